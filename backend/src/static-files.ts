import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

/** One file of the built app as it is sent: the bytes, their compressed copies and the validators. */
export interface StaticFile {
  /** Path below the root, with "/" separators ("index.html", "media/x-ABCDEFGH.png"). */
  name: string;
  type: string;
  body: Buffer;
  /** Strong validator of `body` (without quotes); each encoding adds its own suffix. */
  etag: string;
  /** Named by its content (a build hash in the name): may be cached for good. */
  immutable: boolean;
  /** Worth compressing at all (text formats above the threshold). */
  compressible: boolean;
  gzip?: Buffer;
  br?: Buffer;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Formats that shrink when compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.ico',
  '.ttf',
]);

/** Below this a compressed copy saves less than the headers it costs. */
export const COMPRESS_THRESHOLD = 1024;

/**
 * Files the build names after their content: "main-ABCDEF12.js", "chunk-Ab3_x-9Z.js" at the top
 * level and the pictures it copies to "media/". The folder "assets/" keeps its authors' names,
 * so its files may change under the same name and are revalidated instead.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Larger files are streamed from disk as they are, never held in memory. */
const MAX_HELD_BYTES = 8 * 1024 * 1024;

function etagOf(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 22);
}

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

/** Whether an Accept-Encoding header admits `encoding` (a q-value of 0 refuses it). */
export function accepts(acceptEncoding: string | undefined, encoding: 'br' | 'gzip'): boolean {
  if (!acceptEncoding) return false;
  let wildcard: number | undefined;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qText = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const q = qText === undefined ? 1 : Number(qText);
    if (name === encoding) return q > 0;
    if (name === '*') wildcard = q;
  }
  return wildcard !== undefined && wildcard > 0;
}

/** The best encoding the request accepts among those the file has. */
export function pickEncoding(acceptEncoding: string | undefined, file: StaticFile): Encoding {
  if (!file.compressible) return 'identity';
  if (file.br && accepts(acceptEncoding, 'br')) return 'br';
  if (file.gzip && accepts(acceptEncoding, 'gzip')) return 'gzip';
  return 'identity';
}

export function etagFor(file: StaticFile, encoding: Encoding): string {
  return encoding === 'identity' ? `"${file.etag}"` : `"${file.etag}-${encoding === 'br' ? 'br' : 'gz'}"`;
}

/**
 * True when `ifNoneMatch` names this file in any of its encodings: the bytes behind each tag
 * are the same file, so the client's copy is current whichever encoding it was sent in.
 */
