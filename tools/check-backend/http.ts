import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { REQUESTED_WITH, apiAddress, formBody, type Channel, type FormFields } from '../../contract/wire';

/** One request and what came back, as the checks look at it. */
export interface Exchange {
  method: string;
  /** The endpoint path as the app writes it ("offers?catId=0"), never with a secret in it. */
  path: string;
  /** HTTP status; 0 when no reply came (refused, timed out, cut off). */
  status: number;
  headers: Record<string, string>;
  /** The reply body as text, decompressed. */
  text: string;
  /** The decoded JSON body; undefined when the body is not JSON. */
  json: unknown;
  /** Whether the body parsed as JSON. */
  isJson: boolean;
  /** Bytes on the wire (compressed when the backend compressed). */
  wireBytes: number;
  /** Bytes after decompression. */
  bodyBytes: number;
  elapsedMs: number;
  /** Why no reply came, when status is 0. */
  failure?: string;
}

export interface RequestSpec {
  method: 'GET' | 'POST' | 'OPTIONS';
  /** Endpoint path relative to the base, with its own query if any; the channel is added as the app adds it. */
  path: string;
  fields?: FormFields;
  token?: string;
  /** Extra headers (Origin, preflight headers, Accept-Encoding). */
  headers?: Record<string, string>;
  /** Leaves out the app's marker header (a preflight carries none). */
  bare?: boolean;
}

export class BudgetExhausted extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

export interface ClientLimits {
  /** At most this many requests in a run. */
  maxRequests: number;
  /** Each request gives up after this long. */
  requestTimeoutMs: number;
  /** The run stops sending when this moment (epoch ms) has passed. */
  deadline: number;
  /** Replies longer than this are cut off: a backend cannot make the check read without end. */
  maxBodyBytes: number;
}

/**
 * Speaks to the backend the way the app does (same address, form body and marker header), with
 * a hard limit on requests, time and reply size, so a run always ends by itself.
 */
export class Client {
  sent = 0;

  constructor(
    readonly base: string,
    readonly channel: Channel,
    readonly limits: ClientLimits,
  ) {}

  /** Whether `count` more requests fit in the budget and time is left. */
  canSend(count = 1): boolean {
    return this.sent + count <= this.limits.maxRequests && Date.now() < this.limits.deadline;
  }

  async send(spec: RequestSpec): Promise<Exchange> {
    if (this.sent >= this.limits.maxRequests) {
      throw new BudgetExhausted(`the limit of ${this.limits.maxRequests} requests was reached`);
    }
    if (Date.now() >= this.limits.deadline) throw new BudgetExhausted('the time limit of the run was reached');
    this.sent++;

    const url = new URL(apiAddress(this.base, spec.path, this.channel));
    const headers: Record<string, string> = { accept: 'application/json, text/plain, */*' };
    if (!spec.bare) headers['x-requested-with'] = REQUESTED_WITH;
    if (spec.token) headers['authorization'] = `Bearer ${spec.token}`;
    let body: string | undefined;
    if (spec.fields && Object.keys(spec.fields).length > 0) {
      body = formBody(spec.fields);
      headers['content-type'] = 'application/x-www-form-urlencoded';
    }
    for (const [name, value] of Object.entries(spec.headers ?? {})) headers[name.toLowerCase()] = value;
    if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));

    const timeLeft = Math.max(1, Math.min(this.limits.requestTimeoutMs, this.limits.deadline - Date.now()));
    const started = performance.now();
    const raw = await rawRequest(url, spec.method, headers, body, timeLeft, this.limits.maxBodyBytes);
    const elapsedMs = performance.now() - started;

    const base: Omit<Exchange, 'text' | 'json' | 'isJson' | 'bodyBytes'> = {
      method: spec.method,
      path: spec.path,
      status: raw.status,
      headers: raw.headers,
      wireBytes: raw.body.length,
      elapsedMs,
      ...(raw.failure ? { failure: raw.failure } : {}),
    };
    let decoded: Buffer;
    try {
      decoded = decompress(raw.body, raw.headers['content-encoding']);
    } catch {
      return {
        ...base,
        text: '',
        json: undefined,
        isJson: false,
        bodyBytes: 0,
        failure: 'the reply could not be decompressed',
      };
    }
    const text = decoded.toString('utf8');
    let json: unknown;
    let isJson = false;
    try {
      json = JSON.parse(text);
      isJson = true;
    } catch {
      json = undefined;
    }
    return { ...base, text, json, isJson, bodyBytes: decoded.length };
  }
}

function decompress(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'br':
      return zlib.brotliDecompressSync(body);
    case 'gzip':
    case 'x-gzip':
      return zlib.gunzipSync(body);
    case 'deflate':
      return zlib.inflateSync(body);
    default:
      return body;
  }
}

interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  failure?: string;
}

/** One request with node's own client: the Origin header and the compressed bytes stay under our control. */
function rawRequest(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  timeoutMs: number,
  maxBodyBytes: number,
): Promise<RawReply> {
  return new Promise((resolve) => {
    const transport = url.protocol === 'https:' ? https : http;
    let settled = false;
    const finish = (reply: RawReply) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const request = transport.request(url, { method, headers, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      let size = 0;
      const replyHeaders: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      response.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBodyBytes) {
          request.destroy();
          finish({
            status: 0,
            headers: replyHeaders,
            body: Buffer.alloc(0),
            failure: `the reply was longer than ${maxBodyBytes} bytes`,
          });
          return;
        }
        chunks.push(chunk);
      });
      response.on('end', () =>
        finish({ status: response.statusCode ?? 0, headers: replyHeaders, body: Buffer.concat(chunks) }),
      );
      response.on('error', (err) => finish({ status: 0, headers: {}, body: Buffer.alloc(0), failure: err.message }));
    });
    const timer = setTimeout(() => {
      request.destroy();
      finish({ status: 0, headers: {}, body: Buffer.alloc(0), failure: `no reply within ${timeoutMs} ms` });
    }, timeoutMs);
    request.on('error', (err) => finish({ status: 0, headers: {}, body: Buffer.alloc(0), failure: err.message }));
    if (body !== undefined) request.write(body);
    request.end();
  });
}
