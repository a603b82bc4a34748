import { describe, expect, it } from 'vitest';
import { buildTableFilter, suiteEnv } from './suite-output.mjs';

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
    ['a file or a pipe', {}, {}, { NO_COLOR: '1' }],
    ['a pipe in CI', {}, { CI: 'true', TERM: 'xterm' }, { CI: 'true', TERM: 'xterm', NO_COLOR: '1' }],
    ['a terminal', { isTTY: true }, { TERM: 'xterm' }, { TERM: 'xterm' }],
    ['a pipe with colours asked for', {}, { FORCE_COLOR: '1' }, { FORCE_COLOR: '1' }],
  ])('into %s runs with %j', (_what, stream, env, expected) => {
    expect(suiteEnv(stream, env)).toEqual(expected);
  });
});