export function matchesEtag(ifNoneMatch: string | undefined, file: StaticFile): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const mine = new Set((['identity', 'br', 'gzip'] as const).map((e) => etagFor(file, e)));
  return ifNoneMatch.split(',').some((tag) => mine.has(tag.trim().replace(/^W\//, '')));
}

interface Held {
  mtimeMs: number;
  size: number;
  file: Promise<StaticFile>;
}

/** A file too large to hold: streamed from disk, uncompressed, with a validator from its metadata. */
export interface LargeFile {
  large: true;
  fullPath: string;
  name: string;
  type: string;
  size: number;
  etag: string;
  immutable: boolean;
}

/**
 * The built app, held in memory with gzip and brotli copies made once per file version: gzip
 * as soon as a file is read, brotli (at maximum quality slow) in the background, so that the
 * first visitors after a start get gzip and everyone after them brotli. Each request still looks at
 * the file's size and time stamp, so a rebuild while the server runs is picked up.
 */
export class StaticFiles {
  private readonly held = new Map<string, Held>();
  private closed = false;

  readonly root: string;
  private readonly brotliQuality: number;

  /**
   * `brotliQuality`: 11 (the slowest and smallest) for a server people use; a development or
   * test server, started again and again, does better with a quick setting.
   */
  constructor(root: string, options: { brotliQuality?: number } = {}) {
    this.root = path.resolve(root);
    this.brotliQuality = options.brotliQuality ?? zlib.constants.BROTLI_MAX_QUALITY;
  }

  /** Reads and compresses every file of the build ahead of the first requests. */
  async warmUp(): Promise<void> {
    const names: string[] = [];
    const walk = (dir: string, prefix: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        if (entry.name.startsWith('.')) continue;
        if (entry.isDirectory()) walk(path.join(dir, entry.name), `${prefix}${entry.name}/`);
        else if (entry.isFile()) names.push(`${prefix}${entry.name}`);
      }
    };
    walk(this.root, '');
    // Two at a time: brotli at its best is slow, and the rest of the thread pool stays free for file reads.
    const work = async (): Promise<void> => {
      for (let name = names.shift(); name !== undefined && !this.closed; name = names.shift()) {
        const found = await this.get(name);
        if (found && !('large' in found)) await this.brotliOf(found);
      }
    };
    await Promise.all([work(), work()]);
  }

  close(): void {
    this.closed = true;
  }

  /** The file for a path below the root ("index.html"), or null when there is none. */
  async get(name: string): Promise<StaticFile | LargeFile | null> {
    const fullPath = this.resolve(name);
    if (fullPath === null) return null;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(fullPath);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    const ext = path.extname(name).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    const immutable = HASHED.test(name);
    if (stat.size > MAX_HELD_BYTES) {
      this.held.delete(name);
      return {
        large: true,
        fullPath,
        name,
        type,
        size: stat.size,
        etag: `${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}`,
        immutable,
      };
    }
    const current = this.held.get(name);
    if (current && current.mtimeMs === stat.mtimeMs && current.size === stat.size) return current.file;

    const file = this.load(name, fullPath, type, immutable, COMPRESSIBLE.has(ext));
    const entry: Held = { mtimeMs: stat.mtimeMs, size: stat.size, file };
    this.held.set(name, entry);
    file.catch(() => {
      if (this.held.get(name) === entry) this.held.delete(name);
    });
    return file;
  }

  /** Starts the brotli copy of `file` if none is under way; resolves when it is there. */
  brotliOf(file: StaticFile): Promise<void> {
    if (!file.compressible || file.br) return Promise.resolve();
    let pending = this.brotliPending.get(file);
    if (!pending) {
      pending = brotli(file.body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: this.brotliQuality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: file.body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      }).then(
        (out) => {
          if (out.length < file.body.length) file.br = out;
        },
        () => undefined,
      );
      this.brotliPending.set(file, pending);
    }
    return pending;
  }

  private readonly brotliPending = new WeakMap<StaticFile, Promise<void>>();

  private async load(
    name: string,
    fullPath: string,
    type: string,
    immutable: boolean,
    compressibleType: boolean,
  ): Promise<StaticFile> {
    let body = await fs.promises.readFile(fullPath);
    if (name === 'index.html') {
      body = Buffer.from(
        completeModulePreloads(body.toString('utf8'), (script) => this.readScript(script)),
        'utf8',
      );
    }
    const file: StaticFile = {
      name,
      type,
      body,
      etag: etagOf(body),
      immutable,
      compressible: compressibleType && body.length >= COMPRESS_THRESHOLD,
    };
    if (file.compressible) {
      const gz = await gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION });
      if (gz.length < body.length) file.gzip = gz;
      else file.compressible = false;
    }
    return file;
  }

  private readScript(name: string): string | null {
    const fullPath = this.resolve(name);
    if (fullPath === null) return null;
    try {
      return fs.readFileSync(fullPath, 'utf8');
    } catch {
      return null;
    }
  }

  /** The absolute path of `name` inside the root, or null for anything that would leave it. */
  private resolve(name: string): string | null {
    if (name === '' || name.includes('\0') || name.includes('\\')) return null;
    const segments = name.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null;
    const fullPath = path.join(this.root, ...segments);
    return fullPath.startsWith(this.root + path.sep) ? fullPath : null;
  }
}
