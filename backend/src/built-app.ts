import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { COMPRESSIBLE } from './compressed-copies.js';
import { notFound } from './errors.js';
import { appNotBuiltPage } from './pages/small-pages.js';

const MEDIA_DIR = fileURLToPath(new URL('./data/media/', import.meta.url));

const STATIC_FILE = /\.(m?js|css|map|png|jpe?g|gif|svg|webp|avif|ico|json|webmanifest|woff2?|ttf|txt|xml|html)$/i;

/**
 * Files the build names after their content: "main-ABCDEF12.js", "chunk-Ab3_x-9Z.js" at the top
 * level and the pictures it copies to "media/". The folder "assets/" keeps its authors' names,
 * so its files may change under the same name and are revalidated instead.
 */
const HASHED = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Hashed files are cached for good; everything else is revalidated on each use (its ETag makes that a 304). */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/**
 * The caching headers of a file of the build under `root` (its compressed copies count as the
 * file itself); the bench's static server uses the same, so that both apps it compares are
 * cached alike.
 */
export function cachingHeaders(
  root: string,
): (res: { setHeader(name: string, value: string): unknown }, fullPath: string) => void {
  return (res, fullPath) => {
    const name = path
      .relative(root, fullPath)
      .split(path.sep)
      .join('/')
      .replace(/\.(br|gz)$/, '');
    res.setHeader('cache-control', HASHED.test(name) ? IMMUTABLE : REVALIDATE);
    if (COMPRESSIBLE.test(name)) res.setHeader('vary', 'Accept-Encoding');
  };
}

const NOT_THE_APP = /^\/(moj-profil|dev|pages|media)(\/|$)/;

/**
 * Paths that may name a file of the build. Anything else goes to the not-found handler (the app
 * for page routes, 404 otherwise) rather than to the file server's own refusals (403 for a
 * directory or a path that tries to climb out).
 */
function isAppFile(pathname: string): boolean {
  if (pathname === '/') return true;
  if (NOT_THE_APP.test(pathname) || pathname.endsWith('/')) return false;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  return !/[\\\0]/.test(decoded) && !decoded.split('/').some((part) => part === '..' || part.startsWith('.'));
}

/**
 * The built app at "/" through @fastify/static, with the brotli and gzip copies the build step
 * wrote beside each file (scripts/prepare-build.ts); page routes of the app get index.html.
 * Registered before the reply compression, which leaves streams alone anyway.
 */
export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      index: ['index.html'],
      dotfiles: 'ignore',
      // Per file below: the library's cacheControl/maxAge/immutable apply to every file alike.
      cacheControl: false,
      allowedPath: (pathname) => isAppFile(pathname),
      setHeaders: cachingHeaders(appDir),
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?', 1)[0]!;
    const isPageRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NOT_THE_APP.test(pathname) &&
      // Route parameters may hold dots (an e-mail address), so only real file types count as files.
      !STATIC_FILE.test(pathname) &&
      (request.headers.accept ?? '').includes('text/html');
    if (isPageRoute && built) {
      return reply.code(200).sendFile('index.html');
    }
    if (isPageRoute) {
      return reply.code(404).type('text/html; charset=utf-8').send(appNotBuiltPage());
    }
    throw notFound();
  });
}

/** The pictures of the catalogue and banners, at /media/. */
export async function serveMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
}
