/*
 * Runs `APIService` against an early start whose replies are scripted, to show which calls are
 * answered from it and which reach the network. `earlyStart` plays the page's script and records
 * the endpoints it fetched, while `setup` builds the app around it with a test HTTP backend. A
 * reply is handed over only when method, address, body and headers agree, so the two sides must
 * share channel, base address and token.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { createEarlyStart, type EarlyReply, type EarlyStart } from '../../boot/early-start';
import { NativeBridge } from '../native-bridge';
import { provideCore } from '../providers';
import { QuorvelService } from '../quorvel.service';
import { ApiError, errorCode } from './api-error';
import { APIService } from './api.service';
import { EARLY_START } from './early-reply.interceptor';

/**
 * Used by the stored session and later by the session stub, so that the Authorization headers of
 * both sides agree.
 */
const TOKEN = 'tok.en';

/** The page's script as it would have run for a stored subscriber, with these replies. */
function earlyStart(answers: Record<string, EarlyReply | 'no reply'>): { early: EarlyStart; fetched: string[] } {
  const fetched: string[] = [];
  const early = createEarlyStart({
    baseApiUrl: '/moj-profil/',
    channel: 'app',
    isPageOrigin: () => true,
    readSession: async () => ({ user: { msisdn: '38761111222', subscription_code: 1 }, token: TOKEN }),
    fetch: async (request) => {
      // Takes the name after the base path and stops at the query:
      // `/moj-profil/validate-number?channel=app` gives `validate-number`, the key looked up in
      // `answers`.
      const endpoint = /moj-profil\/([\w-]+)/.exec(request.url)?.[1] ?? '';
      fetched.push(endpoint);
      const answer = answers[endpoint];
      // An endpoint left out of `answers` fails like one marked "no reply", with the TypeError
      // that a browser's fetch throws when the network fails.
      if (!answer || answer === 'no reply') throw new TypeError('Failed to fetch');
      return answer;
    },
    now: () => 0,
  });
  return { early, fetched };
}

const json = (status: number, body: unknown): EarlyReply => ({
  status,
  statusText: '',
  url: '',
  headers: [['content-type', 'application/json']],
  text: JSON.stringify(body),
});

/**
 * The token starts as null because the number check is expected to go out without one; tests that
 * continue the chain switch the stub to `TOKEN` afterwards.
 */
function setup(early: EarlyStart | null, token: string | null = null) {
  const navCtrl = { navigateRoot: vi.fn(async () => true) };
  const session = { getAuthToken: vi.fn(() => token) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideCore(),
      provideHttpClientTesting(),
      { provide: EARLY_START, useValue: early },
      { provide: QuorvelService, useValue: session },
      { provide: NavController, useValue: navCtrl },
      { provide: NativeBridge, useValue: { channel: () => 'app' } },
    ],
  });
  return { api: TestBed.inject(APIService), http: TestBed.inject(HttpTestingController), navCtrl, session };
}

describe('EarlyReplyInterceptor', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // The subscription code equals the one in the stored user above.
  const valid = json(200, { data: { valid: true, subscriptionCode: 1 } });

  it('answers the start-up chain from the replies the page already has, sending nothing itself', async () => {
    const { early, fetched } = earlyStart({
      'validate-number': valid,
      'get-account-data': json(200, { data: { balance: '1,00 KM' } }),
      app_init: json(200, { data: { chunker: { a: 'b' } } }),
    });
    const { api, http, session } = setup(early);
    await expect(api.validateNumber('38761111222')).resolves.toEqual({ valid: true, subscriptionCode: 1 });
    // From here on the app's requests carry the bearer token. Set before `validateNumber`, it
    // would add a header the early request lacked, and that call would go to the network.
    session.getAuthToken.mockReturnValue(TOKEN);
    await expect(api.getAccountData()).resolves.toEqual({ balance: '1,00 KM' });
    await expect(api.getInitialData()).resolves.toEqual({ chunker: { a: 'b' } });
    // Fails if any of the three calls reached the test backend.
    http.verify();
    expect(fetched).toEqual(['validate-number', 'get-account-data', 'app_init']);
  });

  it('a 241 reply reaches the error listeners like one the app fetched itself', async () => {
    const { early } = earlyStart({
      'validate-number': valid,
      'get-account-data': json(401, { code: 241, message: 'Sesija je istekla.' }),
    });
    const { api, http, session } = setup(early);
    const heard: ApiError[] = [];
    api.on('error', (error) => heard.push(error));
    await api.validateNumber('38761111222');
    session.getAuthToken.mockReturnValue(TOKEN);
    const failure = await api.getAccountData().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect(errorCode(failure)).toBe(241);
    // The listeners run before the call rejects, so the list is already filled here, with one
    // entry for the one failure.
    expect(heard).toEqual([failure]);
    http.verify();
  });

  it("no reply to the early request opens the lost-connection screen, as the app's own would", async () => {
    const { early } = earlyStart({ 'validate-number': 'no reply' });
    const { api, http, navCtrl } = setup(early);
    const failure = await api.validateNumber('38761111222').catch((err: unknown) => err);
    // Status 0 without the mark of an unconfirmed money request is what makes `handleError`
    // navigate.
    expect((failure as ApiError).status).toBe(0);
    expect(navCtrl.navigateRoot).toHaveBeenCalledWith('/lost-connection');
    http.verify();
  });

  it('an unreadable success reply fails as unreadable, not as a success', async () => {
    const { early } = earlyStart({
      'validate-number': { status: 200, statusText: 'OK', url: '', headers: [], text: '<html>proxy</html>' },
    });
    const { api } = setup(early);
    const failure = await api.validateNumber('38761111222').catch((err: unknown) => err);
    expect((failure as ApiError).status).toBe(200);
  });

  it('a request that differs (here: a token the page did not send) goes to the network', async () => {
    const { early } = earlyStart({ 'validate-number': valid });
    const { api, http } = setup(early, 'another');
    const reply = api.validateNumber('38761111222');
    // The interceptor passes a request on only after `settled()` resolves, so `expectOne` would
    // find nothing before that. The extra turn below leaves room for its own continuation to run.
    await early.settled();
    await Promise.resolve();
    const req = http.expectOne('/moj-profil/validate-number?channel=app');
    expect(req.request.headers.get('Authorization')).toBe('Bearer another');
    req.flush({ data: { valid: false } });
    await expect(reply).resolves.toEqual({ valid: false });
  });

  it('a second identical request, e.g. a retry, goes to the network', async () => {
    const { early } = earlyStart({ 'validate-number': 'no reply' });
    const { api, http } = setup(early);
    // This call uses up the early reply, a failed one included; its error is of no interest here.
    await api.validateNumber('38761111222').catch(() => undefined);
    const retry = api.validateNumber('38761111222');
    // The early requests have settled by now, but the interceptor still waits on a promise, so the
    // retry reaches the test backend some microtasks later.
    await Promise.resolve();
    await Promise.resolve();
    http.expectOne('/moj-profil/validate-number?channel=app').flush({ data: { valid: true } });
    await expect(retry).resolves.toEqual({ valid: true });
  });
});
