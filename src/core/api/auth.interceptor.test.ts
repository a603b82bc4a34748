/*
 * Sends requests through the providers of `provideCore` and checks the headers that come out at
 * Angular's test backend. The session service is replaced by a stub, so each test decides which
 * token is in force. Most tests go through `send`, which completes one request and returns its
 * final headers; the address table calls `isBackendAddress` directly.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { provideCore } from '../providers';
import { QuorvelService } from '../quorvel.service';
import { isBackendAddress } from './auth.interceptor';

/**
 * The reset lets one test call this several times, since a test module that has already been used
 * cannot be configured again.
 */
function setup(token: string | null) {
  const session = { getAuthToken: vi.fn(() => token) };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [provideCore(), provideHttpClientTesting(), { provide: QuorvelService, useValue: session }],
  });
  return { http: TestBed.inject(HttpClient), ctrl: TestBed.inject(HttpTestingController), session };
}

async function send(token: string | null, url: string, headers: Record<string, string> = {}) {
  const { http, ctrl } = setup(token);
  // `firstValueFrom` subscribes at once, so the request is already waiting for `expectOne`.
  // Awaiting it before the flush would never end.
  const done = firstValueFrom(http.get(url, { headers }));
  const req = ctrl.expectOne(url);
  req.flush({});
  await done;
  ctrl.verify();
  return req.request.headers;
}

describe('AuthInterceptor', () => {
  // Each row holds a name, the session's token and the expected Authorization value, where null
  // means no such header. An empty token counts as none, so a bare "Bearer " is not sent.
  const cases: [string, string | null, string | null][] = [
    ['with a token', 'abc.def', 'Bearer abc.def'],
    ['without a token', null, null],
    ['with an empty token', '', null],
  ];
  it.each(cases)('%s', async (_name, token, authorization) => {
    const headers = await send(token, '/moj-profil/login?channel=app');
    expect(headers.get('X-Requested-With')).toBe('XmlHttpRequest');
    expect(headers.get('Authorization')).toBe(authorization);
  });

  it('replaces headers of the same name that the request already had', async () => {
    const headers = await send('new', '/moj-profil/x', {
      Authorization: 'Bearer old',
      'X-Requested-With': 'XMLHttpRequest',
    });
    // `getAll` would show a second value if the header were appended instead of replaced.
    expect(headers.getAll('Authorization')).toEqual(['Bearer new']);
    expect(headers.getAll('X-Requested-With')).toEqual(['XmlHttpRequest']);
  });

  it('reads the token at the moment each request is sent', async () => {
    const { http, ctrl, session } = setup('first');
    const a = firstValueFrom(http.get('/moj-profil/a'));
    // The token changes while the first request is still unanswered, so a value cached from that
    // request would show up in the second.
    session.getAuthToken.mockReturnValue('second');
    const b = firstValueFrom(http.get('/moj-profil/b'));
    const ra = ctrl.expectOne('/moj-profil/a');
    const rb = ctrl.expectOne('/moj-profil/b');
    expect(ra.request.headers.get('Authorization')).toBe('Bearer first');
    expect(rb.request.headers.get('Authorization')).toBe('Bearer second');
    ra.flush({});
    rb.flush({});
    await Promise.all([a, b]);
  });

  it('never sends the token to another host', async () => {
    // The path begins like the backend's, so only the origin tells the two apart.
    const headers = await send('abc', 'https://elsewhere.example/moj-profil/x');
    expect(headers.get('Authorization')).toBeNull();
    expect(headers.get('X-Requested-With')).toBe('XmlHttpRequest');
  });

  it("keeps the offline shell's worker out of requests to the page's origin only", async () => {
    // A relative and an absolute address of the page's origin must give the same result.
    expect((await send(null, '/moj-profil/app_init')).get('ngsw-bypass')).toBe('true');
    expect((await send(null, new URL('/moj-profil/x', document.baseURI).href)).get('ngsw-bypass')).toBe('true');
    // Another origin would need a preflight for the extra header, and no worker of ours sees it anyway.
    expect((await send(null, 'https://op.example/moj-profil/x')).get('ngsw-bypass')).toBeNull();
  });

  // Each row holds an address, a base and the expected answer. The base's closing slash rules out
  // `/moj-profil-x/`, and comparing whole origins rules out a longer host name or http in place of
  // https.
  const addresses: [string, string, boolean][] = [
    ['/moj-profil/login?channel=app', '/moj-profil/', true],
    ['/moj-profil-x/login', '/moj-profil/', false],
    ['/other/login', '/moj-profil/', false],
    ['https://op.example/moj-profil/login', 'https://op.example/moj-profil/', true],
    ['https://op.example.evil/moj-profil/login', 'https://op.example/moj-profil/', false],
    ['http://op.example/moj-profil/login', 'https://op.example/moj-profil/', false],
  ];
  it.each(addresses)('%s is under %s: %s', (url, base, expected) => {
    expect(isBackendAddress(url, base)).toBe(expected);
  });
});
