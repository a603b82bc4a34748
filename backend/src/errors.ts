import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { ConnectionError, FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BootstrapErrorData, ErrorReply } from '../../contract/records.js';

/**
 * A refusal meant for the subscriber: the status, a numeric code the app may act on (241 signs out),
 * a Bosnian message shown as it stands, and for app_init the data of the start-up alert.
 * Throw it from any route or hook; the error handler below turns it into the reply body.
 */
export class ApiFailure extends Error {
  override name = 'ApiFailure';

  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly data?: BootstrapErrorData,
  ) {
    super(message);
  }

  toReply(): ErrorReply {
    return this.data === undefined
      ? { code: this.code, message: this.message }
      : { code: this.code, message: this.message, data: this.data };
  }
}

/**
 * Codes of the reply body. Generic failures reuse their HTTP status; 241 is fixed by the app
 * (it signs out); the rest are ours. Route files keep their own codes beside their messages,
 * within 300–399 (sign-in and platform) and 400+ numbers not listed here (features).
 */
export const ErrorCode = {
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  TIMEOUT: 408,
  PAYLOAD_TOO_LARGE: 413,
  HEADERS_TOO_LARGE: 431,
  UNSUPPORTED_MEDIA_TYPE: 415,
  TOO_MANY_REQUESTS: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
  SESSION_INVALID: 241,
  BOOTSTRAP_REFUSED: 242,
  SIGN_IN_FAILED: 301,
  SIGN_IN_LOCKED: 302,
  NUMBER_UNKNOWN: 303,
  CODE_WRONG: 304,
  CODE_EXPIRED: 305,
  CODE_SEND_LIMIT: 306,
  CODE_TRIES_EXCEEDED: 307,
  SUBSCRIPTION_EXPIRED: 308,
  SMS_SIGN_IN_PAUSED: 309,
} as const;

export const Messages = {
  badRequest: 'Zahtjev nije ispravan. Provjeri unesene podatke i pokušaj ponovo.',
  notFound: 'Tražena stranica ne postoji.',
  tooLarge: 'Poslani podaci su preveliki.',
  headersTooLarge: 'Adresa ili zaglavlja zahtjeva su preduga.',
  timeout: 'Zahtjev nije stigao do kraja na vrijeme. Pokušaj ponovo.',
  unsupportedType: 'Zahtjev nije poslan u očekivanom obliku.',
  tooMany: 'Previše zahtjeva u kratkom vremenu. Sačekaj malo pa pokušaj ponovo.',
  internal: 'Došlo je do greške na našoj strani. Pokušaj ponovo za nekoliko trenutaka.',
  unavailable: 'Usluga je trenutno nedostupna. Pokušaj ponovo za nekoliko trenutaka.',
  sessionInvalid: 'Tvoja prijava je istekla. Prijavi se ponovo.',
} as const;

export const badRequest = (message: string = Messages.badRequest, code: number = ErrorCode.BAD_REQUEST) =>
  new ApiFailure(400, code, message);
export const notFound = (message: string = Messages.notFound) => new ApiFailure(404, ErrorCode.NOT_FOUND, message);
export const conflict = (message: string, code: number) => new ApiFailure(409, code, message);
export const tooManyRequests = (message: string = Messages.tooMany, code: number = ErrorCode.TOO_MANY_REQUESTS) =>
  new ApiFailure(429, code, message);
export const sessionInvalid = () => new ApiFailure(401, ErrorCode.SESSION_INVALID, Messages.sessionInvalid);
export const unavailable = (message: string = Messages.unavailable) =>
  new ApiFailure(503, ErrorCode.UNAVAILABLE, message);

/** Installs the one error handler and the not-found handler on the root instance. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiFailure | Error, request: FastifyRequest, reply: FastifyReply) => {
    const failure = failureOf(error, request);
    void reply.code(failure.status).header('cache-control', 'no-store').send(failure.toReply());
  });
}

/**
 * What anything thrown while answering a request means for the one who sent it, written to the
 * log on the way: the API answers it as its JSON reply, the pages as a page.
 */
