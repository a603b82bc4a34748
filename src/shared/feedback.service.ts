import { EnvironmentInjector, Injectable, InjectionToken, inject } from '@angular/core';
import { errorMessage } from '../core/api/api-error';
import { QuorvelService } from '../core/quorvel.service';
import type { DialogCloseRole, DialogKind } from './feedback-dialog/feedback-dialog.component';
import type { FeedbackOverlays } from './feedback-overlays';
import { escapeHtml } from './html';
import { log } from '../core/logger';

export const SUCCESS_TITLE = 'Bravo!';
export const ERROR_TITLE = 'UPS!';
export const CLOSE_BUTTON_TEXT = 'Zatvori';
/** Title of the dialog for a money request whose outcome is not known. */
export const UNCONFIRMED_TITLE = 'Nema potvrde';
export const WAIT_TEXT_KEY = 'global_btn_tekst_molimo_pricekajte';

/**
 * Loads the overlay code (see `feedback-overlays.ts`). Only this import names that module, so the
 * bundler puts it and all it needs in chunks of their own that no screen loads up front.
 */
export const FEEDBACK_OVERLAYS = new InjectionToken<() => Promise<typeof import('./feedback-overlays')>>(
  'FEEDBACK_OVERLAYS',
  { providedIn: 'root', factory: () => () => import('./feedback-overlays') },
);

/** The four-square animation in markup, for the overlay message (it has no spinner then). */
const SQUARES =
  '<span class="loader-squares" aria-hidden="true"><span></span><span></span><span></span><span></span></span>';

export interface DialogOptions {
  /** Defaults to "Bravo!" for success and "UPS!" for errors. */
  title?: string;
  /** Plain display text. */
  text?: string;
  /** Markup in place of `text`; sanitised by Angular before display. */
  html?: string;
  /** Closes by itself after this many milliseconds; leave out for dialogs with a button. */
  autoCloseMs?: number;
  /** A confirm button with this label. */
  confirmText?: string;
  /** Style classes of the confirm button; "custom-btn green-btn" by default. */
  confirmCssClass?: string;
  /** A cancel button with this label. */
  cancelText?: string;
  /** Extra style classes on the dialog's container (the modal element), e.g. "hide-br". */
  cssClass?: string | string[];
}

/** A dialog on screen. `closed` settles once, however the dialog was closed. */
export interface DialogRef {
  readonly closed: Promise<DialogCloseRole>;
  close(role?: DialogCloseRole): Promise<void>;
}

export interface ConfirmOptions {
  header: string;
  message?: string;
  /** Default: text of "global_btn_potvrdi". */
  confirmText?: string;
  /** Default "green"; the dashboard uses "pink". */
  confirmCssClass?: string;
  /** Default: text of "global_btn_odustani". */
  cancelText?: string;
  /** Default "grey". */
  cancelCssClass?: string;
}

/**
 * A blocking wait overlay. It may be prepared and never shown, and it may be told to close
 * while it is still opening: it then closes as soon as it is up, so it never outlives its request.
 */
export class LoadingOverlay {
  private state: 'idle' | 'opening' | 'open' | 'closed' = 'idle';
  private element?: HTMLIonLoadingElement;
  private opening?: Promise<void>;

  constructor(private readonly create: () => Promise<HTMLIonLoadingElement>) {}

  get isClosed(): boolean {
    return this.state === 'closed';
  }

  /** Shows the overlay; settles once it is on screen (or once it is known it never will be). */
  present(): Promise<void> {
    if (this.state !== 'idle') {
      return this.opening ?? Promise.resolve();
    }
    this.state = 'opening';
    this.opening = this.open();
    return this.opening;
  }

  /** Closes the overlay; safe to call at any moment and more than once. */
  async dismiss(): Promise<void> {
    const previous = this.state;
    this.state = 'closed';
    if (previous === 'open') {
      await this.element?.dismiss();
    } else if (previous === 'opening') {
      await this.opening;
    }
  }

  private async open(): Promise<void> {
    try {
      const element = await this.create();
      this.element = element;
      if (this.isClosed) {
        // Closed while it was made (or while its code was loading): it never shows, nor stays behind.
        element.remove();
        return;
      }
      await element.present();
      if (this.isClosed) {
        await element.dismiss();
      } else {
        this.state = 'open';
      }
    } catch (err) {
      // A wait overlay that cannot be shown must not stop the request it stands for.
      log.error('LoadingOverlay -> Could not show the loading overlay', err);
    }
  }
}

