// What the test suites print into a log: the build that runs before a suite says that it is
// done, not which chunk files it wrote (a table of a hundred lines and more that buries the results).

const TABLE_HEAD = /^(Initial|Lazy) chunk files\s+\|/;
const TABLE_ROW = /\s\|\s|^\s*$|^\.\.\.and \d+ more .*files/;
const PROGRESS = /^[❯✔] Building\.\.\.$/;

/** A line filter with state: feed it lines in order, it answers whether each one is printed. */
export function buildTableFilter() {
  let inTable = false;
  return (line) => {
    const bare = plain(line);
    if (TABLE_HEAD.test(bare)) {
      inTable = true;
      return false;
    }
    if (inTable && TABLE_ROW.test(bare)) return false;
    inTable = false;
    return !PROGRESS.test(bare);
  };
}

/** Colour and cursor codes (CSI sequences), which a log shows as garbage. */
const ANSI = /\u001b\[[0-9;?]*[ -/]*[@-~]/g;

/**
 * A line as a log should hold it. The codes are taken out here rather than switched off in each
 * tool: Vitest colours whenever TERM names a terminal type, and Playwright sets FORCE_COLOR for
 * its workers, so NO_COLOR would only make Node warn about the two.
 */
export function plain(line) {
  return line.replace(ANSI, '');
}

/** A line so far made only of a reporter's progress marks (one per test), shown before it ends. */
const MARKS = /^[·×°±FTx*-]+$/u;
/** An escape sequence cut off at the end of a chunk. */
const CUT_SEQUENCE = /\u001b(\[[0-9;?]*[ -/]*)?$/;

/**
 * Turns a suite's output, in chunks as they come, into what the log gets: plain lines without the
 * build's table, written as each line ends. The test reporters' rows of progress marks are written
 * mark by mark, so a long browser run shows that it is moving before its first row is full.
 */
export function suiteStream(write) {
  const keep = buildTableFilter();
  let pending = '';
  let shown = 0;
  return {
    push(chunk) {
      pending += chunk;
      let end;
      while ((end = pending.indexOf('\n')) >= 0) {
        const text = plain(pending.slice(0, end).replace(/\r$/, ''));
        pending = pending.slice(end + 1);
        const kept = keep(text);
        if (shown > 0) write(`${text.slice(shown)}\n`);
        else if (kept) write(`${text}\n`);
        shown = 0;
      }
      const text = plain(pending.replace(CUT_SEQUENCE, ''));
      if (text.length > shown && MARKS.test(text)) {
        write(text.slice(shown));
        shown = text.length;
      }
    },
    end() {
      if (pending !== '') this.push('\n');
    },
  };
}
