import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { Config } from './config.js';
import { readableLog, wantsColor } from './console-log.js';
import { redactUrl } from './log.js';

/** Pino's settings: the level, where lines go, what is never written (secrets) and how a request is shown. */
export function loggerOptions(
  config: Config,
  logStream?: { write(line: string): void },
): FastifyServerOptions['logger'] {
  return config.logLevel === 'silent'
    ? false
    : {
        level: config.logLevel,
        ...logDestination(config, logStream),
        redact: {
          paths: [
            'req.headers.authorization',
            'headers.authorization',
            'authorization',
            'pwd',
            'sms_code',
            'token',
            'bon',
            'auth_code',
            '*.pwd',
            '*.sms_code',
            '*.token',
            '*.bon',
            '*.auth_code',
          ],
          censor: '[redacted]',
        },
        serializers: {
          req(request: FastifyRequest) {
            return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
          },
        },
      };
}

/** Readable lines for a person (development), or pino's own JSON lines to the given stream or standard output. */
function logDestination(
  config: Config,
  stream: { write(line: string): void } | undefined,
): { stream?: { write(line: string): void } } {
  if (config.logFormat === 'json') return stream ? { stream } : {};
  const out = stream ?? process.stdout;
  const color = !stream && wantsColor(process.stdout);
  return { stream: readableLog({ out, color }) };
}