/** A success or error dialog; `closed` settles once with how it was closed. */
class FeedbackDialogRef implements DialogRef {
  readonly closed: Promise<DialogCloseRole>;
  private finish: (role: DialogCloseRole) => void = () => undefined;
  private modal?: HTMLIonModalElement;
  private timer?: ReturnType<typeof setTimeout>;
  private done = false;

  constructor() {
    this.closed = new Promise<DialogCloseRole>((resolve) => (this.finish = resolve));
  }

  get isClosed(): boolean {
    return this.done;
  }

  attach(modal: HTMLIonModalElement): void {
    this.modal = modal;
    // Also covers closing by backdrop tap or the hardware back button.
    void modal.onDidDismiss().then(({ role }) => this.settle(isCloseRole(role) ? role : 'backdrop'));
  }

  closeAfter(ms: number): void {
    if (!this.done) {
      this.timer = setTimeout(() => void this.close('timer'), ms);
    }
  }

  async close(role: DialogCloseRole = 'cancel'): Promise<void> {
    if (this.done) {
      return;
    }
    this.done = true;
    clearTimeout(this.timer);
    try {
      await this.modal?.dismiss(undefined, role);
    } finally {
      this.finish(role);
    }
  }

  private settle(role: DialogCloseRole): void {
    this.done = true;
    clearTimeout(this.timer);
    this.finish(role);
  }
}

/** The loading overlay, success and error dialogs and confirm alerts of every screen. */
@Injectable({ providedIn: 'root' })
export class FeedbackService {
  private readonly loadOverlayCode = inject(FEEDBACK_OVERLAYS);
  private readonly injector = inject(EnvironmentInjector);
  private readonly quorvel = inject(QuorvelService);
  private overlayControllers?: Promise<FeedbackOverlays>;

  /** One feedback dialog at a time: a newer one replaces the one on screen. */
  private current?: DialogRef;

  /** Prepares the wait overlay without showing it. */
  createLoading(): LoadingOverlay {
    return new LoadingOverlay(() => {
      const text = this.quorvel.translate(WAIT_TEXT_KEY);
      return this.overlays().then(({ loadings, config }) =>
        loadings.create(
          config.getBoolean('innerHTMLTemplatesEnabled', false)
            ? {
                cssClass: 'dis-flex',
                spinner: null,
                message: `<div class="loading-message">${SQUARES}${escapeHtml(text)}</div>`,
              }
            : { cssClass: 'dis-flex', spinner: 'bubbles', message: text },
        ),
      );
    });
  }

  /** Shows the wait overlay; settles once it is on screen. */
  async showLoading(): Promise<LoadingOverlay> {
    const overlay = this.createLoading();
    await overlay.present();
    return overlay;
  }

  /** Auto-closing success dialog ("Bravo!") with a display text. */
  showSuccess(text: string, autoCloseMs: number, options: DialogOptions = {}): Promise<DialogRef> {
    return this.showDialog('success', { ...options, text, autoCloseMs });
  }

  /** Auto-closing success dialog whose text is markup (sanitised). */
  showSuccessHtml(html: string, autoCloseMs: number, options: DialogOptions = {}): Promise<DialogRef> {
    return this.showDialog('success', { ...options, html, autoCloseMs });
  }

  /** Success dialog with one confirm button ("custom-btn green-btn") and no timer. */
  showSuccessWithConfirm(text: string, confirmText: string, options: DialogOptions = {}): Promise<DialogRef> {
    return this.showDialog('success', { ...options, text, confirmText, autoCloseMs: undefined });
  }

  /** Auto-closing error dialog ("UPS!") with the backend's message of `error` (empty without one). */
  showError(error: unknown, autoCloseMs: number, options: DialogOptions = {}): Promise<DialogRef> {
    return this.showDialog('error', { ...options, text: errorMessage(error), autoCloseMs });
  }

  /** Error dialog with the single button "Zatvori" and no timer. */
  showErrorWithClose(error: unknown, options: DialogOptions = {}): Promise<DialogRef> {
    return this.showDialog('error', {
      ...options,
      text: errorMessage(error),
      cancelText: options.cancelText ?? CLOSE_BUTTON_TEXT,
      autoCloseMs: undefined,
    });
  }

  /**
   * The outcome of a money request is not known: neither "Bravo!" nor "UPS!", and it stays until
   * closed, so the subscriber reads it before trying again.
   */
  showUnconfirmed(text: string): Promise<DialogRef> {
    return this.showDialog('unknown', { title: UNCONFIRMED_TITLE, text, cancelText: CLOSE_BUTTON_TEXT });
  }

