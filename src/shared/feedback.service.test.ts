/*
 * Exercises the service's dialogs, wait overlay and confirm alert without real Ionic overlays.
 * Fake controllers hand out elements that record being presented and dismissed, and the tests read
 * the options passed to create. The real overlay module picks these controllers up from the
 * injector, behind a loader that the test controls. Gates hold back a load or an opening until
 * released, so that orders such as dismissing before the code arrives can be replayed exactly.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions, LoadingOptions, ModalOptions } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ApiError, GENERAL_FAILURE_TEXT } from '../core/api/api-error';
import { QuorvelService } from '../core/quorvel.service';
import { FEEDBACK_OVERLAYS, FeedbackService, LoadingOverlay } from './feedback.service';
import * as overlayCode from './feedback-overlays';

interface Gate {
  promise: Promise<void>;
  open: () => void;
}

/**
 * The promise executor runs at once, so `open` already holds the resolver when the object is
 * returned; the empty function only gives the variable a first value. Once opened, a gate stays
 * open for later waiters, and opening it again changes nothing.
 */
function gate(): Gate {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Gives pending promise callbacks, and those they queue in turn, ten rounds to run. It does not
 * advance timers, so it behaves the same with a faked clock. A chain of more than ten awaits could
 * still be unfinished afterwards.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** An overlay element as Ionic's controllers hand it out: present, dismiss, and a dismissal report. */
function fakeOverlay(presentGate?: Gate) {
  // One promise serves the whole life of the element, so the role of the first dismissal is the
  // one reported. Later dismissals still raise dismissCalls, which is how a test notices that
  // something was closed twice.
  let reportDismiss: (detail: { role?: string }) => void = () => undefined;
  const dismissed = new Promise<{ role?: string }>((resolve) => (reportDismiss = resolve));
  const el = {
    presented: false,
    dismissCalls: 0,
    present: vi.fn(async () => {
      // With a gate, the element stays in the opening state: present has been called, but
      // `presented` is still false until the test opens the gate.
      await presentGate?.promise;
      el.presented = true;
    }),
    dismiss: vi.fn(async (_data?: unknown, role?: string) => {
      el.dismissCalls++;
      reportDismiss({ role });
      return true;
    }),
    onDidDismiss: vi.fn(() => dismissed),
    remove: vi.fn(),
  };
  return el;
}

/**
 * The overlay code's loader as the service gets it: the real module (imported up front, so that
 * its arrival is up to the test), after `gate` opens, at once without one; the first `failures`
 * attempts fail as they do when the connection is gone.
 */
function codeLoader(gate?: Gate, failures = 0) {
  // Counts down across calls of the same loader: with failures = 3, calls one to three throw and
  // the fourth returns the module. The gate is awaited first, so a failing attempt is held back by
  // it as well.
  let failing = failures;
  return vi.fn(async () => {
    await gate?.promise;
    if (failing > 0) {
      failing--;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return overlayCode;
  });
}

function setup(
  options: {
    markup?: boolean;
    dictionary?: Record<string, string>;
    loader?: ReturnType<typeof codeLoader>;
  } = {},
) {
  const dictionary = options.dictionary ?? {};
  // Elements are kept in order of creation, so after a replacement index 0 is the older dialog and
  // index 1 the newer. The wait overlay differs: every create call of one setup returns the same
  // element, and its counts add up.
  const modalsMade: ReturnType<typeof fakeOverlay>[] = [];
  const alertsMade: ReturnType<typeof fakeOverlay>[] = [];
  const modals = {
    create: vi.fn(async (_opts: ModalOptions) => {
      const m = fakeOverlay();
      modalsMade.push(m);
      return m;
    }),
  };
  const alerts = {
    create: vi.fn(async (_opts: AlertOptions) => {
      const a = fakeOverlay();
      alertsMade.push(a);
      return a;
    }),
  };
  const loading = fakeOverlay();
  const loadings = { create: vi.fn(async (_opts: LoadingOptions) => loading) };
  // An explicit `markup: false` wins, because ?? passes over only null and undefined. When the
  // option is left out, the service's own fallback decides, and false comes last.
  const config = { getBoolean: vi.fn((_key: string, fallback?: boolean) => options.markup ?? fallback ?? false) };
  const quorvel = { translate: (key: string) => dictionary[key] ?? key };

  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
      { provide: Config, useValue: config },
      { provide: QuorvelService, useValue: quorvel },
      { provide: FEEDBACK_OVERLAYS, useValue: options.loader ?? codeLoader() },
    ],
  });
  return { feedback: TestBed.inject(FeedbackService), modals, modalsMade, alerts, alertsMade, loadings, loading };
}

