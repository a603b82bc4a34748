/*
 * Runs a local HTTP server that answers the calls of the contract with fixed data, and can be told
 * to break chosen parts of it. Each request passes the same stages in order: the body is
 * collected, the CORS header decided, a preflight answered, the session checked, and then the path
 * picks the reply. The replies share the constants and records set up at the start, and nothing a
 * request sends changes them. The faults are fixed when the server starts, so another combination
 * needs another server.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type {
  AccountData,
  ActivatedOffers,
  Banner,
  InitData,
  OfferCategoryPage,
  OfferTopLevel,
  SignInResult,
  TariffMap,
} from '../../../contract/records';

/** The ways the stub can break the contract, one at a time or together. */
export type Fault =
  /** The dictionary lacks every key of the home screen. */
  | 'dictionary-missing'
  /** Refusals come as { error: { … } } instead of { code, message }. */
  | 'error-shape'
  /** The Android app's origin gets no CORS answer. */
  | 'no-cors-android'
  /** The session refusal carries the code as the text "241". */
  | 'not-241'
  /** The balance is written as a number. */
  | 'amount-number';

/**
 * The login compares against these constants, and they are exported so that a caller can sign in
 * with the same values.
 */
export const STUB_PASSWORD = 'stub-Password-9';
export const STUB_TOKEN = 'stub-token-0123456789abcdefghijklmnopqrstuvw';
export const STUB_PREFIX = '61';
export const STUB_NUMBER = '444555';

/**
 * Read once, when the module is loaded: a missing or malformed dictionary file fails the import,
 * not a later request.
 */
const dictionary = JSON.parse(
  readFileSync(new URL('../../../backend/src/data/chunker.json', import.meta.url), 'utf8'),
) as Record<string, string>;

/**
 * These origins may call the stub besides its own.
 */
const NATIVE = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export interface StubBackend {
  base: string;
  origin: string;
  close(): Promise<void>;
}

/**
 * A small backend that speaks the contract as the app needs it, unless told to break one part.
 * It keeps no state: it can change nothing, whatever it is sent.
 */
