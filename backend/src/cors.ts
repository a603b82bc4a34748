import type { FastifyInstance } from 'fastify';
import type { Config } from './config.js';
import { ApiFailure, ErrorCode, Messages } from './errors.js';

/** Origins of the installed app's web views (Android's is plain http when its scheme is set so). */
const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost', 'ionic://localhost'];

/** The server's own origin, the installed app's and those of the CORS_ORIGINS setting may call the API. */
export function installCors(app: FastifyInstance, config: Config): void {
  allowOrigins(app, [new URL(config.publicUrl).origin, ...NATIVE_ORIGINS, ...config.corsOrigins]);
}

function allowOrigins(app: FastifyInstance, allowed: string[]): void {
  const origins = new Set(allowed);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    void reply.header('vary', 'Origin');
    const host = request.headers.host;
    const sameOrigin = host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
    if (!sameOrigin && !origins.has(origin)) {
      if (request.method === 'OPTIONS') throw new ApiFailure(403, ErrorCode.BAD_REQUEST, Messages.badRequest);
      return;
    }
    void reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', 'Authorization, Content-Type, X-Requested-With')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