/** The component inputs of the n-th dialog. */
function propsOf(modals: { create: { mock: { calls: [ModalOptions][] } } }, n = 0) {
  // `n` counts calls of create, not dialogs asked for: a dialog replaced before its modal was made
  // has no entry here.
  return modals.create.mock.calls[n][0].componentProps as Record<string, unknown> & {
    close: (role: string) => void;
  };
}

describe('LoadingOverlay', () => {
  it('told to close while still opening, it closes as soon as it is up', async () => {
    const opening = gate();
    const el = fakeOverlay(opening);
    const overlay = new LoadingOverlay(async () => el as unknown as HTMLIonLoadingElement);
    const shown = overlay.present();
    await flush();
    expect(el.present).toHaveBeenCalledTimes(1);
    const closed = overlay.dismiss();
    // Closing is put off while the element is still opening. With the gate shut the count stays 0
    // even after the flush; once present has finished it becomes 1.
    await flush();
    expect(el.dismissCalls).toBe(0);

    opening.open();
    await Promise.all([shown, closed]);
    expect(el.presented).toBe(true);
    expect(el.dismissCalls).toBe(1);
  });

  it('told to close before it was even built, it is never shown', async () => {
    const el = fakeOverlay();
    const overlay = new LoadingOverlay(async () => el as unknown as HTMLIonLoadingElement);
    // Not awaited, so dismiss is called in the same turn, before the promise from create can hand
    // over the element.
    const shown = overlay.present();
    await overlay.dismiss();
    await shown;
    expect(el.present).not.toHaveBeenCalled();
  });

  it('prepared and dismissed without being shown, it never appears (also not by a late present)', async () => {
    const el = fakeOverlay();
    const create = vi.fn(async () => el as unknown as HTMLIonLoadingElement);
    const overlay = new LoadingOverlay(create);
    // A dismissal is final even when nothing was shown yet: the later present does not even call
    // create.
    await overlay.dismiss();
    await overlay.present();
    expect(create).not.toHaveBeenCalled();
    expect(el.present).not.toHaveBeenCalled();
  });

  it('closes once however often it is told to, and presents once however often it is asked', async () => {
    const el = fakeOverlay();
    const overlay = new LoadingOverlay(async () => el as unknown as HTMLIonLoadingElement);
    // Both calls start before either has finished, so the second has to join the opening in
    // progress; the same holds for the two dismissals below.
    await Promise.all([overlay.present(), overlay.present()]);
    await Promise.all([overlay.dismiss(), overlay.dismiss()]);
    expect(el.present).toHaveBeenCalledTimes(1);
    expect(el.dismissCalls).toBe(1);
  });

  it('an overlay that cannot be created does not fail the work it stands for', async () => {
    // Keeps anything logged about the provoked failure out of the test output. Both methods must
    // resolve, not reject, since callers await them around their real work and an overlay must not
    // interrupt that.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const overlay = new LoadingOverlay(async () => {
      throw new Error('no overlay');
    });
    await expect(overlay.present()).resolves.toBeUndefined();
    await expect(overlay.dismiss()).resolves.toBeUndefined();
    error.mockRestore();
  });
});

