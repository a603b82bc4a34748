/*
 * Runs the early start against a fake store and a fake backend, and checks which requests leave,
 * in which order and with which token. The run helper builds the early start, records each request
 * handed to its fetch and returns once the chain has had time to finish; the table of cases then
 * compares endpoints and authorization headers by position. Further tests cover how a reply is
 * handed over through take, and when and how the code of the signed-in screen is preloaded.
 */
import {
  createEarlyStart,
  preloadScreenCode,
  type EarlyReply,
  type EarlyRequest,
  type StoredSession,
} from './early-start';

/**
 * The code is a number here, while the valid reply below carries the text '4711': the two must
 * count as the same subscription.
 */
const USER = { msisdn: '38761111222', subscription_code: 4711 };
const TOKEN = 'tok.en';

/**
 * An undefined body gives text null, since JSON.stringify would not return a string for it.
 */
function reply(status: number, body: unknown): EarlyReply {
  return { status, statusText: '', url: '', headers: [], text: body === undefined ? null : JSON.stringify(body) };
}

/**
 * Serves as a marker: the fake fetch compares by identity and throws when it meets this very
 * object, so a copy with the same fields would be returned as an ordinary answer.
 */
const NO_REPLY: EarlyReply = { status: 0, statusText: '', url: '', headers: [], text: null };

/** Runs the script against a store and a backend that answers per endpoint; returns what it sent. */
async function run(
  session: StoredSession | Error,
  answers: Record<string, EarlyReply> = {},
  nobodyStored?: () => boolean,
) {
  const sent: EarlyRequest[] = [];
  const readSession = vi.fn(() => (session instanceof Error ? Promise.reject(session) : Promise.resolve(session)));
  const early = createEarlyStart({
    baseApiUrl: '/moj-profil/',
    channel: 'app',
    isPageOrigin: () => true,
    readSession,
    nobodyStored,
    fetch: async (request) => {
      sent.push(request);
      // Takes the path part after the base, so /moj-profil/app_init?api_ver=3&channel=app gives
      // app_init; the question mark ends the match. An endpoint without an entry in answers gets a
      // 200 with empty data.
      const endpoint = /moj-profil\/([\w-]+)/.exec(request.url)?.[1] ?? '';
      const answer = answers[endpoint] ?? reply(200, { data: {} });
      // A real fetch rejects in the same way when no connection is made; the early start turns the
      // rejection into a reply with status 0 and null text.
      if (answer === NO_REPLY) throw new TypeError('Failed to fetch');
      return answer;
    },
    // With the clock standing still no reply ages, so take never refuses one for being older than
    // its shelf life.
    now: () => 0,
  });
  // This resolves once the stored session has been judged. The chain itself is started without
  // being awaited, hence the extra turns below.
  await early.settled();
  // Let the chain run to its end (every reply here is immediate).
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return { sent, early, readSession };
}

const endpoints = (sent: EarlyRequest[]): string[] => sent.map((r) => /moj-profil\/([\w-]+)/.exec(r.url)?.[1] ?? '');
const bearer = (sent: EarlyRequest[]): (string | undefined)[] => sent.map((r) => r.headers['authorization']);

