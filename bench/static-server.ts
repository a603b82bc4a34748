import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { StaticFiles, etagFor, matchesEtag, pickEncoding } from '../backend/src/static-files';

/**
 * Serves a built app from APP_DIR on PORT the way the reference backend serves ours: from
 * memory with brotli (quality 11) and gzip copies made before the first request, hashed files
 * cached for good, everything else revalidated by ETag, page routes answered with index.html.
 * The bench runs the toolkit's starter behind it, so both apps reach the browser alike.
 */
const root = process.env['APP_DIR'];
const port = Number(process.env['PORT'] ?? 0);
if (!root) {
  console.error('StaticServer -> APP_DIR is not set');
  process.exit(1);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const files = new StaticFiles(root);

async function send(request: IncomingMessage, response: ServerResponse, name: string): Promise<boolean> {
  const file = await files.get(name);
  if (!file || 'large' in file) return false;
  response.setHeader('cache-control', file.immutable ? IMMUTABLE : REVALIDATE);
  response.setHeader('content-type', file.type);
  if (file.compressible) {
    response.setHeader('vary', 'Accept-Encoding');
    await files.brotliOf(file);
  }
  const acceptEncoding = request.headers['accept-encoding'];
  const encoding = pickEncoding(acceptEncoding, file);
  response.setHeader('etag', etagFor(file, encoding));
  if (matchesEtag(request.headers['if-none-match'], file)) {
    response.writeHead(304).end();
    return true;
  }
  const body = encoding === 'br' ? file.br! : encoding === 'gzip' ? file.gzip! : file.body;
  if (encoding !== 'identity') response.setHeader('content-encoding', encoding);
  response.setHeader('content-length', body.length);
  response.writeHead(200).end(request.method === 'HEAD' ? undefined : body);
  return true;
}

const server = createServer((request, response) => {
  void (async () => {
    const pathname = (request.url ?? '/').split('?', 1)[0]!;
    let name: string;
    try {
      name = decodeURIComponent(pathname).replace(/^\/+/, '') || 'index.html';
    } catch {
      name = '';
    }
    if (name && (await send(request, response, name))) return;
    const pageRoute = !/\.[a-z0-9]+$/i.test(pathname) && (request.headers.accept ?? '').includes('text/html');
    if (pageRoute && (await send(request, response, 'index.html'))) return;
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  })().catch((err: unknown) => {
    console.error('StaticServer -> request failed', err);
    if (!response.headersSent) response.writeHead(500);
    response.end();
  });
});

void files
  .warmUp()
  .then(() => server.listen(port, '127.0.0.1', () => console.log(`StaticServer -> ${root} on ${port}`)));

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => server.close(() => process.exit(0)));
}