describe('FeedbackService', () => {
  // Also runs after tests that never faked the clock, where it changes nothing. Without it, a
  // later test would inherit a clock that moves only when told to.
  afterEach(() => vi.useRealTimers());

  describe('loading overlay', () => {
    it('with markup on: no spinner, the escaped wait text in one block element', async () => {
      // The angle brackets in the translation are there to prove the escaping: the message is used
      // as markup here, so an unescaped "<pričekajte>" would be read as a tag and its text lost.
      const t = setup({ markup: true, dictionary: { global_btn_tekst_molimo_pricekajte: 'Molimo <pričekajte>' } });
      await t.feedback.showLoading();
      const opts = t.loadings.create.mock.calls[0][0];
      expect(opts.cssClass).toBe('dis-flex');
      expect(opts.spinner).toBeNull();
      const message = String(opts.message);
      expect(message).toMatch(/^<div class="loading-message">.*<\/div>$/);
      expect(message).toContain('Molimo &lt;pričekajte&gt;');
      expect(message).not.toContain('<pričekajte>');
      expect(t.loading.present).toHaveBeenCalledTimes(1);
    });

    it('with markup off: the "bubbles" spinner and the plain text', async () => {
      const t = setup({ markup: false });
      // createLoading only prepares the overlay; the controller is first asked for an element in
      // present. showLoading, used in the test above, does both.
      const overlay = t.feedback.createLoading();
      expect(t.loadings.create).not.toHaveBeenCalled();
      await overlay.present();
      expect(t.loadings.create.mock.calls[0][0]).toMatchObject({
        cssClass: 'dis-flex',
        spinner: 'bubbles',
        message: 'global_btn_tekst_molimo_pricekajte',
      });
    });
  });

  describe('dialogs', () => {
    it('the auto-closing success dialog closes by itself after its time and reports it', async () => {
      // The clock has to be faked before the dialog is shown, because its closing timer is set
      // during that call. At 4999 ms the dialog is still open, and 1 ms more completes the 5000.
      vi.useFakeTimers();
      const t = setup();
      const ref = await t.feedback.showSuccess('Zahtjev je poslan.', 5000, { cssClass: 'hide-br' });
      const opts = t.modals.create.mock.calls[0][0];
      expect(propsOf(t.modals)).toMatchObject({ kind: 'success', title: 'Bravo!', text: 'Zahtjev je poslan.' });
      expect(opts.cssClass).toEqual(expect.arrayContaining(['feedback-dialog', 'hide-br']));
      expect(opts.backdropDismiss).toBe(true);
      expect(t.modalsMade[0].present).toHaveBeenCalledTimes(1);

      let closedWith: string | undefined;
      void ref.closed.then((role) => (closedWith = role));
      await vi.advanceTimersByTimeAsync(4999);
      expect(closedWith).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(closedWith).toBe('timer');
      expect(t.modalsMade[0].dismissCalls).toBe(1);
    });

    it('closed early by the user, it reports that at once and its timer no longer fires', async () => {
      vi.useFakeTimers();
      const t = setup();
      const ref = await t.feedback.showSuccess('x', 5000);
      // Dismissing the element directly imitates Ionic closing it after a tap on the backdrop.
      // That call is the single one counted: after the full 5000 ms the count is still 1, so the
      // timer added none.
      await t.modalsMade[0].dismiss(undefined, 'backdrop');
      await expect(ref.closed).resolves.toBe('backdrop');
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.modalsMade[0].dismissCalls).toBe(1);
    });

    // Only an ApiError whose body carries a message shows that message. Status 0 with no body
    // gives an empty text, though the dialog still opens; an HTML string as body, or an error of
    // another type, gives the general text.
    it.each([
      ['a backend refusal', new ApiError(400, { code: 12, message: 'Broj nije ispravan.' }), 'Broj nije ispravan.'],
      ['a failure without reply body', new ApiError(0, null), ''],
      ["a proxy's error page", new ApiError(502, '<html>Bad Gateway</html>'), GENERAL_FAILURE_TEXT],
      ['something that is no request failure', new Error('boom'), GENERAL_FAILURE_TEXT],
    ])("the error dialog shows the backend's message (or the general text) for %s", async (_case, error, text) => {
      const t = setup();
      await t.feedback.showError(error, 3000);
      expect(propsOf(t.modals)).toMatchObject({ kind: 'error', title: 'UPS!', text, cancelText: '', confirmText: '' });
    });

    it('the error dialog with close button has "Zatvori", no timer, and closes only by its button', async () => {
      vi.useFakeTimers();
      const t = setup();
      const ref = await t.feedback.showErrorWithClose(new ApiError(400, { code: 1, message: 'Ne.' }));
      expect(propsOf(t.modals)).toMatchObject({ text: 'Ne.', cancelText: 'Zatvori', confirmText: '' });
      expect(t.modals.create.mock.calls[0][0].backdropDismiss).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.modalsMade[0].dismissCalls).toBe(0);

      // Calls the function the dialog component received as its `close` input, which is what its
      // button does on a click.
      propsOf(t.modals).close('cancel');
      await expect(ref.closed).resolves.toBe('cancel');
    });

    it('the success dialog with confirm button uses the app button style and waits for the tap', async () => {
      const t = setup();
      const ref = await t.feedback.showSuccessWithConfirm('Aktivirano.', 'OK');
      expect(propsOf(t.modals)).toMatchObject({ confirmText: 'OK', confirmCssClass: 'custom-btn green-btn' });
      propsOf(t.modals).close('confirm');
      await expect(ref.closed).resolves.toBe('confirm');
    });

    it('markup text is handed to the dialog as markup, plain text as text', async () => {
      const t = setup();
      // The dialog ignores `text` when `html` is given, so the service fills only one of them and
      // leaves the other empty.
      await t.feedback.showSuccessHtml('Uključen <br class="br">je.', 2500);
      expect(propsOf(t.modals)).toMatchObject({ html: 'Uključen <br class="br">je.', text: '' });
    });

    it('a newer dialog replaces the one on screen', async () => {
      const t = setup();
      const first = await t.feedback.showSuccessWithConfirm('Aktivirano.', 'OK');
      await t.feedback.showError(new ApiError(500, { code: 5, message: 'Greška.' }), 3000);
      // A caller waiting on the older dialog gets an answer of its own, so being replaced cannot
      // be taken for a confirmation.
      await expect(first.closed).resolves.toBe('replaced');
      expect(t.modalsMade[0].dismissCalls).toBe(1);
      expect(t.modalsMade[1].present).toHaveBeenCalledTimes(1);
    });
  });

  describe('confirm alert', () => {
    async function showConfirm(extra: Record<string, string> = {}) {
      const t = setup({ dictionary: { global_btn_odustani: 'Odustani', global_btn_potvrdi: 'Potvrdi' } });
      // Mirrors the answer once it arrives. It is undefined while the question is open, so a test
      // can check "not answered yet" without awaiting a promise that might never settle.
      let settled: boolean | undefined;
      const answer = t.feedback.confirm({ header: 'Želiš li?', message: 'Paket <5 GB>', ...extra });
      void answer.then((value) => (settled = value));
      // The alert is created only after the loader's promise has resolved, so reading the create
      // call without this flush would find no call.
      await flush();
      const opts = t.alerts.create.mock.calls[0][0];
      return {
        t,
        opts,
        buttons: opts.buttons as AlertButton[],
        alert: t.alertsMade[0],
        answer,
        // A function, because a plain property would keep the value from this moment, undefined,
        // for good.
        settled: () => settled,
      };
    }

    it('offers cancel (grey, cancel role) then confirm (green), and tapping outside closes it', async () => {
      const { opts, buttons, alert } = await showConfirm();
      // The message is escaped just like the wait text: "<5 GB>" must arrive as visible
      // characters.
      expect(opts).toMatchObject({ header: 'Želiš li?', message: 'Paket &lt;5 GB&gt;', backdropDismiss: true });
      expect(buttons.map((b) => [b.text, b.role, b.cssClass])).toEqual([
        ['Odustani', 'cancel', 'grey'],
        ['Potvrdi', 'confirm', 'green'],
      ]);
      expect(alert.present).toHaveBeenCalledTimes(1);
    });

    it('the confirm button answers yes at the tap, once; the alert closing afterwards changes nothing', async () => {
      const a = await showConfirm();
      expect(a.settled()).toBeUndefined();
      // Two calls imitate a double tap. The handler itself settles the answer, before the alert
      // reports its dismissal, so neither the second tap nor the later report can change it.
      (a.buttons[1].handler as () => void)();
      (a.buttons[1].handler as () => void)();
      await expect(a.answer).resolves.toBe(true);
      await a.alert.dismiss(undefined, 'confirm');
      await flush();
      expect(a.settled()).toBe(true);
    });

    it.each(['cancel', 'backdrop'])('closed by %s it answers no', async (role) => {
      const { alert, answer } = await showConfirm();
      // No button handler runs here: the dismissal report alone has to settle the answer,
      // otherwise a caller would wait forever after a tap outside.
      await alert.dismiss(undefined, role);
      await expect(answer).resolves.toBe(false);
    });

    it('an alert that cannot be shown answers no', async () => {
      const t = setup();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Fails only the next create call. The answer is false and not a rejection, so code that
      // asks before acting simply does not act.
      t.alerts.create.mockRejectedValueOnce(new Error('no overlay'));
      await expect(t.feedback.confirm({ header: 'Želiš li?' })).resolves.toBe(false);
    });

    it('takes the screen-specific labels and styles', async () => {
      const { buttons } = await showConfirm({
        confirmText: 'Promjeni tarifu',
        cancelText: 'Odustani',
        cancelCssClass: 'secondary',
        confirmCssClass: 'pink',
      });
      expect(buttons.map((b) => [b.text, b.cssClass])).toEqual([
        ['Odustani', 'secondary'],
        ['Promjeni tarifu', 'pink'],
      ]);
    });
  });

  // For a request whose result is unknown: the dialog claims neither success nor failure, and the
  // user closes it by its button.
  it('shows an unconfirmed outcome with its own title and icon, and a close button', async () => {
    const t = setup();
    await t.feedback.showUnconfirmed('Nismo dobili potvrdu.');
    expect(propsOf(t.modals)).toMatchObject({
      kind: 'unknown',
      title: 'Nema potvrde',
      text: 'Nismo dobili potvrdu.',
      cancelText: 'Zatvori',
      confirmText: '',
    });
  });

  describe('overlay code loaded on first use', () => {
    it('is not loaded by making the service or preparing a wait overlay, and is loaded once for all', async () => {
      const loader = codeLoader();
      const t = setup({ loader });
      const overlay = t.feedback.createLoading();
      await flush();
      expect(loader).not.toHaveBeenCalled();

      await Promise.all([overlay.present(), t.feedback.showSuccess('x', 1000)]);
      // Not awaited, because nobody answers this question and its promise stays pending. The
      // counts below follow from the calls: one wait overlay, two dialogs (success and error) and
      // one alert, all served by a single load.
      void t.feedback.confirm({ header: 'Želiš li?' });
      await t.feedback.showError(null, 1000);
      await flush();
      expect(loader).toHaveBeenCalledTimes(1);
      expect([t.loadings.create, t.modals.create, t.alerts.create].map((f) => f.mock.calls.length)).toEqual([1, 2, 1]);
    });

    it('a dialog asked for while the code is on its way appears once it is in, once', async () => {
      const arrives = gate();
      const t = setup({ loader: codeLoader(arrives) });
      let shown = false;
      // The comma expression notes that the call has resolved and still passes the dialog's
      // reference on to `opening`.
      const opening = t.feedback.showSuccess('Uključeno.', 2500).then((ref) => ((shown = true), ref));
      await flush();
      expect(t.modals.create).not.toHaveBeenCalled();
      expect(shown).toBe(false);

      arrives.open();
      const ref = await opening;
      expect(t.modals.create).toHaveBeenCalledTimes(1);
      expect(propsOf(t.modals)).toMatchObject({ kind: 'success', text: 'Uključeno.' });
      expect(t.modalsMade[0].present).toHaveBeenCalledTimes(1);
      expect(ref).toBeDefined();
    });

    it('of two dialogs asked for during the load only the newer one is made; the older reports it was replaced', async () => {
      const arrives = gate();
      const t = setup({ loader: codeLoader(arrives) });
      // Neither call is awaited, so both wait for the same load. When the code arrives, the first
      // finds itself superseded: its promise still resolves, with a reference already closed as
      // "replaced", and no modal is made for it. Index 0 is therefore the second dialog.
      const first = t.feedback.showSuccess('Prvi.', 2500);
      const second = t.feedback.showError(new ApiError(400, { code: 1, message: 'Drugi.' }), 3000);
      arrives.open();
      await expect((await first).closed).resolves.toBe('replaced');
      await second;
      expect(t.modals.create).toHaveBeenCalledTimes(1);
      expect(propsOf(t.modals)).toMatchObject({ kind: 'error', text: 'Drugi.' });
      expect(t.modalsMade[0].present).toHaveBeenCalledTimes(1);
    });

    it('a wait overlay shown and dismissed before the code arrived never appears and leaves nothing behind', async () => {
      const arrives = gate();
      const t = setup({ loader: codeLoader(arrives) });
      const overlay = t.feedback.createLoading();
      const shown = overlay.present();
      const closed = overlay.dismiss();
      arrives.open();
      await Promise.all([shown, closed]);
      await flush();
      expect(t.loading.present).not.toHaveBeenCalled();
      // The element is created after all, and Ionic's create puts it into the document. As it was
      // never presented there is nothing to dismiss, so it has to be taken out with remove.
      expect(t.loading.remove).toHaveBeenCalledTimes(1);
    });

    it('a wait overlay dismissed after the code arrived but while it opens is closed once it is up', async () => {
      const arrives = gate();
      const t = setup({ loader: codeLoader(arrives) });
      const overlay = t.feedback.createLoading();
      const shown = overlay.present();
      arrives.open();
      await flush();
      expect(t.loading.present).toHaveBeenCalledTimes(1);
      await overlay.dismiss();
      await shown;
      expect(t.loading.dismissCalls).toBe(1);
    });

    // Each row brings its own way of answering. The first taps the confirm button, which is second
    // in the list; the second calls no handler and closes the alert with the cancel role.
    it.each([
      ['confirmed', (buttons: AlertButton[]) => (buttons[1].handler as () => void)(), true],
      [
        'cancelled',
        (_b: AlertButton[], alert: ReturnType<typeof fakeOverlay>) => void alert.dismiss(undefined, 'cancel'),
        false,
      ],
    ] as const)('confirm() asked for during the load resolves once %s', async (_case, answer, expected) => {
      const arrives = gate();
      const t = setup({ loader: codeLoader(arrives) });
      let settled: boolean | undefined;
      const answered = t.feedback.confirm({ header: 'Želiš li?' });
      void answered.then((value) => (settled = value));
      await flush();
      expect(t.alerts.create).not.toHaveBeenCalled();

      arrives.open();
      await flush();
      expect(t.alertsMade[0].present).toHaveBeenCalledTimes(1);
      // The alert being on screen does not count as an answer; the promise settles only with the
      // action of the row.
      expect(settled).toBeUndefined();
      answer(t.alerts.create.mock.calls[0][0].buttons as AlertButton[], t.alertsMade[0]);
      await expect(answered).resolves.toBe(expected);
    });

    it('code that cannot be loaded: no question counts as answered yes, no dialog call fails, and the next use loads again', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Three failures match the three uses that follow: the question, the dialog and the wait
      // overlay each try a load of their own. A failed load is not remembered, so the fourth use
      // tries again and gets the module.
      const loader = codeLoader(undefined, 3);
      const t = setup({ loader });
      await expect(t.feedback.confirm({ header: 'Želiš li?' })).resolves.toBe(false);
      const ref = await t.feedback.showSuccess('Uplata je izvršena.', 2500);
      // A dialog that never appeared reports "cancel", so code waiting for "confirm" does not go
      // ahead.
      await expect(ref.closed).resolves.toBe('cancel');
      const overlay = await t.feedback.showLoading();
      await overlay.dismiss();
      expect(loader).toHaveBeenCalledTimes(3);
      expect(t.alerts.create).not.toHaveBeenCalled();
      expect(t.modals.create).not.toHaveBeenCalled();

      await t.feedback.showSuccess('Uplata je izvršena.', 2500);
      expect(loader).toHaveBeenCalledTimes(4);
      expect(t.modalsMade[0].present).toHaveBeenCalledTimes(1);
      error.mockRestore();
    });
  });
});
