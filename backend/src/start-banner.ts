import type { FastifyInstance } from 'fastify';
import { demoSubscriberStatus, isVoucherUnused, type DemoSubscriberStatus } from './db/demo-status.js';
import { DEMO_PASSWORD, DEMO_SIGN_INS, DEMO_VOUCHERS } from './db/seed.js';
import { formatDate } from './domain/format.js';
import { formatKm } from './domain/money.js';
import { verifyPassword } from './domain/passwords.js';

/**
 * What the console shows once the server listens. The demo part is read from the database as it
 * is now: a kept database has the balances, vouchers and passwords of earlier runs, and a banner
 * that repeated the seed would send a newcomer to sign in with a password that no longer works.
 */
export async function startBanner(app: FastifyInstance, address: string): Promise<string> {
  const { config } = app;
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
    lines.push(
      app.demoDataLoaded
        ? 'Server -> demo data just loaded into the empty database'
        : `Server -> existing database kept with every change made in it${config.devTools ? ` (POST ${address}/dev/reset loads the demo data again)` : ''}`,
    );
    lines.push('Server -> demo sign-ins, as they are now:');
    const now = app.clock.now();
    for (const s of DEMO_SIGN_INS) {
      const status = demoSubscriberStatus(app.db, `387${s.prefix}${s.number}`, now);
      const how = await signInWay(status, s.password !== null);
      lines.push(`Server ->   0${s.prefix} ${s.number}  ${how.padEnd(25)} ${s.who}: ${describe(status, now)}`);
    }
    const unused = DEMO_VOUCHERS.filter((v) => isVoucherUnused(app.db, v.code));
    lines.push(
      `Server -> vouchers still unused: ${
        unused.length === 0 ? 'none' : unused.map((v) => `${v.code} (${formatKm(v.valueFening)})`).join(', ')
      }`,
    );
  } else if (config.demoData) {
    lines.push('Server -> demo data on (DEMO_DATA=1); its sign-ins are not printed in production');
  }
  lines.push('');
  return lines.join('\n');
}

async function signInWay(status: DemoSubscriberStatus | undefined, seededWithPassword: boolean): Promise<string> {
  if (!status) return '-';
  if (status.passwordHash === null) return 'SMS code only';
  // Checked rather than assumed: the password may have been changed, or an account opened, in an earlier run.
  if (await verifyPassword(DEMO_PASSWORD, status.passwordHash)) return `password ${DEMO_PASSWORD}`;
  return seededWithPassword ? 'password changed' : 'own password (registered)';
}

function describe(status: DemoSubscriberStatus | undefined, now: number): string {
  if (!status) return 'no longer in this database';
  const parts = [
    status.passwordHash === null ? 'no web account' : 'web account',
    formatKm(status.balanceFening),
    status.validUntil > now ? `valid until ${formatDate(status.validUntil)}` : 'validity expired',
    `mobile data ${status.mobileData ? 'on' : 'off'}`,
  ];
  if (status.activeOffers > 0) {
    parts.push(status.activeOffers === 1 ? 'one active offer' : `${status.activeOffers} active offers`);
  }
  return parts.join(', ');
}