describe('start-up requests sent by the page', () => {
  const valid = reply(200, { data: { valid: true, subscriptionCode: '4711' } });
  // Each row holds the name, the stored session or read error, the answers by endpoint, the
  // endpoints expected in order, and the authorization header expected on each of those requests.
  const cases: [string, StoredSession | Error, Record<string, EarlyReply>, string[], (string | undefined)[]][] = [
    ['no stored subscriber: app_init only', { user: null, token: null }, {}, ['app_init'], [undefined]],
    [
      'a stored subscriber still valid: the number check, the account data, then app_init',
      { user: USER, token: TOKEN },
      { 'validate-number': valid },
      ['validate-number', 'get-account-data', 'app_init'],
      [undefined, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`],
    ],
    [
      'another subscription code: the app signs out, so app_init without the token',
      { user: USER, token: TOKEN },
      { 'validate-number': reply(200, { data: { valid: true, subscriptionCode: '9' } }) },
      ['validate-number', 'app_init'],
      [undefined, undefined],
    ],
    [
      'the account data answers 241: app_init goes without the token',
      { user: USER, token: TOKEN },
      { 'validate-number': valid, 'get-account-data': reply(401, { code: 241, message: 'x' }) },
      ['validate-number', 'get-account-data', 'app_init'],
      [undefined, `Bearer ${TOKEN}`, undefined],
    ],
    [
      'the account data gets no reply: app_init still follows, as in the app',
      { user: USER, token: TOKEN },
      { 'validate-number': valid, 'get-account-data': NO_REPLY },
      ['validate-number', 'get-account-data', 'app_init'],
      [undefined, `Bearer ${TOKEN}`, `Bearer ${TOKEN}`],
    ],
    [
      'the number check fails: nothing more',
      { user: USER, token: TOKEN },
      { 'validate-number': reply(500, { code: 500, message: 'x' }) },
      ['validate-number'],
      [undefined],
    ],
    [
      'the number check gets no reply: nothing more',
      { user: USER, token: TOKEN },
      { 'validate-number': NO_REPLY },
      ['validate-number'],
      [undefined],
    ],
    ['an unusable stored record: nothing (the app clears it)', { user: { msisdn: '' }, token: null }, {}, [], []],
    ['the store cannot be read: nothing', new Error('blocked'), {}, [], []],
  ];

  it.each(cases)('%s', async (_name, session, answers, expected, authorization) => {
    const { sent } = await run(session, answers);
    expect(endpoints(sent)).toEqual(expected);
    expect(bearer(sent)).toEqual(authorization);
  });

  it('with the hint that nobody is stored: app_init at once, the store not waited for', async () => {
    // The store would reject if it were read, and a rejected read sends nothing. That app_init
    // still leaves shows that the hint is asked first.
    const { sent, readSession } = await run(new Error('never read'), {}, () => true);
    expect(endpoints(sent)).toEqual(['app_init']);
    expect(bearer(sent)).toEqual([undefined]);
    expect(readSession).not.toHaveBeenCalled();
  });

  it('without that hint: the store decides, as always', async () => {
    const { sent, readSession } = await run({ user: USER, token: TOKEN }, { 'validate-number': valid }, () => false);
    expect(endpoints(sent)).toEqual(['validate-number', 'get-account-data', 'app_init']);
    expect(readSession).toHaveBeenCalledTimes(1);
  });

  it('sends the headers and body the app sends', async () => {
    const { sent } = await run({ user: USER, token: TOKEN }, { 'validate-number': valid });
    // No authorization header is expected although a token is stored: the number check goes out
    // without it. The ngsw-bypass header is there because run treats every address as the page's
    // own origin.
    expect(sent[0]).toEqual({
      method: 'POST',
      url: '/moj-profil/validate-number?channel=app',
      body: 'msisdn=38761111222',
      headers: {
        'x-requested-with': 'XmlHttpRequest',
        'ngsw-bypass': 'true',
        'content-type': 'application/x-www-form-urlencoded',
      },
    });
    // This path already has a query, so the channel is joined with an ampersand; validate-number
    // has none and gets a question mark.
    expect(sent[2]?.url).toBe('/moj-profil/app_init?api_ver=3&channel=app');
  });

  it('hands each reply over once, and only for the very same request', async () => {
    const { sent, early } = await run({ user: null, token: null });
    const request = sent[0] as EarlyRequest;
    // A refused request must not use up the stored reply: neither this extra header nor the longer
    // address below marks the entry as taken, so the exact copy after them still finds it.
    expect(early.take({ ...request, headers: { ...request.headers, authorization: 'Bearer x' } })).toBeNull();
    expect(early.take({ ...request, url: `${request.url}&x=1` })).toBeNull();
    const taken = early.take({ ...request });
    expect(taken).not.toBeNull();
    await expect(taken).resolves.toMatchObject({ status: 200 });
    // The same request as before, but its entry is now marked as taken, so the caller has to send
    // its own.
    expect(early.take({ ...request })).toBeNull();
  });

  it('hands a reply over only after the next request of the chain has left', async () => {
    const sent: EarlyRequest[] = [];
    const early = createEarlyStart({
      baseApiUrl: '/moj-profil/',
      channel: 'browser',
      isPageOrigin: () => false,
      readSession: async () => ({ user: USER, token: TOKEN }),
      fetch: async (request) => {
        sent.push(request);
        return request.url.includes('validate-number') ? valid : reply(200, { data: {} });
      },
      now: () => 0,
    });
    await early.settled();
    // The promise from take does not follow the network directly. It resolves when the chain
    // settles the check, which happens after get-account-data has been sent; app_init is still
    // missing because it waits for the account data.
    const check = early.take(sent[0] as EarlyRequest);
    await check;
    // What the app asks next is already on its way.
    expect(endpoints(sent)).toEqual(['validate-number', 'get-account-data']);
    // The address counts as foreign here, so the header meant for the page's own origin is left
    // out.
    expect(sent[1]?.headers['ngsw-bypass']).toBeUndefined();
  });
});

describe("the signed-in screen's code", () => {
  afterEach(() => {
    // The tests share one document, so the list and the links it produced are removed after each
    // of them.
    document.head.querySelectorAll('link[rel="modulepreload"], #screen-code').forEach((el) => el.remove());
  });

  it("is preloaded at high priority from the build's list, names that are not chunk files left out", () => {
    const list = document.createElement('script');
    list.type = 'application/json';
    list.id = 'screen-code';
    // With no route in the page's address the home list applies, so chunk-C.js gets no link. The
    // third home entry fails the file name pattern because of its colon and slashes.
    list.textContent = JSON.stringify({
      home: ['chunk-A.js', 'chunk-B.js', 'https://evil.example/x.js'],
      offers: ['chunk-C.js'],
    });
    document.head.appendChild(list);
    preloadScreenCode(document);
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')];
    // getAttribute gives the address as it was written, whereas the href property would give it
    // resolved against the page.
    expect(links.map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')])).toEqual([
      ['chunk-A.js', 'high'],
      ['chunk-B.js', 'high'],
    ]);
  });

  it.each([
    ['a stored subscriber', { user: USER, token: TOKEN }, 1],
    ['nobody stored', { user: null, token: null }, 0],
    ['an unusable record', { user: { msisdn: '' }, token: null }, 0],
  ] as [string, StoredSession, number][])('is asked for with %s: %d time(s)', async (_name, session, times) => {
    const preload = vi.fn();
    const early = createEarlyStart({
      baseApiUrl: '/moj-profil/',
      channel: 'app',
      isPageOrigin: () => true,
      readSession: async () => session,
      fetch: async () => reply(200, { data: {} }),
      now: () => 0,
      preloadSignedInScreen: preload,
    });
    // Waiting for this is enough: the preload is requested right after the chain starts, before
    // the decision resolves. The other two sessions return earlier, one after sending app_init and
    // one without sending anything.
    await early.settled();
    expect(preload).toHaveBeenCalledTimes(times);
  });
});
