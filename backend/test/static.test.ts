/*
 * Builds a small imitation of an Angular build on disk, runs the build step over it and checks
 * what the app then serves: encodings, validators, cache lifetimes, page routes and paths that
 * must not yield a file. The tests of the built app share one directory and one server, set up
 * once, so a file changed by one test stays changed for those after it. The preload functions, the
 * Accept-Encoding parser, the build step and the cache of compressed replies are also tested by
 * themselves, without that server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app.js';
import { completeModulePreloads, prepareBuild, staticImports } from '../../scripts/prepare-build.js';
import { accepts, CompressedReplies } from '../src/reply-compression.js';
import { makeApp } from './helpers.js';

/** A small build as Angular lays it out: index.html naming some scripts, chunks importing more. */
function writeBuild(dir: string): void {
  // The imports form a small graph: main imports A and B, and both of those import C, while L is
  // reached only by a dynamic import. The page names A alone, so B and C are the preloads to be
  // added. The long fillers make index.html, main, polyfills and the stylesheet worth compressing;
  // chunk C, at 17 bytes, stands for files too small for it.
  const files: Record<string, string> = {
    'index.html':
      `<!doctype html><html><head><meta name="description" content="${'x'.repeat(1200)}">` +
      '<link rel="modulepreload" href="chunk-AAAAAAAA.js"></head>' +
      '<body><app-root></app-root><script src="polyfills-PPPPPPPP.js" type="module"></script>' +
      '<script src="main-MMMMMMMM.js" type="module"></script></body></html>',
    'main-MMMMMMMM.js':
      `import{a as b}from"./chunk-AAAAAAAA.js";import"./chunk-BBBBBBBB.js";` +
      `const lazy=()=>import("./chunk-LLLLLLLL.js");console.log(${JSON.stringify('m'.repeat(3000))});`,
    'polyfills-PPPPPPPP.js': `console.log(${JSON.stringify('p'.repeat(3000))});`,
    'chunk-AAAAAAAA.js': 'import{c}from"./chunk-CCCCCCCC.js";export const a=1;',
    'chunk-BBBBBBBB.js': 'export{c as d}from"./chunk-CCCCCCCC.js";',
    'chunk-CCCCCCCC.js': 'export const c=3;',
    'chunk-LLLLLLLL.js': 'export const lazy=1;',
    'styles-SSSSSSSS.css': `body{color:red}${'.x{margin:0}'.repeat(200)}`,
    'assets/logo.png': 'png-bytes',
    'assets/data.json': JSON.stringify({ list: Array.from({ length: 200 }, (_, i) => i) }),
    '.hidden': 'secret',
  };
  for (const [name, text] of Object.entries(files)) {
    // The names under assets/ need their directory first; recursive also accepts one that already
    // exists.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
}

describe('module preloads of index.html', () => {
  it('finds static imports and leaves dynamic ones out', () => {
    // Covers a named import, a bare import and a re-export. The names come back without "./", the
    // form in which index.html refers to them.
    expect(staticImports('import{a as b}from"./x.js";import"./y.js";export*from"./z.mjs";import("./lazy.js")')).toEqual(
      ['x.js', 'y.js', 'z.mjs'],
    );
  });

  it('adds every statically imported script not yet named, before the first module script', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-preload-'));
    writeBuild(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    // Reports a missing file as null instead of throwing, which is how this test's reader tells
    // completeModulePreloads that a script can't be read.
    const read = (name: string) => {
      try {
        return fs.readFileSync(path.join(dir, name), 'utf8');
      } catch {
        return null;
      }
    };
    const out = completeModulePreloads(html, read);
    const preloads = [...out.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // Sorted because only the set matters here. C is imported by both A and B but must be listed
    // once, and A, already in the page, must not be repeated.
    expect(preloads.sort()).toEqual(['chunk-AAAAAAAA.js', 'chunk-BBBBBBBB.js', 'chunk-CCCCCCCC.js']);
    expect(out.indexOf('chunk-BBBBBBBB.js')).toBeLessThan(out.indexOf('<script'));
    // Nothing to add: the page comes back as it was.
    expect(completeModulePreloads(out, read)).toBe(out);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

// A named encoding is decided by its own entry, with q=0 meaning refused; one that isn't named
// falls back to "*". So "*;q=0, gzip" refuses br although gzip is accepted. A missing header
// admits no compression here.
describe('Accept-Encoding', () => {
  it.each([
    ['gzip, deflate, br', 'br', true],
    ['gzip, deflate, br', 'gzip', true],
    ['gzip;q=1.0, br;q=0', 'br', false],
    ['*', 'br', true],
    ['*;q=0, gzip', 'br', false],
    ['identity', 'gzip', false],
    [undefined, 'gzip', false],
  ] as const)('%s admits %s: %s', (header, encoding, expected) => {
    expect(accepts(header, encoding)).toBe(expected);
  });
});

describe('the built app', () => {
  let dir: string;
  let served: FastifyInstance;

  beforeAll(async () => {
    // The build sits one level down, beside a file that must stay out of reach.
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-static-'));
    // Contains the word "secret", as .hidden does, so the path tests can look for that one word to
    // detect either file.
    fs.writeFileSync(path.join(parent, 'outside.txt'), 'secret outside the build');
    dir = path.join(parent, 'app');
    writeBuild(dir);
    // Runs before the app is created, so the server starts on a build with its preloads and
    // compressed copies in place.
    await prepareBuild(dir);
    ({ app: served } = await makeApp({ APP_DIR: dir }));
  });
  afterAll(async () => {
    await served.close();
    // Removes the parent, which holds outside.txt as well as the build.
    fs.rmSync(path.dirname(dir), { recursive: true, force: true });
  });

  // Asks as a browser does when opening a page. A test that wants to look like a script request
  // overrides accept, since its headers are spread last.
  const get = (url: string, headers: Record<string, string> = {}) =>
    served.inject({ method: 'GET', url, headers: { accept: 'text/html,*/*', ...headers } });

  it('sends each encoding the client takes, decoding to the same bytes', async () => {
    const raw = fs.readFileSync(path.join(dir, 'main-MMMMMMMM.js'));
    const br = await get('/main-MMMMMMMM.js', { 'accept-encoding': 'br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.rawPayload).equals(raw)).toBe(true);
    const gz = await get('/main-MMMMMMMM.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).equals(raw)).toBe(true);
    const plain = await get('/main-MMMMMMMM.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(raw)).toBe(true);
    for (const reply of [br, gz, plain]) {
      expect(reply.headers['content-type']).toMatch(/^(text|application)\/javascript; charset=utf-8$/);
      // Expected on the plain reply too: a shared cache must know that the answer depends on
      // Accept-Encoding before it stores any of the three.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
    }
    // One file, three representations: three validators.
    expect(new Set([br, gz, plain].map((r) => r.headers.etag)).size).toBe(3);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ] as const)('answers Accept-Encoding %s with %s', async (header, encoding) => {
    // When both are accepted br is chosen, even though gzip is listed first. With deflate alone
    // the file goes out as it is, because that encoding is not offered.
    expect((await get('/styles-SSSSSSSS.css', { 'accept-encoding': header })).headers['content-encoding']).toBe(
      encoding,
    );
  });

  it('leaves pictures and small files uncompressed', async () => {
    // One file is a picture and the other a 17-byte script; both go out as they are although the
    // client accepts both encodings.
    for (const url of ['/assets/logo.png', '/chunk-CCCCCCCC.js']) {
      const reply = await get(url, { 'accept-encoding': 'gzip, br' });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['content-encoding'], url).toBeUndefined();
    }
    expect((await get('/assets/logo.png')).headers['content-type']).toBe('image/png');
  });

  it('caches hashed names for good and revalidates everything else', async () => {
    // 31536000 seconds are 365 days. That suits a name carrying a content hash, since new content
    // gets a new name.
    expect((await get('/chunk-CCCCCCCC.js')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/assets/data.json', '/assets/logo.png']) {
      // With no-cache a browser may keep a copy but must ask before using it. These names stay the
      // same from build to build, and an outdated index.html would point to old chunks.
      expect((await get(url)).headers['cache-control'], url).toBe('no-cache');
    }
  });

  it('answers a current validator with 304 and no body, for each encoding', async () => {
    for (const encoding of ['br', 'gzip', 'identity']) {
      const first = await get('/main-MMMMMMMM.js', { 'accept-encoding': encoding });
      // The header may list several validators, and one match is enough. The current one comes
      // second, so comparing just the first, or the header as a whole, would fail.
      const again = await get('/main-MMMMMMMM.js', {
        'accept-encoding': encoding,
        'if-none-match': `"stale", ${String(first.headers.etag)}`,
      });
      expect(again.statusCode, encoding).toBe(304);
      expect(again.body).toBe('');
    }
    // With no current validator in the list the full file is sent again.
    const stale = await get('/main-MMMMMMMM.js', { 'if-none-match': '"stale"' });
    expect(stale.statusCode).toBe(200);
  });

  it('serves index.html with the missing module preloads, for "/" and page routes alike', async () => {
    const root = await get('/', { 'accept-encoding': 'gzip' });
    // The last segment ends in ".ba" and could be taken for a file name with an extension, yet the
    // request must get the app.
    const page = await get('/verify-email/abc/demo%40example.ba', { 'accept-encoding': 'gzip' });
    for (const reply of [root, page]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(zlib.gunzipSync(reply.rawPayload).toString()).toContain('href="chunk-CCCCCCCC.js"');
    }
    // The same document in the same encoding has the same validator, whichever route asked for it.
    expect(page.headers.etag).toBe(root.headers.etag);
  });

  it('picks up a file rewritten while running', async () => {
    const before = await get('/assets/data.json');
    fs.writeFileSync(path.join(dir, 'assets/data.json'), JSON.stringify({ list: [], changed: true }));
    // A modification time five seconds ahead makes the change visible even if the rewrite falls
    // within the clock resolution of the file's earlier timestamp.
    const future = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(dir, 'assets/data.json'), future, future);
    const after = await get('/assets/data.json');
    expect(after.json()).toEqual({ list: [], changed: true });
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // The paths try a dot file, parent directories written with encoded dots, slashes and
  // backslashes, a missing script, a bare directory and an unknown API path.
  it.each([
    '/.hidden',
    '/%2e%2e/outside.txt',
    '/assets/..%2f..%2foutside.txt',
    '/assets%5c..%5c..%5coutside.txt',
    '/assets/%2e%2e/%2e%2e/outside.txt',
    '/nothing-here.js',
    '/assets/',
    `${API_PREFIX}/nothing`,
  ])('never serves a file for %s: 404 for scripts, at most the app for pages', async (url) => {
    // Each path is asked for twice. A script request must get 404, since an HTML page in place of
    // a script would only fail later in the browser; a page request may get the app itself.
    const asScript = await get(url, { accept: '*/*' });
    expect(asScript.statusCode).toBe(404);
    const asPage = await get(url);
    expect(asPage.body).not.toContain('secret');
    // A 200 is accepted only when the body is the app's own page, recognised by its root element.
    if (asPage.statusCode === 200) expect(asPage.body).toContain('<app-root>');
    else expect(asPage.statusCode).toBe(404);
  });

  it('answers HEAD with the headers only', async () => {
    // Calls inject directly because get() fixes the method to GET.
    const reply = await served.inject({
      method: 'HEAD',
      url: '/main-MMMMMMMM.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.statusCode).toBe(200);
    // The encoding is announced as it would be for GET, although no body follows.
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.body).toBe('');
  });

  it('keeps the security headers on files', async () => {
    const reply = await get('/');
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(String(reply.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});

describe('the build step', () => {
  it('writes brotli and gzip copies of text files once, and none of pictures or small files', async () => {
    // Has its own directory, so the copies found are those this run of prepareBuild wrote.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yop-prepare-'));
    try {
      writeBuild(dir);
      await prepareBuild(dir);
      const main = fs.readFileSync(path.join(dir, 'main-MMMMMMMM.js'));
      // The copies sit beside the original with .br or .gz added to the name, and must decode to
      // exactly its bytes.
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'main-MMMMMMMM.js.br'))).equals(main)).toBe(true);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dir, 'main-MMMMMMMM.js.gz'))).equals(main)).toBe(true);
      for (const none of ['assets/logo.png.br', 'chunk-CCCCCCCC.js.br', 'chunk-CCCCCCCC.js.gz']) {
        expect(fs.existsSync(path.join(dir, none)), none).toBe(false);
      }
      // index.html gets its preloads before it is compressed, and a second run changes nothing.
      const html = zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString();
      // Read from the compressed copy: if compression came before the preloads were added, the
      // copy would lack this link.
      expect(html).toContain('href="chunk-CCCCCCCC.js"');
      const before = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      // The second run finds the preloads already in the page and must not add them again.
      await prepareBuild(dir);
      expect(fs.readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(before);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('compressed replies', () => {
  it('compresses a repeated text once and drops the least recently used beyond the limit', () => {
    // The limit counts texts, not results. Text 1 is stored, then text 2; asking for text 1 in
    // gzip adds to its existing entry and makes it the most recent; text 3 then pushes out text 2.
    // That leaves texts 1 and 3, a size of 2, with the brotli result of text 1 still held.
    const cache = new CompressedReplies(2);
    const text = (n: number) => JSON.stringify({ n, filler: 'x'.repeat(2000) });
    const first = cache.compress(text(1), 'br');
    // toBe compares identity: the same buffer comes back, not an equal one compressed again.
    expect(cache.compress(text(1), 'br')).toBe(first);
    expect(zlib.brotliDecompressSync(first).toString()).toBe(text(1));
    cache.compress(text(2), 'gzip');
    cache.compress(text(1), 'gzip');
    cache.compress(text(3), 'gzip');
    expect(cache.size).toBe(2);
    // Text 2 was the least recently used and had to go; text 1 stayed.
    expect(cache.compress(text(1), 'br')).toBe(first);
  });

  it('leave small replies and clients without an encoding alone', async () => {
    const { app } = await makeApp();
    try {
      // The client accepts br here, so the missing encoding is down to the size of the reply.
      const small = await app.inject({
        method: 'POST',
        url: `${API_PREFIX}/validate-number?channel=app`,
        headers: { 'accept-encoding': 'br', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'msisdn=38761111222',
      });
      expect(small.statusCode).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
      // Sends no Accept-Encoding, and so gives the uncompressed body that the brotli reply below
      // is compared with.
      const plain = await app.inject({ method: 'GET', url: `${API_PREFIX}/app_init?api_ver=3&channel=app` });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.json().data.chunker).toBeDefined();
      // An encoding without a q value counts as 1, so br outranks gzip at 0.5.
      const br = await app.inject({
        method: 'GET',
        url: `${API_PREFIX}/app_init?api_ver=3&channel=app`,
        headers: { 'accept-encoding': 'gzip;q=0.5, br' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      expect(br.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(zlib.brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json());
    } finally {
      await app.close();
    }
  });
});