export async function startStubBackend(faults: readonly Fault[] = []): Promise<StubBackend> {
  const has = (fault: Fault) => faults.includes(fault);
  // Empty until the server listens, because the port is not known earlier. Records that contain
  // links are therefore built by functions at request time; as plain constants they would keep
  // addresses without a host.
  let origin = '';

  const initData = (): InitData => ({
    nav: [
      { title: 'Početna', link: '/home' },
      { title: 'Ponude', link: '/offers' },
      { title: 'Chat', link: '@chat' },
      { title: 'Web', link: 'https://example.com/' },
    ],
    chunker: has('dictionary-missing')
      ? Object.fromEntries(Object.entries(dictionary).filter(([key]) => !key.startsWith('home_')))
      : dictionary,
    default_prefix: '61',
    recharge_url: `${origin}/pages/recharge`,
    support: {
      page_url: `${origin}/pages/support`,
      form_url: `${origin}/pages/support-form`,
      chat_url: `${origin}/pages/chat`,
      email: 'podrska@example.ba',
      whatsapp: `${origin}/pages/social/whatsapp`,
      facebook: '',
      instagram: '',
    },
    cities: [
      { zip: '71000', name: 'Sarajevo' },
      { zip: '78000', name: 'Banja Luka' },
    ],
    transfer_number_url: `${origin}/pages/transfer-number`,
  });

  // The number is joined from the exported constants to "38761444555", the form validate-number
  // expects. The code is the number 7 here and the text "7" there, which are equal only in a loose
  // comparison.
  const user: SignInResult['user'] = {
    msisdn: `387${STUB_PREFIX}${STUB_NUMBER}`,
    subscription_code: 7,
    has_account: true,
    email: 'test@example.ba',
    givenName: 'Test',
    familyName: 'Pretplatnik',
    birthday: '1990-05-17',
    gender: 'FEMALE',
    streetName: 'Ulica',
    streetNumber: '1',
    zipCode: '71000',
    zipName: 'Sarajevo',
  };

  // The wider return type lets the amount-number fault put 12.5 where AccountData wants a text.
  const account = (): AccountData | Record<string, unknown> => ({
    active: true,
    state: 'Tvoj račun je aktivan do 01.02.2027.',
    tariff: 'Start',
    tariffId: '1',
    balance: has('amount-number') ? 12.5 : '12,50 KM',
    mobileData: true,
  });

  const activated: ActivatedOffers = {
    offers: { Internet: [{ name: '1 GB', valid_to: '01.02.2027. 12:00', counter: '512 MB' }] },
    hasOffers: true,
  };
  // One offer serves both the top level and the category page, so a change here shows in both
  // replies.
  const offer = { offer_id: 11, title: 'Net 1 GB', description: 'Paket', price: '5.00', notice: '', options: [] };
  const topLevel: OfferTopLevel = {
    options: [offer],
    categories: [{ id: 1, name: 'Internet', description: 'Paketi interneta' }],
  };
  const categoryPage: OfferCategoryPage = { category: topLevel.categories[0]!, offers: [offer] };
  const tariffs: TariffMap = { '1': 'Start', '2': 'Plus' };
  const banners = (): Banner[] => [{ image: `${origin}/media/banner.svg`, link: '/offers' }];

  // The code may be a text so that the not-241 fault can pass "241". With error-shape neither code
  // nor message is at the top level, and the number moves to error.status.
  const refusal = (code: number | string, message: string) =>
    has('error-shape') ? { error: { status: code, text: message } } : { code, message };

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The reply waits for the end of the body, since the form fields can be parsed only from the
    // joined chunks.
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://stub');
      // "/moj-profil/offers" becomes "offers". A path outside the base keeps its leading slash,
      // matches no case below and ends as a 404, as the /pages/ links of the start-up data do.
      const path = url.pathname.replace(/^\/moj-profil\//, '');
      const fields = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
      const from = request.headers.origin;
      const headers: Record<string, string> = { 'cache-control': 'no-store' };
      const corsAllowed =
        typeof from === 'string' &&
        (from === origin || (NATIVE.includes(from) && !(has('no-cors-android') && from === 'https://localhost')));
      if (corsAllowed) headers['access-control-allow-origin'] = from;

      // Writes into the headers object of this one request, so the CORS header has to be set
      // before send is called.
      const send = (status: number, body: unknown) => {
        let payload: Buffer = Buffer.from(JSON.stringify(body));
        headers['content-type'] = 'application/json; charset=utf-8';
        // The word boundaries find br as a separate entry, as in "gzip, deflate, br". Other
        // clients get the JSON uncompressed.
        if (/\bbr\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
          payload = zlib.brotliCompressSync(payload);
          headers['content-encoding'] = 'br';
        }
        response.writeHead(status, headers).end(payload);
      };

      // This has to come before the session check: browsers send a preflight without the token, so
      // it would otherwise get a 401 and the real request would never follow.
      if (request.method === 'OPTIONS') {
        if (corsAllowed) {
          headers['access-control-allow-methods'] = 'GET, POST';
          headers['access-control-allow-headers'] = 'Authorization, Content-Type, X-Requested-With';
        }
        response.writeHead(corsAllowed ? 204 : 403, headers).end();
        return;
      }

      const signedIn = request.headers.authorization === `Bearer ${STUB_TOKEN}`;
      // Paths as they look after the base is cut off. A new call that needs a token must be added
      // here as well as to the switch, or it will be answered without one.
      const needsSession = [
        'get-account-data',
        'get-activated-offers',
        'get-available-tariffs',
        'offers',
        'voucher-submit',
        'transfer-balance-submit',
      ];
      if (needsSession.includes(path) && !signedIn) {
        // Only the type of the code changes under the fault; the status stays 401 and the message
        // is the same.
        send(401, refusal(has('not-241') ? '241' : 241, 'Tvoja prijava je istekla.'));
        return;
      }
      switch (path) {
        case 'app_init':
          // Search parameters are texts, so the comparison is with '3'; a missing api_ver is
          // refused like an old one.
          if (url.searchParams.get('api_ver') !== '3') {
            send(400, {
              ...refusal(242, 'Nova verzija'),
              data: { title: 'Nova verzija', message: 'Preuzmi', buttonText: 'Preuzmi', ios: '', android: '' },
            });
          } else send(200, { data: initData() });
          return;
        case 'validate-number':
          send(200, {
            data:
              fields.get('msisdn') === user.msisdn
                ? { valid: true, subscriptionCode: '7' }
                : { valid: false, subscriptionCode: '' },
          });
          return;
        case 'app-banners':
          send(200, { data: banners() });
          return;
        case 'login':
          // All three fields must match; one refusal covers a wrong number and a wrong password
          // alike.
          if (
            fields.get('prefix') === STUB_PREFIX &&
            fields.get('phone') === STUB_NUMBER &&
            fields.get('pwd') === STUB_PASSWORD
          ) {
            send(200, { data: { user, token: STUB_TOKEN } });
          } else send(401, refusal(301, 'Pogrešan broj ili lozinka.'));
          return;
        case 'get-account-data':
          send(200, { data: account() });
          return;
        case 'get-activated-offers':
          send(200, { data: activated });
          return;
        case 'get-available-tariffs':
          send(200, { data: tariffs });
          return;
        case 'offers':
          // Only catId=0 gives the top level. Any other value, or none, gives the same category
          // page.
          send(200, { data: url.searchParams.get('catId') === '0' ? topLevel : categoryPage });
          return;
        case 'voucher-submit':
          // The refusal does not depend on the code sent, so no voucher is ever accepted here; the
          // transfer below works the same way.
          send(400, refusal(430, 'Kod bona ima tačno 14 cifara.'));
          return;
        case 'transfer-balance-submit':
          send(400, refusal(433, 'Upiši iznos u KM.'));
          return;
        default:
          send(404, refusal(404, 'Nema te stranice.'));
      }
    });
  });
  // Port 0 lets the system pick a free one, so several stubs can run side by side, and the address
  // keeps them on this machine.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  // Set before the stub is handed out, so the first request from a caller already finds the full
  // origin in links and in the CORS check.
  origin = `http://127.0.0.1:${port}`;
  return {
    base: `${origin}/moj-profil/`,
    origin,
    // Resolves once the server has stopped listening and its open connections have ended.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
