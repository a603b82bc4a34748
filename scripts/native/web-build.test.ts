/*
 * Checks which addresses count as development ones, and which changes alter the fingerprints that
 * reveal an outdated or altered web build. The fingerprint cases work on a miniature project in a
 * temporary folder, written anew before each test and removed after it. They take a fingerprint,
 * change a file and take it again.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PLACEHOLDER_API_URL, isDevelopmentAddress, sourceFingerprint, treeHash } from './web-build';

describe('isDevelopmentAddress', () => {
  // Besides plain HTTP these are loopback, private and link-local addresses and local names. Text
  // that is no URL counts as well, so a caller that refuses development addresses also refuses a
  // mistyped one.
  it.each([
    'http://selfcare.example.ba/moj-profil/',
    'https://localhost/moj-profil/',
    'https://app.localhost:8100/moj-profil/',
    'https://127.0.0.1:8100/moj-profil/',
    'https://10.0.2.2:8100/moj-profil/',
    'https://192.168.1.20/moj-profil/',
    'https://172.20.0.5/moj-profil/',
    'https://169.254.10.1/moj-profil/',
    'https://[::1]:8100/moj-profil/',
    'https://[fd12::1]/moj-profil/',
    'https://devbox.local/moj-profil/',
    'https://devbox/moj-profil/',
    'not an address',
  ])('%s is one', (address) => {
    expect(isDevelopmentAddress(address)).toBe(true);
  });

  it.each(['https://selfcare.example.ba/moj-profil/', 'https://172.32.0.1/moj-profil/', PLACEHOLDER_API_URL])(
    '%s is not',
    (address) => {
      expect(isDevelopmentAddress(address)).toBe(false);
    },
  );
});

describe('fingerprints of the sources and the copied files', () => {
  let dir: string;
  const write = (rel: string, text: string) => {
    // Creates missing parent folders, so a case can add a file in a new one, such as src/testing.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
    writeFileSync(path.join(dir, rel), text);
  };

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'web-build-'));
    write('package.json', JSON.stringify({ version: '1.0.0', scripts: { a: 'x' } }));
    write('package-lock.json', '{}');
    write('angular.json', '{}');
    write('src/main.ts', 'start();');
    write('src/app/app.ts', 'export class App {}');
    write('src/app/app.test.ts', 'it()');
    write('contract/records.ts', 'export type A = 1;');
  });

  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The changes are functions because the table is built during collection, before beforeEach has
  // set dir.
  it.each([
    ['an app source', () => write('src/app/app.ts', 'export class App { x = 1; }')],
    ['a new source file', () => write('src/app/extra.ts', '')],
    ['a shared record', () => write('contract/records.ts', 'export type A = 2;')],
    ['the build settings', () => write('angular.json', '{"x":1}')],
    ['the locked dependencies', () => write('package-lock.json', '{"x":1}')],
    ['the version', () => write('package.json', JSON.stringify({ version: '1.0.1', scripts: { a: 'x' } }))],
  ])('changes with %s', (_what, change) => {
    const before = sourceFingerprint(dir);
    change();
    expect(sourceFingerprint(dir)).not.toBe(before);
  });

  // The npm script case rewrites package.json with the same version, which shows that the file
  // does not count as a whole.
  it.each([
    ['a test beside the code', () => write('src/app/app.test.ts', 'it(1)')],
    ['a helper of the tests', () => write('src/testing/sample-user.ts', 'export const u = 1;')],
    ['an npm script', () => write('package.json', JSON.stringify({ version: '1.0.0', scripts: { a: 'y' } }))],
    ['a file outside the build', () => write('README.md', 'words')],
  ])('stays with %s', (_what, change) => {
    const before = sourceFingerprint(dir);
    change();
    expect(sourceFingerprint(dir)).toBe(before);
  });

  it('tells copied files apart by content and by name', () => {
    const before = treeHash(path.join(dir, 'src'));
    write('src/main.ts', 'start(1);');
    const edited = treeHash(path.join(dir, 'src'));
    expect(edited).not.toBe(before);
    // The content stays as edited and only the name changes, so a different hash can come from the
    // name alone.
    renameSync(path.join(dir, 'src/main.ts'), path.join(dir, 'src/main2.ts'));
    expect(treeHash(path.join(dir, 'src'))).not.toBe(edited);
  });
});
