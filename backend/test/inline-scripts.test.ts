/*
 * Checks which scripts of a built index.html get a CSP hash. Each case writes its page to a new
 * temporary directory, passes that directory to inlineScriptHashes and compares the result with
 * hashes computed here from the script text alone.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from '../src/inline-scripts.js';

/**
 * The single quotes belong to the CSP source expression; without them a browser would not read it
 * as a hash.
 */
const hash = (body: string): string => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`;

/**
 * null leaves the directory without index.html, and the expected result is then an empty list, not
 * an error.
 */
function buildWith(html: string | null): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-inline-'));
  if (html !== null) fs.writeFileSync(path.join(dir, 'index.html'), html);
  return dir;
}

describe('CSP hashes of the built page', () => {
  const early = '"use strict";(()=>{fetch("/moj-profil/app_init")})();';
  const cases: [string, string | null, string[]][] = [
    ['no build', null, []],
    [
      'the inline start-up script',
      `<head><base href="/"><script id="early-start">${early}</script></head>`,
      [hash(early)],
    ],
    [
      'scripts from files and data blocks are not inline code',
      '<script src="main-X.js" type="module"></script><script type="application/json" id="screen-code">{"a":[]}</script>',
      [],
    ],
    ['an inline module script', '<script type="module">import("./a.js")</script>', [hash('import("./a.js")')]],
  ];
  it.each(cases)('%s', (_name, html, expected) => {
    expect(inlineScriptHashes(buildWith(html))).toEqual(expected);
  });
});
