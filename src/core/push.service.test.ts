/*
 * Runs `PushService` against hand-made fakes of the storage, the native bridge and the push
 * plugin, injected through TestBed. `setup` chooses the device, the stored note and whether the
 * permission query works, and these three decide how far `askForNotificationPermissions` gets. The
 * tests then read the recorded calls, writes and log lines. Part of that work goes on after the
 * method has resolved, so `flush` comes before checks on the later steps.
 */
import { TestBed } from '@angular/core/testing';
import { NativeBridge } from './native-bridge';
import { PUSH_PLUGIN, PushService } from './push.service';
import { STORAGE_KEYS, StorageService } from './storage.service';

type Device = 'ios' | 'android' | 'web';

/**
 * `stored` is the answer to every `get`, whatever the key. With `query` set to "fails",
 * `checkPermissions` rejects, the only way here to reach the request for permission.
 */
function setup(device: Device, stored: unknown = null, query: 'works' | 'fails' = 'works') {
  const writes: [string, unknown][] = [];
  const storage = {
    get: vi.fn(async () => stored),
    set: vi.fn((key: string, value: unknown) => void writes.push([key, value])),
  };
  const bridge = {
    hasNativePlugin: () => device !== 'web',
    isNativeApp: () => device !== 'web',
    isIos: () => device === 'ios',
  };
  // Keeps the handlers given to `addListener`, so that a test can play the plugin and deliver a
  // token itself.
  const registrationListeners: ((token: { value: string }) => void)[] = [];
  const plugin = {
    checkPermissions: vi.fn(async () => {
      if (query === 'fails') throw new Error('no');
      return { receive: 'prompt' };
    }),
    requestPermissions: vi.fn(async () => ({ receive: 'denied' })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: (token: { value: string }) => void) => {
      registrationListeners.push(listener);
      return { remove: async () => undefined };
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: NativeBridge, useValue: bridge },
      { provide: PUSH_PLUGIN, useValue: plugin },
    ],
  });
  return { push: TestBed.inject(PushService), storage, plugin, writes, registrationListeners };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the request and `register`
 * chain, which the service does not await, has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushService', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Android passes the plugin and native checks and stops at `isIos`. The failing query matters:
  // without that guard the service would go on to ask and to write a note.
  it.each<Device>(['android', 'web'])('on %s asks nothing, reads nothing and writes nothing', async (device) => {
    const { push, storage, plugin, writes } = setup(device, null, 'fails');
    expect(await push.askForNotificationPermissions()).toBeUndefined();
    expect(storage.get).not.toHaveBeenCalled();
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('on iOS with a granted note adds one "registration" listener per call and asks nothing', async () => {
    const { push, plugin, registrationListeners } = setup('ios', { granted: true, granted_at: new Date() });
    expect(await push.askForNotificationPermissions()).toBe(false);
    expect(await push.askForNotificationPermissions()).toBe(false);
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    expect(plugin.addListener).toHaveBeenCalledWith('registration', expect.any(Function));
    expect(plugin.checkPermissions).not.toHaveBeenCalled();

    // The log keeps the last four characters, "…3456", so the front part of the token must be
    // absent.
    registrationListeners[0]({ value: 'device-token-abcdef123456' });
    const logged = JSON.stringify(vi.mocked(console.log).mock.calls);
    expect(logged).toContain('PushService -> My token:');
    expect(logged).not.toContain('device-token-abcdef');
  });

  // The query answers "prompt", which is not a grant, but any answer object is truthy and ends the
  // method before it asks.
  it('on iOS with nothing stored and a working query neither asks nor stores', async () => {
    const { push, plugin, writes } = setup('ios');
    await push.askForNotificationPermissions();
    await flush();
    expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
  });

  it('on iOS with nothing stored and a failing query asks, registers whatever the answer, and notes it', async () => {
    const { push, plugin, writes } = setup('ios', null, 'fails');
    await push.askForNotificationPermissions();
    // The note is there before `flush`: it is written once the request has started, not when it is
    // answered. It says `granted: true` although the fake answers "denied".
    expect(writes).toHaveLength(1);
    const [key, note] = writes[0] as [string, { granted: boolean; granted_at: Date }];
    expect(key).toBe(STORAGE_KEYS.notifyPermission);
    expect(note.granted).toBe(true);
    expect(note.granted_at).toBeInstanceOf(Date);

    await flush();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('PushService -> Registered for push');
    expect(console.error).toHaveBeenCalledWith(
      'PushService -> Error getting permission for sending push notifications from user.',
    );
  });

  it('on iOS returns false when the request cannot even start', async () => {
    const { push, plugin, writes } = setup('ios', null, 'fails');
    // Throws at once instead of returning a rejected promise. Only that reaches the `catch` that
    // returns false; a later rejection would be logged with the note already written.
    plugin.requestPermissions.mockImplementation(() => {
      throw new Error('bridge gone');
    });
    expect(await push.askForNotificationPermissions()).toBe(false);
    expect(writes).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      'PushService -> Error occured while getting permissions for push notifications from user.',
    );
  });

  it('reports no token and keeps listeners without calling them', async () => {
    const { push } = setup('ios');
    const token = vi.fn();
    expect(push.onTokenRefresh(token).onMessage(vi.fn())).toBe(push);
    expect(await push.getToken()).toBe(0);
    push.subscribeListeners();
    push.unsubscribeListeners();
    expect(push.onTokenListeners).toEqual([token]);
    expect(token).not.toHaveBeenCalled();
  });
});
