/**
 * After `ng build`: completes the module preloads of index.html, then writes a brotli (.br) and a
 * gzip (.gz) copy beside every text file of the build, once, at the best settings. The server
 * (@fastify/static with preCompressed) sends those copies as they are; nothing is compressed
 * per request.
 *
 *   node --import tsx scripts/prepare-build.ts [dir]     (default: dist/app/browser)
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { COMPRESSIBLE, COMPRESS_THRESHOLD } from '../backend/src/compressed-copies';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Relative module scripts imported statically by `source` (esbuild's and rollup's output:
 * `import{a as b}from"./chunk-X.js"`, `import"./chunk-Y.js"`); dynamic `import("…")` is not.
 */
export function staticImports(source: string): string[] {
  const found = new Set<string>();
  const pattern = /\b(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?(["'])\.\/([\w.-]+\.m?js)\1/g;
  for (const match of source.matchAll(pattern)) found.add(match[2]!);
  return [...found];
}

/**
 * Adds a module preload for every script that the page's module scripts import statically and
 * that the page does not preload yet. The build names at most ten; the rest would only be
 * discovered once the scripts that import them have arrived, one round trip later each.
 */
export function completeModulePreloads(html: string, readScript: (name: string) => string | null): string {
  const named = new Set<string>();
  const entries: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const text = tag[0];
    const src = /\b(?:src|href)=["']?([\w.-]+\.m?js)["'\s>]/i.exec(text)?.[1];
    if (!src) continue;
    if (/^<script/i.test(text) && /\btype=["']?module/i.test(text)) entries.push(src);
    else if (!/^<link/i.test(text) || !/\brel=["']?modulepreload/i.test(text)) continue;
    named.add(src);
  }
  const missing: string[] = [];
  const seen = new Set(entries);
  const queue = [...entries];
  while (queue.length > 0) {
    const source = readScript(queue.shift()!);
    if (source === null) continue;
    for (const dep of staticImports(source)) {
      if (seen.has(dep)) continue;
      seen.add(dep);
      queue.push(dep);
      if (!named.has(dep) && readScript(dep) !== null) missing.push(dep);
    }
  }
  if (missing.length === 0) return html;
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const firstScript = html.search(/<script\b[^>]*\btype=["']?module/i);
  return firstScript < 0 ? html : html.slice(0, firstScript) + links + html.slice(firstScript);
}

function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(full) : entry.isFile() ? [full] : [];
  });
}

async function writeIfSmaller(file: string, original: Buffer, compressed: Buffer): Promise<boolean> {
  if (compressed.length >= original.length) {
    fs.rmSync(file, { force: true });
    return false;
  }
  await fs.promises.writeFile(file, compressed);
  return true;
}

/** Prepares the build in `dir` for serving; returns how many compressed copies were written. */
export async function prepareBuild(dir: string): Promise<number> {
  const index = path.join(dir, 'index.html');
  if (fs.existsSync(index)) {
    const read = (name: string) => {
      try {
        return fs.readFileSync(path.join(dir, name), 'utf8');
      } catch {
        return null;
      }
    };
    const html = fs.readFileSync(index, 'utf8');
    const completed = completeModulePreloads(html, read);
    if (completed !== html) fs.writeFileSync(index, completed);
  }

  const files = filesBelow(dir).filter((file) => COMPRESSIBLE.test(file));
  let written = 0;
  // A few at a time: brotli at its best is slow, and each copy is made once per build.
  const queue = [...files];
  const worker = async () => {
    for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
      const body = await fs.promises.readFile(file);
      if (body.length < COMPRESS_THRESHOLD) {
        // Copies from an earlier run of a file that has shrunk since would be sent in its place.
        for (const ext of ['.br', '.gz']) fs.rmSync(file + ext, { force: true });
        continue;
      }
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (await writeIfSmaller(`${file}.br`, body, br)) written++;
      if (await writeIfSmaller(`${file}.gz`, body, gz)) written++;
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist', 'app', 'browser'));
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`PrepareBuild -> no build in ${dir}`);
    process.exit(1);
  }
  const started = Date.now();
  prepareBuild(dir).then(
    (written) => console.log(`PrepareBuild -> ${written} compressed copies written in ${Date.now() - started} ms`),
    (error: unknown) => {
      console.error('PrepareBuild -> failed', error);
      process.exit(1);
    },
  );
}
