import Fastify from 'fastify';

/**
 * The yardstick for the backend's figures: a plain Fastify route that answers
 * a fixed JSON object of about the size of an account-data reply, with no
 * plugins, hooks or logging.
 */
const reply = {
  data: {
    active: true,
    state: 'Tvoj račun je aktivan.',
    tariff: 'Yop',
    tariffId: '1',
    balance: '12,50 KM',
    mobileData: true,
  },
};

const app = Fastify({ logger: false });
app.get('/bare', async () => reply);

const port = Number(process.env['PORT'] ?? 0);
app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`BareServer -> listening on ${port}`),
  (err: unknown) => {
    console.error('BareServer -> failed to start', err);
    process.exit(1);
  },
);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
