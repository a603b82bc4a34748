/*
 * Checks how a suite's raw output becomes log text: the build's chunk table and progress lines
 * vanish, escape codes are stripped, and rows of test marks appear as they grow. Each case makes
 * its own filter or stream, since both carry state from one line or chunk to the next. The stream
 * cases collect every `write` call as a separate array item, so they pin down when text is written
 * as well as what it says.
 */
import { describe, expect, it } from 'vitest';
import { buildTableFilter, plain, suiteStream } from './suite-output.mjs';

/** A unit-test build's output as `ng test` prints it into a pipe, shortened. */
const BUILD = `Using Vitest configuration file: /repo/vitest.app.config.ts
❯ Building...
✔ Building...
Initial chunk files                 | Names                 |  Raw size
chunk-KESAF4KQ.js                   | -                     |  40.53 kB |
spec-pages-home-home.page.js        | spec-pages-home-home  |  23.71 kB |

                                    | Initial total         |   3.06 MB

Lazy chunk files                    | Names                 |  Raw size
chunk-BP4PT66U.js                   | -                     | 225.46 kB |
...and 5 more lazy chunks files. Use "--verbose" to show all the files.

Application bundle generation complete. [10.106 seconds] - 2026-12-25T00:32:35.456Z

 RUN  v4.1.12 /repo
▲ [WARNING] a warning of the build | with a bar
 Test Files  54 passed (54)`;

describe('the output of a suite in a log', () => {
  it('leaves out the chunk table and the progress lines of the build, and nothing else', () => {
    // One filter sees the lines in order, because a blank line or one with a bar is dropped only
    // while a table is open. The blank before "Application bundle" goes, the one after it stays,
    // and so does the warning with its bar.
    const keep = buildTableFilter();
    expect(BUILD.split('\n').filter(keep)).toEqual([
      'Using Vitest configuration file: /repo/vitest.app.config.ts',
      'Application bundle generation complete. [10.106 seconds] - 2026-12-25T00:32:35.456Z',
      '',
      ' RUN  v4.1.12 /repo',
      '▲ [WARNING] a warning of the build | with a bar',
      ' Test Files  54 passed (54)',
    ]);
  });

  it('knows the table in colour too', () => {
    const keep = buildTableFilter();
    expect(keep('\u001b[1mInitial chunk files\u001b[22m | \u001b[1mNames\u001b[22m')).toBe(false);
    expect(keep('\u001b[32mchunk-A.js\u001b[39m | - | 1 kB')).toBe(false);
    expect(keep('Application bundle generation complete.')).toBe(true);
  });

  it.each([
    ['\u001b[1m\u001b[30m\u001b[46m RUN \u001b[49m\u001b[39m\u001b[22m \u001b[36mv4.1.12 \u001b[39m', ' RUN  v4.1.12 '],
    ['\u001b[2K\u001b[1A\u001b[2K\u001b[G  2 passed (12.1s)', '  2 passed (12.1s)'],
    ['\u001b[?25l\u001b[?25h', ''],
    ['no codes at all: 100% | [ok]', 'no codes at all: 100% | [ok]'],
  ])('takes the colour and cursor codes out of %j', (line, expected) => {
    expect(plain(line)).toBe(expected);
  });

  it('writes a row of progress marks as it grows, and everything else by whole lines', () => {
    const log: string[] = [];
    const stream = suiteStream((text) => log.push(text));
    // The cuts fall mid-line and inside an escape sequence: the fourth chunk ends on a bare escape
    // character, which is held back from the text shown until the fifth completes it.
    const chunks = [
      'Running 3 tests',
      ' using 2 workers\n',
      '\u001b[32m·\u001b[39m',
      '\u001b[32m·\u001b',
      '[39m\u001b[31mF\u001b[39m',
      '\n  1 failed\nInitial chunk files | Names\nchunk-A.js | - | 1 kB\n\nDone',
    ];
    for (const chunk of chunks) stream.push(chunk);
    stream.end();
    // The three marks come out one by one, then the line's end adds just the newline, as `shown`
    // already covers its text. "Done" has no newline of its own and is written by `end()`.
    expect(log).toEqual(['Running 3 tests using 2 workers\n', '·', '·', 'F', '\n', '  1 failed\n', 'Done\n']);
    // A table row cut after its dots is still left out whole.
    const rows: string[] = [];
    // Dots are not among the progress marks, so "..." waits for the rest of its line. Had it been
    // written early, the filter could no longer take it back.
    const table = suiteStream((text) => rows.push(text));
    for (const chunk of ['Lazy chunk files | Names\n', '...', 'and 5 more lazy chunks files.\n', 'ok\n'])
      table.push(chunk);
    expect(rows).toEqual(['ok\n']);
  });
});
