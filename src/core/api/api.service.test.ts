/*
 * Exercises the API client against Angular's fake HTTP layer, from the URL and body it sends to
 * what callers, error listeners, the log and navigation see afterwards. A request test starts a
 * call without awaiting it, answers the pending request through the testing controller and only
 * then awaits the promise; awaiting first would hang, because nothing else supplies the reply.
 * Since `expectOne` follows the call with no pause, the client has to send synchronously. State is
 * kept apart by `setup`, which builds a new service, navigation stub and channel stub on every
 * call. The timeout tests add a faked clock, which has to be in place before the request starts.
 */
import { HttpBackend, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { throwError } from 'rxjs';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NativeBridge, type Channel } from '../native-bridge';
import { ApiError, GENERAL_FAILURE_TEXT, backendMessage, errorMessage, isUnconfirmed } from './api-error';
import { APIService, MONEY_REQUEST_TIMEOUT_MS, REQUEST_TIMEOUT_MS, formBody } from './api.service';

/**
 * Prefix of the expected request URLs. It ends in a slash, so the paths in the tables below are
 * written without a leading one.
 */
const BASE = '/moj-profil/';

/**
 * Builds a new injector with the service under test and hands back its collaborators for
 * inspection. The channel is fixed per call because it ends up in the query of every request URL.
 * A given `backend` takes the place of the testing backend: it stands last in the list, and for
 * the same token Angular keeps the later provider. With none given, the empty array is flattened
 * away and adds nothing. Requests sent to a replaced backend do not reach the returned `http`
 * controller.
 */
function setup(channel: Channel = 'browser', backend?: HttpBackend) {
  const navCtrl = { navigateRoot: vi.fn(async () => true) };
  const bridge = { channel: vi.fn(() => channel) };
  // Has to come before configuring: once something has been injected, TestBed refuses further
  // configuration until it is reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: NavController, useValue: navCtrl },
      { provide: NativeBridge, useValue: bridge },
      backend ? [{ provide: HttpBackend, useValue: backend }] : [],
    ],
  });
  return {
    api: TestBed.inject(APIService),
    http: TestBed.inject(HttpTestingController),
    navCtrl,
    bridge,
  };
}

