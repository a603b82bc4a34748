import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..');

/** Asks the kernel for a loopback port that is free right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address === null || typeof address === 'string') {
        server.close();
        reject(new Error('BackendProcess -> no port assigned'));
        return;
      }
      const { port } = address;
      server.close(() => resolve(port));
    });
  });
}

export interface BackendOptions {
  port: number;
  /** ":memory:" for a fresh seed per start, or a file that survives a restart. */
  database: string;
  /** The built app served at "/"; the production build by default. */
  appDir?: string;
  /** Further settings, e.g. NODE_ENV or a log level. */
  env?: Record<string, string>;
  /** The entry script, relative to the repository; the reference server by default. */
  entry?: string;
  /** How long to wait for the first answer. */
  startTimeoutMs?: number;
}

/**
 * One reference backend as a child process on loopback. It can be stopped and
 * started again on the same port, which is how the lost-connection flow is driven.
 */
export class BackendProcess {
  readonly url: string;
  private child: ChildProcess | undefined;
  private output: string[] = [];

  constructor(private readonly options: BackendOptions) {
    this.url = `http://127.0.0.1:${options.port}`;
  }

  get port(): number {
    return this.options.port;
  }

  get running(): boolean {
    return this.child !== undefined && this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Everything the backend printed so far (attached to failed tests). */
  log(): string {
    return this.output.join('');
  }

  async start(): Promise<void> {
    if (this.running) return;
    const entry = this.options.entry ?? 'backend/src/server.ts';
    const child = spawn(process.execPath, ['--import', 'tsx', entry], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'test',
        PORT: String(this.options.port),
        HOST: '127.0.0.1',
        DATABASE: this.options.database,
        APP_DIR: this.options.appDir ?? path.join(repoRoot, 'dist/app/browser'),
        DEV_TOOLS: '1',
        PASSWORD_HASH_COST: '10',
        // Every request in the log that a failed test keeps.
        LOG_REQUESTS: '1',
        ...this.options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    const keep = (chunk: Buffer): void => {
      this.output.push(chunk.toString('utf8'));
      // A chatty backend must not grow the test's memory without bound.
      if (this.output.length > 5000) this.output.splice(0, this.output.length - 5000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    await this.waitUntilAnswering(this.options.startTimeoutMs ?? 30_000);
  }

  /** Graceful stop first; a backend that hangs is killed after a grace period. */
  async stop(): Promise<void> {
    const child = this.child;
    if (!child || !this.running) {
      this.child = undefined;
      return;
    }
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const timer = setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, 5_000);
    await exited;
    clearTimeout(timer);
    this.child = undefined;
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  private async waitUntilAnswering(timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    let lastError = '';
    while (Date.now() < deadline) {
      if (!this.running) {
        throw new Error(`BackendProcess -> exited before answering:\n${this.log()}`);
      }
      try {
        // Any HTTP answer means the server listens; the dev outbox is cheap and always there in tests.
        const reply = await fetch(`${this.url}/dev/outbox`, { signal: AbortSignal.timeout(2_000) });
        await reply.arrayBuffer();
        return;
      } catch (err) {
        lastError = err instanceof Error ? err.message : String(err);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await this.stop();
    throw new Error(`BackendProcess -> no answer within ${timeoutMs} ms (${lastError}):\n${this.log()}`);
  }
}
