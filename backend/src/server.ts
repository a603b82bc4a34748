import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { DEMO_SIGN_INS, DEMO_VOUCHERS } from './db/seed.js';
import { formatKm } from './domain/money.js';

/** How long in-flight requests may take to finish after SIGTERM/SIGINT before the process exits anyway. */
const SHUTDOWN_GRACE_MS = 10_000;

function banner(config: Config, address: string): string {
  const lines = [
    '',
    `Server -> !yop reference backend listening on ${address}`,
    `Server -> app: ${address}/   API: ${address}/moj-profil/   database: ${config.database}`,
  ];
  if (config.devTools) {
    lines.push(`Server -> development aids on: SMS and e-mails are printed here and listed at ${address}/dev/outbox`);
  }
  // A production log is read by more people than the demo's password is meant for.
  if (config.demoData && !config.production) {
    lines.push('Server -> demo sign-ins:');
    for (const s of DEMO_SIGN_INS) {
      const how = s.password ? `password ${s.password}` : 'SMS code only';
      lines.push(`Server ->   0${s.prefix} ${s.number}  ${how.padEnd(19)} ${s.who}: ${s.note}`);
    }
    lines.push(`Server -> vouchers: ${DEMO_VOUCHERS.map((v) => `${v.code} (${formatKm(v.valueFening)})`).join(', ')}`);
  } else if (config.demoData) {
    lines.push('Server -> demo data on (DEMO_DATA=1); its sign-ins are not printed in production');
  }
  lines.push('');
  return lines.join('\n');
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`Server -> ${error.message}`);
      process.exit(2);
    }
    throw error;
  }

  const app: FastifyInstance = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as { port: number } | null)?.port ?? config.port;
  const shownHost = ['127.0.0.1', '::1', '0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host;
  console.log(banner(config, `http://${shownHost}:${port}`));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Server -> ${signal} received, finishing open requests`);
    app.runtime.closing = true;
    const force = setTimeout(() => {
      console.error('Server -> requests still open after the grace period, exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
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
