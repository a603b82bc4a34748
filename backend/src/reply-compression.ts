import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { COMPRESS_THRESHOLD } from './compressed-copies.js';

/**
 * Compression of API and page replies. @fastify/compress compresses every reply anew; most large
 * replies here repeat byte for byte (the start-up data every app asks for, the offer catalogue),
 * and compressing app_init on each request cut its rate to a sixth (npm run bench, backend part:
 * about 750 against 4,400 requests per second on the same machine). So replies are compressed
 * here, each distinct text once; the plugin stays for compressed request bodies, and the built
 * app is sent from the copies the build step wrote.
 */

/** Text formats worth compressing. */
const COMPRESSIBLE_TYPE = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i;

/** Replies larger than this are compressed each time but not remembered. */
const MAX_REMEMBERED_BYTES = 64 * 1024;
const REMEMBERED_REPLIES = 64;

/**
 * Compressed copies of recent reply bodies, by their exact text. Most large replies repeat
 * byte for byte (the start-up data every app asks for, the offer catalogue), so each is
 * compressed once rather than on every request. Only identical texts share an entry, so no
 * reply can be answered with another's bytes.
 */
export class CompressedReplies {
  private readonly entries = new Map<string, { br?: Buffer; gzip?: Buffer }>();

  constructor(private readonly limit = REMEMBERED_REPLIES) {}

  get size(): number {
    return this.entries.size;
  }

  compress(body: string, encoding: 'br' | 'gzip'): Buffer {
    if (body.length > MAX_REMEMBERED_BYTES) return compressNow(body, encoding);
    let entry = this.entries.get(body);
    if (entry) {
      // Most recently used last, so the first key is the one to drop.
      this.entries.delete(body);
      this.entries.set(body, entry);
    } else {
      entry = {};
      this.entries.set(body, entry);
      if (this.entries.size > this.limit) this.entries.delete(this.entries.keys().next().value!);
    }
    return (entry[encoding] ??= compressNow(body, encoding));
  }
}

/**
 * Quality as for replies made per request: brotli 5 and gzip 6 cost well under a millisecond
 * for the app's largest reply and leave little to the slow top settings.
 */
function compressNow(body: string, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
        },
      })
    : zlib.gzipSync(body, { level: 6 });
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

/**
 * Compresses text replies of 1 kB and more with brotli or gzip, whichever the client takes
 * (brotli first). Replies that already carry an encoding, streams and small bodies pass as they are.
 */
export function installReplyCompression(app: FastifyInstance, cache = new CompressedReplies()): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_THRESHOLD || reply.hasHeader('content-encoding')) {
      done(null, payload);
      return;
    }
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !COMPRESSIBLE_TYPE.test(type)) {
      done(null, payload);
      return;
    }
    const vary = reply.getHeader('vary');
    if (typeof vary !== 'string' || !/\baccept-encoding\b/i.test(vary)) {
      void reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    }
    const acceptEncoding = request.headers['accept-encoding'];
    const encoding = accepts(acceptEncoding, 'br') ? 'br' : accepts(acceptEncoding, 'gzip') ? 'gzip' : null;
    if (!encoding) {
      done(null, payload);
      return;
    }
    void reply.header('content-encoding', encoding).removeHeader('content-length');
    done(null, cache.compress(payload, encoding));
  });
}
