/*
 * Starts the process and ends it in order: configuration, app, listening, banner, then signal
 * handlers. Exit code 2 means a configuration error, 1 another failure and 0 a clean close.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { startBanner } from './start-banner.js';

/** How long in-flight requests may take to finish after SIGTERM/SIGINT before the process exits anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Server -> ${error.message}`);
      process.exit(2);
    }
    // Ends in the catch below main, which exits with 1.
    throw error;
  }

  const app: FastifyInstance = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  // The port really bound, which differs from the configured one when that is 0.
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  const shownHost = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  console.log(await startBanner(app, `http://${shownHost}:${port}`));

  let stopping = false;
  const stop = (signal: string) => {
    // A repeated signal neither closes twice nor restarts the grace period.
    if (stopping) return;
    stopping = true;
    console.log(`Server -> ${signal} received, finishing open requests`);
    // Set before close, so code reading the flag sees it while requests finish.
    app.runtime.closing = true;
    const force = setTimeout(() => {
      console.error('Server -> requests still open after the grace period, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    // Keeps the timer from holding the process open by itself.
    force.unref();
    app.close().then(
      () => {
        console.log('Server -> closed');
        process.exit(0);
      },
      (error: unknown) => {
        console.error('Server -> error while closing', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error('Server -> failed to start', error);
  process.exit(1);
});
