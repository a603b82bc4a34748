/*
 * Serves replies that need no session. The menu and two JSON files are prepared once at
 * registration and shared by every successful /app_init reply, while subscribers and banners are
 * looked up in the database per request. /app_init refuses by throwing an ApiFailure that carries
 * a ready dialog text, so its data goes out only after both the maintenance and the version test
 * have passed.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type {
  Banner,
  BootstrapErrorData,
  City,
  InitData,
  NavItem,
  NumberValidation,
} from '../../../contract/records.js';
import { listActiveBanners } from '../db/catalogue.js';
import { DEFAULT_PREFIX } from '../db/seed.js';
import { findSubscriberByMsisdn } from '../db/subscribers.js';
import { ApiFailure, ErrorCode } from '../errors.js';
import { apiQuery, fields, formBody, str } from '../schemas.js';

/**
 * Compared as exact text: "3" passes, "3.0" and "03" do not.
 */
export const SUPPORTED_API_VERSIONS = ['3'];

/**
 * Relative to this module, not to the working directory. The trailing slash matters: without it,
 * resolving a name would replace "data" instead of going below it.
 */
const DATA_DIR = new URL('../data/', import.meta.url);

/**
 * Only a missing file gives the fallback. Malformed JSON throws, which makes the registration of
 * these routes fail, and the cast to T checks nothing at run time.
 */
function readJson<T>(name: string, fallback: T): T {
  const file = fileURLToPath(new URL(name, DATA_DIR));
  if (!fs.existsSync(file)) return fallback;
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

export const BootstrapMessages = {
  update: {
    title: 'Dostupna je nova verzija',
    message: 'Ova verzija aplikacije više nije podržana. Preuzmi novu verziju da nastaviš koristiti !yop.',
    buttonText: 'Preuzmi novu verziju',
  },
  maintenance: {
    title: 'Radovi na održavanju',
    message: 'Aplikacija je trenutno nedostupna zbog redovnog održavanja. Pokušaj ponovo za nekoliko minuta.',
    buttonText: 'U redu',
  },
} as const;

/** Start-up data, the number check of the guard, and the home screen's banners: all public. */
export default async function platformRoutes(app: FastifyInstance) {
  // Read once: both files are part of the release, not data that changes while running.
  const chunker = readJson<Record<string, string>>('chunker.json', {});
  const cities = readJson<City[]>('cities.json', []);

  const nav: NavItem[] = [
    { title: 'Početna', link: '/home' },
    { title: 'Ponude i paketi', link: '/offers' },
    { title: 'Dopuna računa', link: '/recharge' },
    { title: 'Promjena tarife', link: '/change-tariff' },
    { title: 'Moji podaci', link: '/personal-details' },
    { title: 'Podrška', link: '/support' },
    { title: 'Chat s podrškom', link: '@chat' },
    { title: '!yop na webu', link: 'https://example.com/' },
  ];

  // api_ver is optional in the schema so that a request without it reaches the handler and gets
  // the update dialog, not a validation error.
  app.get(
    '/app_init',
    { schema: { querystring: apiQuery({ api_ver: str(10) }) } },
    async (request): Promise<{ data: InitData }> => {
      const { api_ver } = request.query as { api_ver?: string };
      // Tested before the version, so an outdated app also gets the 503 during maintenance. The
      // flag is read on each request and needs no restart.
      if (app.runtime.maintenance) {
        // No store links: there is nothing to update, the button only closes the app.
        const data: BootstrapErrorData = { ...BootstrapMessages.maintenance, ios: '', android: '' };
        throw new ApiFailure(503, ErrorCode.BOOTSTRAP_REFUSED, data.message, data);
      }
      if (api_ver === undefined || !SUPPORTED_API_VERSIONS.includes(api_ver)) {
        const data: BootstrapErrorData = {
          ...BootstrapMessages.update,
          ios: app.config.storeUrlIos,
          android: app.config.storeUrlAndroid,
        };
        throw new ApiFailure(400, ErrorCode.BOOTSTRAP_REFUSED, data.message, data);
      }
      return {
        data: {
          nav,
          chunker,
          default_prefix: DEFAULT_PREFIX,
          recharge_url: app.publicUrl('/pages/recharge'),
          support: {
            page_url: app.publicUrl('/pages/support'),
            form_url: app.publicUrl('/pages/support-form'),
            chat_url: app.publicUrl('/pages/chat'),
            email: 'podrska@example.ba',
            whatsapp: app.publicUrl('/pages/social/whatsapp'),
            facebook: app.publicUrl('/pages/social/facebook'),
            instagram: app.publicUrl('/pages/social/instagram'),
          },
          cities,
          transfer_number_url: app.publicUrl('/pages/transfer-number'),
        },
      };
    },
  );

  app.post(
    '/validate-number',
    { schema: { querystring: apiQuery(), body: formBody({ msisdn: str(20) }) } },
    async (request): Promise<{ data: NumberValidation }> => {
      const { msisdn } = request.body as { msisdn: string };
      // The schema only limits the length to 20, so a malformed number is answered with valid:
      // false instead of a refusal. 38761123456 matches the pattern and is looked up; 061123456
      // does not and never reaches the database.
      const subscriber = new RegExp(fields.msisdn.pattern!).test(msisdn)
        ? findSubscriberByMsisdn(app.db, msisdn)
        : undefined;
      // An expired validity is still our number: the home screen shows that state.
      return {
        data: subscriber
          ? { valid: true, subscriptionCode: subscriber.subscription_code }
          : { valid: false, subscriptionCode: '' },
      };
    },
  );

  app.get('/app-banners', { schema: { querystring: apiQuery() } }, async (): Promise<{ data: Banner[] }> => {
    const rows = listActiveBanners(app.db);
    // An image with a full http or https address is passed on as it is; any other value is taken
    // as a path and goes through publicUrl.
    return {
      data: rows.map((row) => ({
        image: /^https?:/.test(row.image) ? row.image : app.publicUrl(row.image),
        link: row.link,
      })),
    };
  });
}
