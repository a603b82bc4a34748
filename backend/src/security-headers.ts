import { createRequire } from 'node:module';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from './config.js';
import { inlineScriptHashes } from './inline-scripts.js';

/** Hash of the handler Angular writes when it inlines critical CSS (`<link … onload="this.media='all'">`). */
const ANGULAR_STYLE_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The headers every reply carries, the same for every request: worked out once at start-up. */
export function securityHeadersFor(config: Config): Record<string, string> {
  const publicOrigin = new URL(config.publicUrl).origin;
  return helmetHeaders({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'unsafe-hashes'", ANGULAR_STYLE_ONLOAD, ...inlineScriptHashes(config.appDir)],
        // Ionic's components set inline styles at run time.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', publicOrigin],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'data:', publicOrigin],
        'manifest-src': ["'self'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // A browser heeds HSTS only over https, and a server reached over http must not promise it.
    strictTransportSecurity: new URL(config.publicUrl).protocol === 'https:' ? { maxAge: 31_536_000 } : false,
    // frame-ancestors 'none' above says the same to every browser that runs the app.
    xFrameOptions: false,
    // Pictures are shown by the installed app, whose origin is not ours.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
  });
}

type HelmetMiddleware = (
  req: unknown,
  res: { setHeader(name: string, value: unknown): void; removeHeader(name: string): void },
  next: (err?: unknown) => void,
) => void;

/**
 * Helmet's security headers, worked out once at start-up. Its Fastify plugin builds Helmet's
 * middleware anew for every request, which cost about a tenth of a small API reply; this policy
 * depends on nothing in the request, so the same Helmet (the plugin's own copy) with the same
 * options gives the same headers once, and each reply gets them from the list.
 */
function helmetHeaders(options: Omit<FastifyHelmetOptions, 'global' | 'enableCSPNonces'>): Record<string, string> {
  const fromPlugin = createRequire(createRequire(import.meta.url).resolve('@fastify/helmet'));
  const helmet = fromPlugin('helmet') as (options: unknown) => HelmetMiddleware;
  const headers = new Map<string, string>();
  helmet(options)(
    {},
    {
      setHeader: (name, value) => headers.set(name.toLowerCase(), String(value)),
      removeHeader: (name) => headers.delete(name.toLowerCase()),
    },
    (err) => {
      if (err) throw err;
    },
  );
  return Object.fromEntries(headers);
}
