/*
 * Runs the repository's npm scripts as child processes and checks that they fail quickly, with a
 * readable instruction, when a prerequisite is absent. One group copies just package.json and the
 * scripts folder into a temporary directory, so no node_modules exists there; the last test runs
 * in the repository itself with CHROME_PATH pointing at a file that should not exist. Both drop
 * npm's own lines from stderr and compare the rest with a one-element list, so a second line of
 * output fails the test too.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { repoRoot } from './backend-process';

/** Runs an npm script as a newcomer would, and how long it took. */
function npm(args: string[], cwd: string, env: Record<string, string> = {}) {
  const started = Date.now();
  // spawnSync blocks until npm exits. After 60 seconds it kills the child and status is null,
  // which still satisfies a "not 0" check, so the tests bound ms as well.
  const run = spawnSync('npm', args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, ms: Date.now() - started };
}

/** The lines a script printed beyond npm's own "> name" banner. */
function ownLines(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('>'));
}

test.describe("the README's commands", () => {
  test.describe('on a clone where `npm ci` has not run yet', () => {
    let clone = '';
    test.beforeAll(() => {
      clone = mkdtempSync(path.join(tmpdir(), 'yop-clone-'));
      cpSync(path.join(repoRoot, 'package.json'), path.join(clone, 'package.json'));
      cpSync(path.join(repoRoot, 'scripts'), path.join(clone, 'scripts'), { recursive: true });
    });
    test.afterAll(() => rmSync(clone, { recursive: true, force: true }));

    for (const script of ['start', 'test']) {
      test(`npm ${script} stops at once and says to run npm ci`, () => {
        const run = npm([script], clone);
        expect(run.status).not.toBe(0);
        expect(run.ms).toBeLessThan(15_000);
        expect(ownLines(run.stderr).filter((line) => !line.startsWith('npm '))).toEqual([
          expect.stringContaining('run `npm ci` first'),
        ]);
      });
    }
  });

  test('npm test without a Chromium stops before any test, with a one-line instruction', () => {
    const run = npm(['test'], repoRoot, { CHROME_PATH: path.join(tmpdir(), 'no-such-chromium') });
    expect(run.status).not.toBe(0);
    expect(run.ms).toBeLessThan(15_000);
    expect(run.stdout).not.toContain('> ng test');
    expect(ownLines(run.stderr).filter((line) => !line.startsWith('npm '))).toEqual([
      expect.stringMatching(/^No Chromium found .*apt-get install chromium.*CHROME_PATH/),
    ]);
  });
});