  /**
   * Opens a success or error dialog; settles once it is on screen (or once it is known that it
   * will not be: replaced by a newer one, or its code could not be loaded).
   */
  async showDialog(kind: DialogKind, options: DialogOptions): Promise<DialogRef> {
    const ref = new FeedbackDialogRef();
    const previous = this.current;
    this.current = ref;
    void ref.closed.then(() => {
      if (this.current === ref) {
        this.current = undefined;
      }
    });
    if (previous) {
      void previous.close('replaced');
    }

    const hasButton = !!(options.confirmText || options.cancelText);
    const title = options.title ?? (kind === 'success' ? SUCCESS_TITLE : ERROR_TITLE);
    let overlays: FeedbackOverlays;
    try {
      overlays = await this.overlays();
    } catch (err) {
      // Without its code the dialog cannot appear; the caller goes on as if it had been closed,
      // rather than taking the missing dialog for a failure of the work it reports on.
      log.error('FeedbackService -> Could not load the dialog', err);
      await ref.close('cancel');
      return ref;
    }
    const { modals, dialog } = overlays;
    if (ref.isClosed) {
      // Replaced by a newer dialog while the overlay code was still on its way.
      return ref;
    }
    const modal = await modals.create({
      component: dialog,
      // The modal's own dialog role needs a name for screen readers.
      htmlAttributes: { 'aria-label': title },
      componentProps: {
        kind,
        title,
        text: options.text ?? '',
        html: options.html ?? '',
        confirmText: options.confirmText ?? '',
        confirmCssClass: options.confirmCssClass ?? 'custom-btn green-btn',
        cancelText: options.cancelText ?? '',
        close: (role: DialogCloseRole) => void ref.close(role),
      },
      cssClass: ['feedback-dialog', `feedback-dialog-${kind}`, ...toList(options.cssClass)],
      // Dialogs with a button wait for it; the others may be tapped away before their time.
      backdropDismiss: !hasButton,
    });
    ref.attach(modal);
    if (ref.isClosed) {
      // Replaced by a newer dialog before it could even open.
      modal.remove();
      return ref;
    }
    await modal.present();
    if (options.autoCloseMs !== undefined) {
      ref.closeAfter(options.autoCloseMs);
    }
    return ref;
  }

  /**
   * The toolkit's alert asking before an action: true as soon as the confirm button is tapped,
   * false once the alert has closed any other way (the cancel button, a tap outside, the back
   * button). It settles once, so a second tap on the button while the alert closes changes
   * nothing; an alert that cannot be shown counts as not confirmed.
   */
  async confirm(options: ConfirmOptions): Promise<boolean> {
    let answer: (confirmed: boolean) => void = () => undefined;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    try {
      const { alerts } = await this.overlays();
      const alert = await alerts.create({
        header: options.header,
        message: options.message === undefined ? undefined : escapeHtml(options.message),
        backdropDismiss: true,
        buttons: [
          {
            text: options.cancelText ?? this.quorvel.translate('global_btn_odustani'),
            role: 'cancel',
            cssClass: options.cancelCssClass ?? 'grey',
          },
          {
            text: options.confirmText ?? this.quorvel.translate('global_btn_potvrdi'),
            role: 'confirm',
            cssClass: options.confirmCssClass ?? 'green',
            handler: () => answer(true),
          },
        ],
      });
      void alert.onDidDismiss().then(() => answer(false));
      await alert.present();
    } catch (err) {
      log.error('FeedbackService -> Could not ask the question', err);
      answer(false);
    }
    return answered;
  }

  /** An information alert with a single button (cancel role). */
  async info(
    header: string,
    message?: string,
    buttonText = 'OK',
    buttonCssClass = 'green',
  ): Promise<HTMLIonAlertElement> {
    const { alerts } = await this.overlays();
    const alert = await alerts.create({
      header,
      message: message === undefined ? undefined : escapeHtml(message),
      buttons: [{ text: buttonText, role: 'cancel', cssClass: buttonCssClass }],
    });
    await alert.present();
    return alert;
  }

  /**
   * The overlay controllers, loaded on the first call; every later call gets the same ones. A
   * load that failed (the connection was gone) is tried again by the next dialog.
   */
  private overlays(): Promise<FeedbackOverlays> {
    this.overlayControllers ??= this.loadOverlayCode().then(
      (code) => code.feedbackOverlays(this.injector),
      (err: unknown) => {
        this.overlayControllers = undefined;
        throw err;
      },
    );
    return this.overlayControllers;
  }
}

function toList(value: string | string[] | undefined): string[] {
  if (!value) {
    return [];
  }
  return Array.isArray(value) ? value : value.split(/\s+/).filter(Boolean);
}

function isCloseRole(role: string | undefined): role is DialogCloseRole {
  return role === 'timer' || role === 'confirm' || role === 'cancel' || role === 'backdrop' || role === 'replaced';
}
