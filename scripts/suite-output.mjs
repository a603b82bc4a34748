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