export function failureOf(error: FastifyError | ApiFailure | Error, request: FastifyRequest): ApiFailure {
  const failure = toFailure(error);
  if (error instanceof ApiFailure && failure.status >= 500) {
    // Maintenance and shutting down refuse on purpose: nothing broke, so no stack and no alarm.
    request.log.info({ status: failure.status, code: failure.code }, 'ErrorHandler -> Refused: service unavailable');
  } else if (failure.status >= 500) {
    // The cause goes to the log only; the reply carries the generic text.
    request.log.error({ err: error }, 'ErrorHandler -> Unexpected failure');
  } else if (!(error instanceof ApiFailure)) {
    request.log.info({ reason: describeClientError(error) }, 'ErrorHandler -> Request refused');
  }
  return failure;
}

function toFailure(error: FastifyError | ApiFailure | Error): ApiFailure {
  if (error instanceof ApiFailure) return error;
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) return badRequest();
  switch (fastifyError.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ApiFailure(413, ErrorCode.PAYLOAD_TOO_LARGE, Messages.tooLarge);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiFailure(415, ErrorCode.UNSUPPORTED_MEDIA_TYPE, Messages.unsupportedType);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_INVALID_CHARSET':
      return badRequest();
  }
  const status = fastifyError.statusCode;
  if (status === 429) return tooManyRequests();
  if (status === 413) return new ApiFailure(413, ErrorCode.PAYLOAD_TOO_LARGE, Messages.tooLarge);
  if (status === 404) return notFound();
  if (typeof status === 'number' && status >= 400 && status < 500) return badRequest(Messages.badRequest, status);
  return new ApiFailure(500, ErrorCode.INTERNAL, Messages.internal);
}

function describeClientError(error: FastifyError | Error): string {
  const fastifyError = error as FastifyError;
  if (fastifyError.validation) {
    // Field paths and rules only; the offending values may be secrets.
    return fastifyError.validation
      .map((v) => `${fastifyError.validationContext ?? ''}${v.instancePath} ${v.message ?? ''}`)
      .join('; ');
  }
  return fastifyError.code ?? error.name;
}

/**
 * Answers what Node's HTTP parser refuses before Fastify sees a request (an oversized request line
 * or header, a malformed one, a request that does not arrive in time): on API paths in the API's
 * error shape, elsewhere (and on the pages below it) as plain text, both with the headers every reply carries. The connection
 * is closed afterwards, as the parser cannot go on with it.
 */
export function clientErrorAnswerer(
  headers: Readonly<Record<string, string>>,
  apiPrefix: string,
  /** Pages below the API prefix (opened from links in e-mails and SMS): answered as text like other pages. */
  pagePaths: readonly string[] = [],
) {
  const fixed = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
    // A reset connection has nobody left to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const failure =
      error.code === 'HPE_HEADER_OVERFLOW'
        ? new ApiFailure(431, ErrorCode.HEADERS_TOO_LARGE, Messages.headersTooLarge)
        : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? new ApiFailure(408, ErrorCode.TIMEOUT, Messages.timeout)
          : badRequest();
    // The target of the request line, when the parser got that far; only its start is needed.
    const raw: unknown = (error as { rawPacket?: unknown }).rawPacket;
    const requestLine = Buffer.isBuffer(raw) ? raw.toString('latin1', 0, Math.min(raw.length, 256)) : '';
    const target = /^[A-Z]+ (\S+)/.exec(requestLine)?.[1];
    const pathname = target?.split('?', 1)[0];
    const asText = pathname !== undefined && (!pathname.startsWith(`${apiPrefix}/`) || pagePaths.includes(pathname));
    const body = asText ? `${failure.message}\n` : JSON.stringify(failure.toReply());
    this.log.info(
      { reason: error.code ?? error.name, status: failure.status },
      'ErrorHandler -> Request refused before routing',
    );
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${failure.status} ${STATUS_CODES[failure.status] ?? ''}\r\n` +
          `content-type: ${asText ? 'text/plain' : 'application/json'}; charset=utf-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\ncache-control: no-store\r\nconnection: close\r\n` +
          fixed +
          `\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}
