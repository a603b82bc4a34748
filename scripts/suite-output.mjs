// What the test suites print into a log: the build that runs before a suite says that it is
// done, not which chunk files it wrote (a table of a hundred lines and more that buries the results).

const TABLE_HEAD = /^(Initial|Lazy) chunk files\s+\|/;
const TABLE_ROW = /\s\|\s|^\s*$|^\.\.\.and \d+ more .*files/;
const PROGRESS = /^[❯✔] Building\.\.\.$/;

/** A line filter with state: feed it lines in order, it answers whether each one is printed. */
export function buildTableFilter() {
  let inTable = false;
  return (line) => {
    const bare = line.replace(/\u001b\[[0-9;]*m/g, '');
    if (TABLE_HEAD.test(bare)) {
      inTable = true;
      return false;
    }
    if (inTable && TABLE_ROW.test(bare)) return false;
    inTable = false;
    return !PROGRESS.test(bare);
  };
}

/**
 * The environment of a suite whose output goes to `stream`: no colour codes into a file or a pipe
 * (Vitest colours whenever TERM names a terminal type, and CI sets that too); an explicit
 * FORCE_COLOR is left alone.
 */
export function suiteEnv(stream, env) {
  if (stream.isTTY || env.FORCE_COLOR !== undefined) return { ...env };
  return { ...env, NO_COLOR: '1' };
}
