import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FileSizes extends Sizes {
  file: string;
}

/** Compressed as a server that pre-compresses its static files would send them. */
export function sizesOf(buffer: Buffer): Sizes {
  return {
    raw: buffer.length,
    gzip: gzipSync(buffer, { level: 9 }).length,
    brotli: brotliCompressSync(buffer, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: buffer.length,
      },
    }).length,
  };
}

export function sum(list: Sizes[]): Sizes {
  return list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });
}

export function fileSizes(browserDir: string, files: Iterable<string>): FileSizes[] {
  return [...new Set(files)].sort().map((file) => ({ file, ...sizesOf(readFileSync(path.join(browserDir, file))) }));
}

/** Scripts, style sheets and module preloads that index.html names, in document order. */
export function eagerFiles(browserDir: string): string[] {
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const found: string[] = [];
  const tag = /<(script|link)\b([^>]*)>/gi;
  for (const match of html.matchAll(tag)) {
    const attrs = match[2] ?? '';
    const src = /\b(?:src|href)\s*=\s*["']([^"']+)["']/i.exec(attrs)?.[1];
    if (!src || /^(?:[a-z]+:)?\/\//i.test(src)) continue;
    const rel = /\brel\s*=\s*["']([^"']+)["']/i.exec(attrs)?.[1] ?? '';
    const isScript = match[1]?.toLowerCase() === 'script';
    if (isScript || /\b(stylesheet|modulepreload|preload)\b/i.test(rel)) {
      const file = src.replace(/^\.?\//, '').split(/[?#]/)[0] ?? '';
      if (/\.(m?js|css)$/.test(file) && !found.includes(file)) found.push(file);
    }
  }
  return found;
}

/** Every file of the build with its size, JavaScript and CSS apart from the rest. */
export function buildTotals(browserDir: string): { jsCss: Sizes; all: number; files: number } {
  const list: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else list.push(path.relative(browserDir, full));
    }
  };
  walk(browserDir);
  const jsCss = list.filter((f) => /\.(m?js|css)$/.test(f));
  return {
    jsCss: sum(fileSizes(browserDir, jsCss)),
    all: list.reduce((n, f) => n + statSync(path.join(browserDir, f)).size, 0),
    files: list.length,
  };
}

interface Metafile {
  outputs: Record<
    string,
    { bytes: number; inputs: Record<string, unknown>; imports?: { path: string; kind: string }[] }
  >;
}

/**
 * The lazy chunk of each screen: from the build's stats (esbuild's metafile),
 * the chunk that holds the sources under src/pages/<route>/, plus the shared
 * chunks only it pulls in statically.
 */
export interface ScreenChunk extends Sizes {
  files: string[];
  /** Some of the screen's code sits in a file the first screen loads anyway (then `opening` is what is left). */
  inInitialBundle: boolean;
  /** Raw bytes of the screen's own code inside those first-screen files. */
  initialBytes: number;
  opening: Sizes & { files: string[] };
}

export function screenChunks(statsFile: string, browserDir: string, initial: Set<string>): Record<string, ScreenChunk> {
  if (!existsSync(statsFile)) return {};
  const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
  const byScreen = new Map<string, Set<string>>();
  for (const [file, output] of Object.entries(meta.outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const input of Object.keys(output.inputs)) {
      const screen = /(?:^|\/)src\/pages\/([^/]+)\//.exec(input)?.[1];
      if (!screen) continue;
      const set = byScreen.get(screen) ?? new Set<string>();
      set.add(file);
      byScreen.set(screen, set);
    }
  }
  const result: Record<string, ScreenChunk> = {};
  for (const [screen, files] of [...byScreen].sort(([a], [b]) => a.localeCompare(b))) {
    const present = [...files].filter((f) => existsSync(path.join(browserDir, f)));
    const opening = new Set<string>();
    const visit = (file: string): void => {
      if (opening.has(file) || initial.has(file)) return;
      opening.add(file);
      for (const imp of meta.outputs[file]?.imports ?? []) {
        if (imp.kind === 'import-statement') visit(imp.path);
      }
    };
    present.forEach(visit);
    const openingFiles = [...opening].filter((f) => existsSync(path.join(browserDir, f)));
    const lazy = present.filter((f) => !initial.has(f));
    // Code of the screen that the first screen loads anyway, in raw bytes of output.
    let initialBytes = 0;
    for (const f of present.filter((f) => initial.has(f))) {
      for (const [input, info] of Object.entries(meta.outputs[f]?.inputs ?? {})) {
        if (input.includes(`src/pages/${screen}/`))
          initialBytes += (info as { bytesInOutput?: number }).bytesInOutput ?? 0;
      }
    }
    result[screen] = {
      files: lazy,
      inInitialBundle: initialBytes > 0,
      initialBytes,
      ...sum(fileSizes(browserDir, lazy)),
      opening: { files: openingFiles, ...sum(fileSizes(browserDir, openingFiles)) },
    };
  }
  return result;
}
