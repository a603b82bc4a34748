import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Decides whether a rule applies to a request, by method and path (with its query). */
export type RequestMatch = (req: { method: string; path: string }) => boolean;

/** A reply given instead of the backend's. */
export interface CannedReply {
  status: number;
  contentType: string;
  body: string;
}

type Rule =
  | { kind: 'hang'; match: RequestMatch }
  | { kind: 'swallow'; match: RequestMatch }
  | { kind: 'drop'; match: RequestMatch }
  | { kind: 'reply'; match: RequestMatch; reply: CannedReply }
  | { kind: 'rewrite'; match: RequestMatch; rewrite: (body: unknown) => unknown };

/**
 * A loopback HTTP proxy in front of a real backend, for the situations that a healthy backend
 * never produces: a server that accepts a request and never answers, a proxy's HTML error page,
 * a reply cut short, or a reply with content the backend does not send yet. Everything no rule
 * names goes through unchanged.
 */
export class ScriptedProxy {
  private server: Server | undefined;
  private readonly rules: Rule[] = [];
  private readonly sockets = new Set<Socket>();
  /** Requests held without an answer, by "METHOD path". */
  readonly held: string[] = [];
  url = '';

  constructor(private readonly target: string) {}

  /** Requests that match are accepted and read, and then never answered. */
  hang(match: RequestMatch): this {
    this.rules.push({ kind: 'hang', match });
    return this;
  }

  /**
   * Requests that match reach the backend, which carries them out, and its reply is never passed
   * on: what a phone meets when the network goes between sending and the answer.
   */
  swallowReply(match: RequestMatch): this {
    this.rules.push({ kind: 'swallow', match });
    return this;
  }

  /** Requests that match lose their connection before any reply, as when the network is gone. */
  drop(match: RequestMatch): this {
    this.rules.push({ kind: 'drop', match });
    return this;
  }

  /** Requests that match get `reply` and never reach the backend. */
  reply(match: RequestMatch, reply: CannedReply): this {
    this.rules.push({ kind: 'reply', match, reply });
    return this;
  }

  /** The backend's JSON reply to matching requests is passed through `rewrite`. */
  rewriteJson(match: RequestMatch, rewrite: (body: unknown) => unknown): this {
    this.rules.push({ kind: 'rewrite', match, rewrite });
    return this;
  }

  /** Drops every rule: from now on the proxy passes everything through. */
  clear(): void {
    this.rules.length = 0;
  }

  async start(): Promise<void> {
    const server = createServer((req, res) => this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('ScriptedProxy -> no port');
    this.url = `http://127.0.0.1:${address.port}`;
    this.server = server;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    const rule = this.rules.find((r) => r.match({ method, path }));
    if (rule?.kind === 'hang') {
      this.held.push(`${method} ${path}`);
      req.resume();
      return;
    }
    if (rule?.kind === 'drop') {
      req.socket.destroy();
      return;
    }
    if (rule?.kind === 'reply') {
      req.resume();
      res.writeHead(rule.reply.status, { 'content-type': rule.reply.contentType });
      res.end(rule.reply.body);
      return;
    }
    const headers = { ...req.headers };
    if (rule?.kind === 'rewrite') delete headers['accept-encoding'];
    const upstream = request(`${this.target}${path}`, { method, headers }, (reply) => {
      if (rule?.kind === 'swallow') {
        this.held.push(`${method} ${path}`);
        reply.resume();
        return;
      }
      if (rule?.kind !== 'rewrite') {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
        return;
      }
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = JSON.stringify(rule.rewrite(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
        const out = { ...reply.headers, 'content-length': String(Buffer.byteLength(body)) };
        delete out['etag'];
        res.writeHead(reply.statusCode ?? 502, out);
        res.end(body);
      });
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }
}

/** Matches every request to the API (not the app's own files). */
export const anyEndpoint: RequestMatch = (req) => req.path.startsWith('/moj-profil/');

/** Matches requests to one endpoint of the API, e.g. `endpoint('login')`. */
export function endpoint(name: string, method?: string): RequestMatch {
  return (req) =>
    (method === undefined || req.method === method) && new RegExp(`^/moj-profil/${name}(\\?|$)`).test(req.path);
}
