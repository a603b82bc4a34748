/*
 * Checks what reaches the console and by which of its two methods. Both are replaced by silent
 * spies, so a test can read the finished line that the logger composed from its message and
 * details. The debug assertions count on Angular's development mode, without which those lines are
 * dropped.
 */
import { ApiError } from './api/api-error';
import { describeDetail, isExplainedRefusal, log } from './logger';
import { sampleUser } from '../testing/sample-user';

describe('the logger', () => {
  afterEach(() => vi.restoreAllMocks());

  it('writes "ClassName -> message" lines, debug to the log and errors to the error console', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log.debug('HomePage -> All dashboard data completed loading!!!');
    log.error('StorageService -> Could not write app.user.', new Error('quota'));
    expect(out).toHaveBeenCalledExactlyOnceWith('HomePage -> All dashboard data completed loading!!!');
    expect(err).toHaveBeenCalledExactlyOnceWith('StorageService -> Could not write app.user. Error: quota');
  });

  it('never prints what a subscriber record, a sign-in reply or a sent form holds', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = sampleUser({ msisdn: '38761111222', email: 'ana@example.ba', givenName: 'Ana' });
    log.debug('AuthGuard -> Checking if user is logged in.', user);
    log.debug('LoginPage -> signed in', { user, token: 'tok-SECRET-123' });
    // The form shows as {sms_code, pwd}. In the list the record shows its member names, while the
    // number and the password become "…", since 11 and 5 digits in a row exceed the four that a
    // short name may hold.
    log.error('SmsLoginPage -> failed', { sms_code: '482913', pwd: 'Yop12345' }, [user, '38761111222', 'Yop12345']);
    log.failure(
      'Page -> refused',
      new ApiError(409, { code: 12, message: 'Nije moguće.', data: { token: 'tok-SECRET-123', user } }),
    );
    // Both consoles are searched as one text, so a secret is found whichever method printed it.
    const written = JSON.stringify([out.mock.calls, err.mock.calls]);
    for (const secret of ['38761111222', '111222', 'ana@example.ba', 'Ana', 'tok-SECRET-123', '482913', 'Yop12345']) {
      expect(written).not.toContain(secret);
    }
    // Index 1 is the second debug line; the names follow the order of the object's keys.
    expect(out.mock.calls[1]?.[0]).toBe('LoginPage -> signed in {user, token}');
  });

  // A text passed directly is printed whole, so the message of the first row survives; the masking
  // of long or number-like texts applies to list entries. For a failure without a backend message,
  // the text of the wrapped error is used.
  it.each<[string, unknown, string]>([
    ['a text as it is', 'status 409: Nemaš dovoljno kredita.', 'status 409: Nemaš dovoljno kredita.'],
    ['numbers and flags', 3, '3'],
    ['a record by its member names', { active: true, balance: '12,50 KM' }, '{active, balance}'],
    ['a list of tariff ids', ['1', '10', 'FLEKS'], '[1, 10, FLEKS]'],
    ['a list of records', [{ zip: '71000', name: 'Sarajevo' }], '[{zip, name}]'],
    ['a list with a number in it', ['387 61 111 222', '38761111222'], '["…", "…"]'],
    [
      'a failure by status, code and message',
      new ApiError(400, { code: 431, message: 'Bon nije ispravan.' }),
      'status 400 code 431: Bon nije ispravan.',
    ],
    [
      'a failure without a reply',
      new ApiError(0, new Error('No reply within 30000 ms.')),
      'status 0: No reply within 30000 ms.',
    ],
    ['nothing', undefined, 'undefined'],
  ])('describes %s', (_name, detail, text) => {
    expect(describeDetail(detail)).toBe(text);
  });

  // Both conditions count: the 404 has the right status but no readable reply, and the 500 has a
  // message but the wrong status.
  it.each<[string, unknown, boolean]>([
    ['a refusal with the backend message', new ApiError(409, { code: 435, message: 'Nemaš dovoljno kredita.' }), true],
    ['a proxy error page', new ApiError(404, '<html>Not found</html>'), false],
    ['a server fault', new ApiError(500, { code: 500, message: 'Greška.' }), false],
    ['no reply', new ApiError(0, null), false],
    ['a fault in the app', new TypeError('x is undefined'), false],
  ])('logs %s as a refusal: %s', (_name, err, refusal) => {
    expect(isExplainedRefusal(err)).toBe(refusal);
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called on `log` itself, because `failure` reaches `debug` and `error` through `this`. The
    // same verdict decides which one console method is used.
    log.failure('TransferBalancePage -> Transfer failed', err);
    expect(out).toHaveBeenCalledTimes(refusal ? 1 : 0);
    expect(error).toHaveBeenCalledTimes(refusal ? 0 : 1);
  });
});
