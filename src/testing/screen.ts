/*
 * Gives screen tests their common setup: a configured TestBed, hand-settled promises, simulated
 * typing and a muted console. `configureScreen` registers the fakes first, then creates the real
 * QuorvelService over them and fills its state, so a test should call it before creating its
 * component. The returned fakes are the very objects the injector hands out, which lets a test
 * assert on calls the screen made.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APIService } from '../core/api/api.service';
import type { User } from '../../contract/records';
import { BROWSER_WINDOW, NativeBridge } from '../core/native-bridge';
import { PushService } from '../core/push.service';
import { QuorvelService } from '../core/quorvel.service';
import { StorageService } from '../core/storage.service';
import { sampleUser } from './sample-user';
import { FeedbackService } from '../shared/feedback.service';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (reason: unknown) => void;
}

/**
 * Lets a test hold a call open and settle it later, for example to look at a screen while its
 * request is pending. The Promise executor runs synchronously, so both functions are assigned
 * before the return.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Lets every already-settled promise callback run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The session service as screens of the recharge and support area meet it: the real service
 * (its filters, addresses and look-ups) over fake backend, store, push and browser, with a
 * signed-in subscriber and a dictionary. Every dialog goes to a recording fake.
 */
export function configureScreen(
  options: {
    user?: User | null;
    /**
     * Omitted gives an empty dictionary, while an explicit null is passed on as null; `user` makes
     * the same distinction, with a sample subscriber as its default.
     */
    dictionary?: Record<string, string> | null;
    /**
     * Spread over the default `on` and `clearCache` fakes, so it can replace them. A backend
     * method the test doesn't supply is undefined, and calling it throws.
     */
    api?: Record<string, unknown>;
  } = {},
) {
  // Shared by the overlay and dialog fakes, so a test can assert their order, such as the overlay
  // closing before an error dialog. Creating the overlay, navigation and window calls add no
  // entry.
  const events: string[] = [];
  const overlay = {
    present: vi.fn(async () => void events.push('overlay shown')),
    dismiss: vi.fn(async () => void events.push('overlay closed')),
  };
  // `closed` is already resolved, so code that waits for a dialog to close goes on without a real
  // timer.
  const dialog = { closed: Promise.resolve('timer'), close: async () => undefined };
  const feedback = {
    createLoading: vi.fn(() => overlay),
    showSuccess: vi.fn(async (_text: string, _ms: number) => (events.push('success dialog'), dialog)),
    showError: vi.fn(async (_err: unknown, _ms: number) => (events.push('error dialog'), dialog)),
    showErrorWithClose: vi.fn(async (_err: unknown) => (events.push('error dialog with close'), dialog)),
    showUnconfirmed: vi.fn(async (_text: string) => (events.push('unconfirmed dialog'), dialog)),
  };
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  const win = { open: vi.fn((_url: string, _target?: string, _features?: string) => null) };
  const bridge = {
    openExternal: vi.fn(async () => true),
    getAppVersion: vi.fn(async () => '1.0.0'),
  };
  // Must come first: TestBed refuses new configuration once something has been injected from it.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      { provide: APIService, useValue: { on: vi.fn(), clearCache: vi.fn(), ...options.api } },
      {
        provide: StorageService,
        useValue: { set: vi.fn(), get: vi.fn(async () => null), remove: vi.fn(), init: vi.fn() },
      },
      { provide: PushService, useValue: { subscribeListeners: vi.fn(), unsubscribeListeners: vi.fn() } },
      { provide: NativeBridge, useValue: bridge },
      { provide: NavController, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
      { provide: BROWSER_WINDOW, useValue: win },
    ],
  });
  const quorvel = TestBed.inject(QuorvelService);
  quorvel.user.set(options.user === undefined ? sampleUser({ msisdn: '38761111222' }) : options.user);
  // The slash and plus change under encodeURIComponent, to %2F and %2B, so a token put into an
  // address unencoded shows up in an assertion.
  quorvel.authToken.set('tok/en+1');
  quorvel.defaultPrefix.set('61');
  quorvel.chunker.set(options.dictionary === undefined ? {} : options.dictionary);
  return { quorvel, feedback, overlay, nav, win, bridge, events };
}

/** What the field's value accessor sees when the user types: the element's value, then ionInput. */
export function typeInto(field: Element | null, value: string): void {
  if (!field) throw new Error('no such field');
  // Set before the event is dispatched, so a listener reads the same text from the element as from
  // `detail.value`.
  (field as HTMLIonInputElement).value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value } }));
}

/** Silences the screens' log lines for a test, keeping them inspectable. */
export function quietConsole() {
  // Only these two methods are replaced; console.warn still prints.
  return {
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}
