import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationsPlugin, type Token } from '@capacitor/push-notifications';
import { NativeBridge } from './native-bridge';
import { NotifyPermission, STORAGE_KEYS, StorageService } from './storage.service';
import { log } from './logger';

export type PushTokenListener = (token: string) => void;
export type PushMessageListener = (message: unknown) => void;

export type PushPlugin = Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register'> & {
  addListener(eventName: 'registration', listener: (token: Token) => void): Promise<PluginListenerHandle>;
};

/**
 * Capacitor's plugin object answers every property name with a method, so handing it to DI
 * as such would look like a destroyable service (and a thenable); a plain record avoids that.
 */
export const PUSH_PLUGIN = new InjectionToken<PushPlugin>('PUSH_PLUGIN', {
  providedIn: 'root',
  factory: () => ({
    checkPermissions: () => PushNotifications.checkPermissions(),
    requestPermissions: () => PushNotifications.requestPermissions(),
    register: () => PushNotifications.register(),
    addListener: (eventName, listener) => PushNotifications.addListener(eventName, listener),
  }),
});

/** A device token is an address for pushes to this phone; the log shows only its end. */
function maskedToken(value: unknown): string {
  const token = (value as Partial<Token> | null)?.value;
  if (typeof token !== 'string') return JSON.stringify({ value: null });
  return JSON.stringify({ value: `…${token.slice(-4)}` });
}

/**
 * The app's side of the platform push service. For now it only registers the device on iOS
 * once permission is settled; it reports no token of its own, so nothing reaches the backend.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  readonly onMessageListeners: PushMessageListener[] = [];
  readonly onTokenListeners: PushTokenListener[] = [];
  readonly notifications: unknown[] = [];
  readonly topicName = 'Test';

  private readonly storage = inject(StorageService);
  private readonly bridge = inject(NativeBridge);
  private readonly push = inject(PUSH_PLUGIN);

  onTokenRefresh(listener: PushTokenListener): this {
    this.onTokenListeners.push(listener);
    return this;
  }

  onMessage(listener: PushMessageListener): this {
    this.onMessageListeners.push(listener);
    return this;
  }

  /** 0 means "no token": nothing is ever unregistered at the backend. */
  async getToken(): Promise<string | number> {
    return 0;
  }

  subscribeListeners(): void {
    // Incoming messages are not handled yet.
  }

  unsubscribeListeners(): void {
    // Incoming messages are not handled yet.
  }

  /** Only the installed iOS app asks; Android grants by default and browsers are left alone. */
  async askForNotificationPermissions(): Promise<false | void> {
    if (!(this.bridge.hasNativePlugin('PushNotifications') && this.bridge.isNativeApp() && this.bridge.isIos())) return;

    let permission: unknown = await this.storage.get<NotifyPermission>(STORAGE_KEYS.notifyPermission);
    if (permission && (permission as NotifyPermission).granted === true) {
      void this.push.addListener('registration', (token: Token) =>
        log.debug(`PushService -> My token: ${maskedToken(token)}`),
      );
      return false;
    }

    try {
      permission = await this.push.checkPermissions();
    } catch {
      log.error('PushService -> Error getting permission for sending push notifications from user.');
    }
    // A working query always answers with a state; the subscriber is asked only when there is none.
    if (permission) return;

    let request: Promise<unknown>;
    try {
      request = this.push.requestPermissions();
    } catch {
      log.error('PushService -> Error occured while getting permissions for push notifications from user.');
      return false;
    }
    request.then(
      () =>
        this.push.register().then(
          () => log.debug('PushService -> Registered for push'),
          () => undefined,
        ),
      () => log.error('PushService -> Error occured while getting permissions for push notifications from user.'),
    );
    const record: NotifyPermission = { granted_at: new Date(), granted: true };
    this.storage.set(STORAGE_KEYS.notifyPermission, record);
  }
}
