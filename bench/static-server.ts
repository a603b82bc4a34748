import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { cachingHeaders } from '../backend/src/built-app';

/**
 * Serves a built app from APP_DIR on PORT the way the reference backend serves ours: through
 * @fastify/static with the brotli and gzip copies that scripts/prepare-build.ts wrote beside
 * each file, hashed files cached for good, everything else revalidated by ETag, page routes
 * answered with index.html. The bench runs the toolkit's starter behind it, so both apps reach
 * the browser alike.
 */
const root = process.env['APP_DIR'];
const port = Number(process.env['PORT'] ?? 0);
if (!root) {
  console.error('StaticServer -> APP_DIR is not set');
  process.exit(1);
}

const app = Fastify({ logger: false });
void app.register(fastifyStatic, {
  root,
  prefix: '/',
  wildcard: true,
  preCompressed: true,
  index: ['index.html'],
  dotfiles: 'ignore',
  cacheControl: false,
  setHeaders: cachingHeaders(root),
});
app.setNotFoundHandler(async (request, reply) => {
  const pathname = request.url.split('?', 1)[0] ?? '/';
  if (
    request.method === 'GET' &&
    !/\.[a-z0-9]+$/i.test(pathname) &&
    (request.headers.accept ?? '').includes('text/html')
  ) {
    return reply.code(200).sendFile('index.html');
  }
  return reply.code(404).type('text/plain').send('not found');
});

app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`StaticServer -> ${root} on ${port}`),
  (err: unknown) => {
    console.error('StaticServer -> failed to start', err);
    process.exit(1);
  },
);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