describe('APIService', () => {
  beforeEach(() => {
    // The spies keep the test output quiet and also record what was written, which the log tests
    // further down read back. Installing them per test keeps one test's lines out of another's
    // assertions.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('buildUrl', () => {
    // Columns are path, base, channel and expected URL. Two joins are covered: a base with or
    // without its trailing slash gives exactly one slash, and the channel is added with "&" when
    // the path already has a query ("register?app=1" becomes "register?app=1&channel=browser"),
    // otherwise with "?".
    const cases: [string, string, Channel, string][] = [
      ['offers?catId=0', '', 'app', `${BASE}offers?catId=0&channel=app`],
      ['login', '', 'browser', `${BASE}login?channel=browser`],
      ['login', 'https://op.example/moj-profil', 'app', 'https://op.example/moj-profil/login?channel=app'],
      [
        'register?app=1',
        'https://op.example/moj-profil/',
        'browser',
        'https://op.example/moj-profil/register?app=1&channel=browser',
      ],
    ];
    it.each(cases)('%s on base "%s" (%s) -> %s', (path, base, channel, expected) => {
      const { api } = setup(channel);
      expect(api.buildUrl(path, base)).toBe(expected);
    });
  });

  describe('methods', () => {
    it.each(['POST', 'post', 'Post'])('accepts %s as post', async (method) => {
      const { api, http } = setup();
      const result = api.makeApiCall('x', method, { data: { a: '1' } });
      http.expectOne({ method: 'POST', url: `${BASE}x?channel=browser` }).flush({ data: 'ok' });
      expect(await result).toBe('ok');
      http.verify();
    });

    it('raises at once for an unknown method and sends nothing', () => {
      const { api, http } = setup();
      // The call is wrapped in a function because the error is thrown synchronously, not delivered
      // as a rejected promise; a caller's `.catch` would not see it. The message carries the name
      // in lower case, after normalisation.
      expect(() => api.makeApiCall('x', 'HEAD')).toThrow('Unknown HTTP request method head');
      http.verify();
    });

    // Fields given with these methods are dropped silently, neither sent nor reported as an error.
    // A caller who needs parameters on a GET has to write them into the path.
    it.each(['get', 'delete', 'options'])('sends no body with %s, even when fields are given', async (method) => {
      const { api, http } = setup();
      const result = api.makeApiCall('x', method, { data: { a: '1' } });
      const req = http.expectOne(`${BASE}x?channel=browser`);
      expect(req.request.method).toBe(method.toUpperCase());
      expect(req.request.body).toBeNull();
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({ data: null });
      await result;
      http.verify();
    });
  });

  describe('bodies', () => {
    it('form-encodes the fields in the order of the record, with the form content type', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('login', 'post', { data: { prefix: '61', phone: '123456', pwd: 'a+b' } });
      const req = http.expectOne(`${BASE}login?channel=browser`);
      // Compared as raw text, so both the order of the fields and their escaping are fixed: the
      // "+" of the password has to travel as %2B, since a bare "+" stands for a space in form
      // encoding.
      expect(req.request.body).toBe('prefix=61&phone=123456&pwd=a%2Bb');
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      req.flush({ data: {} });
      await result;
    });

    it('sends an empty record as no body and no content type', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('x', 'post', { data: {} });
      const req = http.expectOne(`${BASE}x?channel=browser`);
      expect(req.request.body).toBeNull();
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({ data: 1 });
      await result;
    });

    // The caller's header replaces the label only. The fields are still form-encoded, so `{ a: 1
    // }` goes out as "a=1" under the custom type.
    it('keeps a content type the caller gave', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('x', 'post', { data: { a: 1 }, headers: { 'Content-Type': 'text/x-custom' } });
      const req = http.expectOne(`${BASE}x?channel=browser`);
      expect(req.request.headers.get('Content-Type')).toBe('text/x-custom');
      expect(req.request.body).toBe('a=1');
      req.flush({});
      await result;
    });

    it('sends a JSON value as JSON', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('x', 'post', { json: { a: [1, 'b'] } });
      const req = http.expectOne(`${BASE}x?channel=browser`);
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      expect(req.request.body).toBe('{"a":[1,"b"]}');
      req.flush({});
      await result;
    });

    // The same FormData object has to arrive, and without a Content-Type: the browser writes that
    // header itself, together with the boundary that separates the parts. A type set by hand would
    // lack the boundary and make the body unreadable for the receiver.
    it('passes a multipart form through and lets the HTTP layer label it', async () => {
      const { api, http } = setup();
      const form = new FormData();
      form.append('f', 'v');
      const result = api.makeApiCall('x', 'post', { data: form });
      const req = http.expectOne(`${BASE}x?channel=browser`);
      expect(req.request.body).toBe(form);
      expect(req.request.headers.has('Content-Type')).toBe(false);
      req.flush({});
      await result;
    });

    // URL-standard form serialisation; Angular's own codec would leave "+" raw and the backend would read a space.
    const encodings: [string, string][] = [
      ['a+b', 'a%2Bb'],
      ['a&b=c', 'a%26b%3Dc'],
      ['100%', '100%25'],
      ['two words', 'two+words'],
      ['čćžšđ', '%C4%8D%C4%87%C5%BE%C5%A1%C4%91'],
      ['Ж€', '%D0%96%E2%82%AC'],
      ['*-._~', '*-._%7E'],
    ];
    // Characters outside ASCII are escaped per UTF-8 byte: "č" is two bytes and gives %C4%8D, "€"
    // is three and gives %E2%82%AC. Of the punctuation in the last row only "~" is escaped.
    it.each(encodings)('encodes %j as %s', (value, encoded) => {
      expect(formBody({ v: value })).toBe(`v=${encoded}`);
    });

    // Null and undefined keep their key with nothing after the "=", instead of being left out or
    // sent as the words "null" and "undefined". The personal-data rows of the endpoint table rely
    // on this for `gender` and `zipName`.
    it('turns values into text and absent values into empty text', () => {
      expect(formBody({ n: 12, b: true, z: null, u: undefined })).toBe('n=12&b=true&z=&u=');
    });
  });

  describe('replies', () => {
    // Both requests are open at the same time and are told apart by URL. Members beside `data` are
    // discarded, so a reply of `{ status: 'ok' }` resolves to undefined and is still a success.
    it('gives the data member, or nothing when the reply has none', async () => {
      const { api, http } = setup();
      const withData = api.makeApiCall('a');
      const without = api.makeApiCall('b');
      http.expectOne(`${BASE}a?channel=browser`).flush({ data: { x: 1 }, other: 2 });
      http.expectOne(`${BASE}b?channel=browser`).flush({ status: 'ok' });
      expect(await withData).toEqual({ x: 1 });
      expect(await without).toBeUndefined();
    });

    it('fails a success status whose body is not JSON, and keeps that body out of the log', async () => {
      // What the browser's HTTP backend reports when a 200 reply does not parse.
      const backend: HttpBackend = {
        // The parse failure comes from a replaced backend because `flush` hands over an already
        // decoded body and so cannot produce one. The text imitates a login reply cut off in the
        // middle of its token, the part that must not leak.
        handle: () =>
          throwError(
            () =>
              new HttpErrorResponse({
                status: 200,
                statusText: 'OK',
                error: { error: new SyntaxError('Unexpected end'), text: '{"data":{"token":"SECRET"' },
              }),
          ),
      };
      const { api } = setup('browser', backend);
      const err = (await api.login('61', '1', 'x').catch((e: unknown) => e)) as ApiError;
      expect(err).toBeInstanceOf(ApiError);
      expect(err.status).toBe(200);
      expect(backendMessage(err)).toBe('');
      // The status stays 200, so the rule that silences failures with status 0 does not apply, and
      // without a backend message `errorMessage` falls through to the general text.
      expect(errorMessage(err)).toBe(GENERAL_FAILURE_TEXT);
      expect(JSON.stringify(String(err.error))).not.toContain('SECRET');
      const logged =
        JSON.stringify(vi.mocked(console.error).mock.calls) + JSON.stringify(vi.mocked(console.log).mock.calls);
      expect(logged).not.toContain('SECRET');
    });

    // Unlike the unparsable body above, this one was decoded successfully and merely has no
    // members to read, so the call resolves to undefined and does not fail.
    it('treats a reply that is not an object as one without data', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('x');
      http.expectOne(`${BASE}x?channel=browser`).flush('just text');
      expect(await result).toBeUndefined();
    });
  });

  describe('failures', () => {
    it('with no reply: tells listeners, opens "/lost-connection" as new root, and still fails the caller', async () => {
      const { api, http, navCtrl } = setup();
      const seen: ApiError[] = [];
      api.on('error', (e) => seen.push(e));
      const result = api.makeApiCall('get-account-data');
      // A progress event with status 0 is how Angular's browser backend reports a broken
      // connection. Status 0 is what later makes `errorMessage` return an empty text, leaving the
      // lost-connection screen to speak alone.
      http.expectOne(`${BASE}get-account-data?channel=browser`).error(new ProgressEvent('error'), { status: 0 });

      const err = (await result.catch((e: unknown) => e)) as ApiError;
      expect(err).toBeInstanceOf(ApiError);
      expect(err.status).toBe(0);
      expect(seen).toEqual([err]);
      expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/lost-connection');
      expect(errorMessage(err)).toBe('');
    });

    it('with an error reply: hands the decoded body to listeners before the caller, and stays on screen', async () => {
      const { api, http, navCtrl } = setup();
      const order: string[] = [];
      api.on('error', (e) => order.push(`listener ${e.status}`));
      // The handler is attached in the same statement as the call, so `order` records the moment
      // the caller learns of the failure. Listeners have to come first, which lets app-wide
      // reactions run before the screen's own.
      const result = api.makeApiCall('voucher-submit', 'post', { data: { bon: '1' } }).catch((e: unknown) => {
        order.push('caller');
        return e as ApiError;
      });
      http
        .expectOne(`${BASE}voucher-submit?channel=browser`)
        .flush({ code: 12, message: 'Bon nije ispravan.' }, { status: 400, statusText: 'Bad Request' });

      const err = (await result) as ApiError;
      expect(order).toEqual(['listener 400', 'caller']);
      expect(err.error).toEqual({ code: 12, message: 'Bon nije ispravan.' });
      expect(errorMessage(err)).toBe('Bon nije ispravan.');
      expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
    });

    describe('a request that never gets a reply', () => {
      // The clock is faked before the test body runs, because a timer started on the real clock
      // would not move with the steps below. Real timers come back afterwards, so that tests
      // outside this group do not wait on a stopped clock.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it('fails after 30 s like one without a reply: listeners, lost-connection screen, cancelled request', async () => {
        const { api, http, navCtrl } = setup();
        const seen: ApiError[] = [];
        api.on('error', (e) => seen.push(e));
        const settled = vi.fn();
        const result = api.login('61', '111222', 'x').catch((e: unknown) => {
          settled();
          return e as ApiError;
        });
        const request = http.expectOne(`${BASE}login?channel=browser`);

        // Tests the limit from both sides: at 29 999 ms the call is still open, and one more
        // millisecond makes 30 000 and fails it. The async form of the advance also lets promise
        // callbacks run, without which `settled` could look uncalled although the call had already
        // failed.
        await vi.advanceTimersByTimeAsync(29_999);
        expect(settled).not.toHaveBeenCalled();
        expect(request.cancelled).toBe(false);

        await vi.advanceTimersByTimeAsync(1);
        const err = (await result) as ApiError;
        expect(err).toBeInstanceOf(ApiError);
        expect(err.status).toBe(0);
        expect(seen).toEqual([err]);
        expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/lost-connection');
        // Giving up also has to cancel the HTTP request, so that a late reply cannot reach a call
        // that has already failed.
        expect(request.cancelled).toBe(true);
      });

      // The requests that move money or change what is paid for, with the path each one posts to.
      // A method of this kind added to the service belongs here too, since the longer limit and
      // the unconfirmed outcome are checked row by row.
      const moneyRequests: [string, (api: APIService) => Promise<unknown>, string][] = [
        ['voucher', (api) => api.activateVoucher('12345678901234'), 'voucher-submit'],
        ['transfer', (api) => api.transferBalance('5', '62', '333444'), 'transfer-balance-submit'],
        ['offer', (api) => api.activateOffer('7', '3'), 'activate-offer'],
        ['tariff', (api) => api.changeTariff('2'), 'activate-tariff'],
      ];

      it.each(moneyRequests)(
        'a %s request waits past 30 s, and after 90 s fails as unconfirmed without leaving the screen',
        async (_name, call, path) => {
          const { api, http, navCtrl } = setup();
          // Ties the injected limit to the literal steps below, 89 999 + 1 = 90 000 ms. The first
          // step also runs well past the ordinary 30 000 ms, proving that the shorter limit does
          // not apply here.
          expect(TestBed.inject(MONEY_REQUEST_TIMEOUT_MS)).toBe(90_000);
          const seen: ApiError[] = [];
          api.on('error', (e) => seen.push(e));
          const settled = vi.fn();
          const result = call(api).catch((e: unknown) => {
            settled();
            return e as ApiError;
          });
          const request = http.expectOne(`${BASE}${path}?channel=browser`);

          await vi.advanceTimersByTimeAsync(89_999);
          expect(settled).not.toHaveBeenCalled();
          expect(request.cancelled).toBe(false);

          await vi.advanceTimersByTimeAsync(1);
          const err = (await result) as ApiError;
          expect(err.status).toBe(0);
          // Takes both status 0 and a `NoConfirmation` as the error. Status 0 alone would also
          // describe an ordinary lost connection, which is allowed to leave the screen.
          expect(isUnconfirmed(err)).toBe(true);
          // The listeners still hear of it; the screen, not the lost-connection screen, tells the outcome.
          expect(seen).toEqual([err]);
          expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
          expect(request.cancelled).toBe(true);
        },
      );

      it('a money request whose connection breaks is unconfirmed too; other requests are not', async () => {
        const { api, http, navCtrl } = setup();
        const transfer = api.transferBalance('5', '62', '333444').catch((e: unknown) => e as ApiError);
        http
          .expectOne(`${BASE}transfer-balance-submit?channel=browser`)
          .error(new ProgressEvent('error'), { status: 0 });
        expect(isUnconfirmed(await transfer)).toBe(true);
        // Checked before the account request starts, because both calls share one navigation stub
        // and the second is expected to open the lost-connection screen.
        expect(navCtrl.navigateRoot).not.toHaveBeenCalled();

        const account = api.getAccountData().catch((e: unknown) => e as ApiError);
        http.expectOne(`${BASE}get-account-data?channel=browser`).error(new ProgressEvent('error'), { status: 0 });
        expect(isUnconfirmed(await account)).toBe(false);
        expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/lost-connection');
      });

      // Once a reply has arrived the outcome is known, so status 400 with code 12 is told like any
      // other refusal, with the backend's message and not as unconfirmed.
      it('a refused money request is an ordinary refusal', async () => {
        const { api, http } = setup();
        const result = api.activateVoucher('1').catch((e: unknown) => e as ApiError);
        http
          .expectOne(`${BASE}voucher-submit?channel=browser`)
          .flush({ code: 12, message: 'Bon nije ispravan.' }, { status: 400, statusText: 'Bad Request' });
        const err = await result;
        expect(isUnconfirmed(err)).toBe(false);
        expect(errorMessage(err)).toBe('Bon nije ispravan.');
      });

      it('keeps no clock running for a request that was answered in time', async () => {
        const { api, http, navCtrl } = setup();
        expect(TestBed.inject(REQUEST_TIMEOUT_MS)).toBe(30_000);
        const result = api.makeApiCall('x');
        // The answer comes at 29 s, one second before the limit. The clock then runs on to 89 s,
        // where a timer left behind would have fired and opened the lost-connection screen; the
        // timer count of 0 shows that it was removed, not merely ignored.
        await vi.advanceTimersByTimeAsync(29_000);
        http.expectOne(`${BASE}x?channel=browser`).flush({ data: 1 });
        expect(await result).toBe(1);
        await vi.advanceTimersByTimeAsync(60_000);
        expect(navCtrl.navigateRoot).not.toHaveBeenCalled();
        expect(vi.getTimerCount()).toBe(0);
      });
    });

    // Columns are title, status, body and the console method expected. A code and message alone do
    // not make a failure a mere development line: the 500 row has both and still counts as an
    // error.
    it.each<[string, number, unknown, 'log' | 'error']>([
      ['an explained refusal is a development line', 401, { code: 241, message: 'Sesija je istekla.' }, 'log'],
      ['a server fault is an error', 500, { code: 500, message: 'Greška.' }, 'error'],
      ["a proxy's page is an error", 502, '<html>Bad gateway</html>', 'error'],
    ])('%s, and the log holds no data of the reply', async (_name, status, body, level) => {
      const { api, http } = setup();
      // Object bodies get an extra `data.token`, so that the check for "SECRET" has something to
      // find if the client ever logged the reply itself. The proxy page stays plain text.
      const reply: string | object =
        typeof body === 'object' ? { ...(body as object), data: { token: 'tok-SECRET' } } : String(body);
      const result = api.makeApiCall('x').catch((e: unknown) => e as ApiError);
      http.expectOne(`${BASE}x?channel=browser`).flush(reply, { status, statusText: 'Refused' });
      await result;
      const line = (spy: unknown) => JSON.stringify(vi.mocked(spy as typeof console.log).mock.calls);
      const written = level === 'log' ? line(console.log) : line(console.error);
      expect(written).toContain(`APIService -> Backend returned code ${status}`);
      if (level === 'log') expect(console.error).not.toHaveBeenCalled();
      expect(line(console.log) + line(console.error)).not.toContain('SECRET');
    });

    it('keeps the raw text of an error body that is not JSON', async () => {
      const { api, http } = setup();
      const result = api.makeApiCall('x').catch((e: unknown) => e as ApiError);
      http
        .expectOne(`${BASE}x?channel=browser`)
        .flush('<html>Bad gateway</html>', { status: 502, statusText: 'Bad Gateway' });
      const err = (await result) as ApiError;
      expect(err.status).toBe(502);
      // A string body gives `errorReply` nothing to read, so the backend message is empty; with
      // status 502 the subscriber gets the general text, and the HTML stays available in `error`
      // without being shown.
      expect(err.error).toBe('<html>Bad gateway</html>');
      expect(backendMessage(err)).toBe('');
      expect(errorMessage(err)).toBe(GENERAL_FAILURE_TEXT);
    });
  });

  describe('error event', () => {
    // During the first emit, "a" registers `late` and removes "b", yet the result is a, b: the set
    // of listeners was fixed at the start. The second emit sees the changed list and gives a,
    // late. In it "a" registers `late` once more, which again has no effect until the next emit.
    it('calls exactly the listeners registered when the emit started', () => {
      const { api } = setup();
      const calls: string[] = [];
      const late = () => calls.push('late');
      // Starts as a function that does nothing because the first listener refers to it before "b"
      // is registered; the real remover is assigned below, ahead of the first emit.
      let removeB: () => void = () => undefined;
      api.on('error', () => {
        calls.push('a');
        api.on('error', late);
        removeB();
      });
      removeB = api.on('error', () => calls.push('b'));

      expect(() => api.handleError(new ApiError(500, null))).toThrow(ApiError);
      expect(calls).toEqual(['a', 'b']);

      calls.length = 0;
      expect(() => api.handleError(new ApiError(500, null))).toThrow(ApiError);
      expect(calls).toEqual(['a', 'late']);
    });

    it('keeps a failing listener from hiding the failure or the later listeners', () => {
      const { api } = setup();
      const later = vi.fn();
      api.on('error', () => {
        throw new Error('listener bug');
      });
      api.on('error', later);
      const failure = new ApiError(500, null);
      let thrown: unknown;
      // Caught by hand to compare identity: the caller must get the very object passed in, not the
      // listener's error or a copy. `toThrow` would compare only the type or the message.
      try {
        api.handleError(failure);
      } catch (e) {
        thrown = e;
      }
      expect(thrown).toBe(failure);
      expect(later).toHaveBeenCalledWith(failure);
    });

    // Removal goes by function, not by registration: the remover from the second `on` drops the
    // first one as well. Two parts of the app that need independent lifetimes therefore have to
    // register separate functions.
    it('removes every registration of the same listener', () => {
      const { api } = setup();
      const listener = vi.fn();
      api.on('error', listener);
      const remove = api.on('error', listener);
      remove();
      expect(() => api.handleError(new ApiError(500, null))).toThrow();
      expect(listener).not.toHaveBeenCalled();
    });
  });

  it('clearCache chains', () => {
    const { api } = setup();
    expect(api.clearCache().clearCache('x')).toBe(api);
  });

  describe('endpoints', () => {
    // A sample with the gaps a form can leave: an empty day, a null gender and an undefined
    // `zipName`. The casts are needed because the declared type expects strings there.
    const personal = {
      givenName: 'Ana',
      familyName: 'Babić',
      day: '',
      month: '3',
      year: '1990',
      zipCode: '71000',
      gender: null as unknown as string,
      streetName: 'Ferhadija',
      streetNumber: '1+2',
      zipName: undefined as unknown as string,
    };
    type Call = (api: APIService) => Promise<unknown>;
    // Columns are title, call, HTTP method, path and body, where null means no body. The channel
    // is left out of the paths because the test appends it. Some rows fix details that are easy to
    // lose: `activateOffer` without a group omits `offerGroup` entirely, `transferBalance` takes
    // the amount first but sends it last, and a space becomes %20 in a query but "+" in a form
    // body.
    const catalogue: [string, Call, string, string, string | null][] = [
      ['getInitialData', (a) => a.getInitialData(), 'GET', 'app_init?api_ver=3', null],
      ['getAccountData', (a) => a.getAccountData(), 'GET', 'get-account-data', null],
      ['getAccountData(true)', (a) => a.getAccountData(true), 'GET', 'get-account-data?skip_cache=1', null],
      ['getActivatedOffers', (a) => a.getActivatedOffers(), 'GET', 'get-activated-offers', null],
      ['getAvailableTariffs', (a) => a.getAvailableTariffs(), 'GET', 'get-available-tariffs', null],
      ['changeTariff', (a) => a.changeTariff('T2'), 'POST', 'activate-tariff', 'tariffId=T2'],
      ['getAvailableOffers()', (a) => a.getAvailableOffers(), 'GET', 'offers?catId=0', null],
      ['getAvailableOffers(7)', (a) => a.getAvailableOffers(7), 'GET', 'offers?catId=7', null],
      [
        'getAvailableOffers(from the address bar)',
        (a) => a.getAvailableOffers('1&x=2'),
        'GET',
        'offers?catId=1%26x%3D2',
        null,
      ],
      ['activateOffer without group', (a) => a.activateOffer(15), 'POST', 'activate-offer', 'offerId=15'],
      [
        'activateOffer with group',
        (a) => a.activateOffer('o-2', 15),
        'POST',
        'activate-offer',
        'offerId=o-2&offerGroup=15',
      ],
      ['activateVoucher', (a) => a.activateVoucher('1234 5678'), 'POST', 'voucher-submit', 'bon=1234+5678'],
      [
        'transferBalance',
        (a) => a.transferBalance('5', '62', '123456'),
        'POST',
        'transfer-balance-submit',
        'prefix=62&number=123456&amount=5',
      ],
      ['login', (a) => a.login('61', '123456', 'p&w=d+1'), 'POST', 'login', 'prefix=61&phone=123456&pwd=p%26w%3Dd%2B1'],
      [
        'registerPushNotificationToken',
        (a) => a.registerPushNotificationToken('t'),
        'POST',
        'notification-token/register',
        'token=t',
      ],
      [
        'unregisterPushNotificationToken',
        (a) => a.unregisterPushNotificationToken('t'),
        'POST',
        'notification-token/unregister',
        'token=t',
      ],
      [
        'requestResetPassword',
        (a) => a.requestResetPassword('38761', '123456'),
        'POST',
        'send-change-password-request',
        'phoneAreaCode=38761&phoneNumber=123456',
      ],
      ['activateMobileData(true)', (a) => a.activateMobileData(true), 'GET', 'activate-mobile-data', null],
      ['activateMobileData(false)', (a) => a.activateMobileData(false), 'GET', 'deactivate-mobile-data', null],
      ['validateNumber', (a) => a.validateNumber('38761123456'), 'POST', 'validate-number', 'msisdn=38761123456'],
      [
        'verifyNumber',
        (a) => a.verifyNumber('38761', '123456'),
        'POST',
        'verify-number',
        'phoneAreaCode=38761&phoneNumber=123456',
      ],
      ['verifyOtp', (a) => a.verifyOtp('4321', 'ac+1'), 'POST', 'verify-otp', 'sms_code=4321&auth_code=ac%2B1'],
      [
        'updateUserData (e-mail)',
        (a) => a.updateUserData({ email: 'a+b@x.ba' }),
        'POST',
        'update-userdata',
        'email=a%2Bb%40x.ba',
      ],
      [
        'updateUserData (personal data)',
        (a) => a.updateUserData({ ...personal, zipName: undefined }),
        'POST',
        'update-userdata',
        'givenName=Ana&familyName=Babi%C4%87&day=&month=3&year=1990&zipCode=71000&gender=&streetName=Ferhadija&streetNumber=1%2B2&zipName=',
      ],
      ['updatePassword', (a) => a.updatePassword('n+w'), 'POST', 'update-password', 'pwd=n%2Bw'],
      ['createAccount', (a) => a.createAccount('a@x.ba', 'pw'), 'POST', 'register?app=1', 'email=a%40x.ba&pwd=pw'],
      ['isAccountEmailVerified', (a) => a.isAccountEmailVerified(), 'GET', 'check-if-verified', null],
      ['changeEmail', (a) => a.changeEmail('n@x.ba'), 'POST', 'create-email-verify-request?app=1', 'email=n%40x.ba'],
      [
        'isNewEmailVerified',
        (a) => a.isNewEmailVerified('a b/c?d&e=f+'),
        'GET',
        'is-email-verified?code=a%20b%2Fc%3Fd%26e%3Df%2B',
        null,
      ],
      ['resendVerificationEmail', (a) => a.resendVerificationEmail(), 'GET', 'resend-verification-mail?app=1', null],
      [
        'completeAccountRegistration',
        (a) => a.completeAccountRegistration({ ...personal, zipName: 'Sarajevo' }),
        'POST',
        'finish-registration',
        'givenName=Ana&familyName=Babi%C4%87&day=&month=3&year=1990&zipCode=71000&gender=&streetName=Ferhadija&streetNumber=1%2B2&zipName=Sarajevo',
      ],
      ['getBanners', (a) => a.getBanners(), 'GET', 'app-banners', null],
    ];

    it.each(catalogue)('%s', async (_name, call, method, path, body) => {
      const { api, http } = setup('app');
      const result = call(api);
      // Mirrors the service's own joining rule: "offers?catId=0" is expected with "&channel=app",
      // "login" with "?channel=app". The whole URL is matched, so an extra or missing parameter
      // fails the row.
      const sep = path.includes('?') ? '&' : '?';
      const req = http.expectOne(`${BASE}${path}${sep}channel=app`);
      expect(req.request.method).toBe(method);
      expect(req.request.body).toBe(body);
      req.flush({ data: 'reply' });
      expect(await result).toBe('reply');
      http.verify();
    });

    // The null gender and the undefined `zipName` go out as empty text, but that conversion must
    // not be written back into the caller's object. `in` is used because a deleted key and an
    // undefined value would read the same. The copy keeps the shared sample out of the test.
    it('does not change the record given to updateUserData', async () => {
      const { api, http } = setup();
      const record = { ...personal };
      const result = api.updateUserData(record);
      http.expectOne(() => true).flush({ data: {} });
      await result;
      expect(record.gender).toBeNull();
      expect('zipName' in record).toBe(true);
    });
  });
});
