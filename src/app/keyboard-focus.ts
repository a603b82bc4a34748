import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/** The toolkit's overlays that take the focus while they are open. */
const FOCUS_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';
const ALL_OVERLAYS = `${FOCUS_OVERLAYS}, ion-loading`;

/** Present events of those overlays, and the dismiss events that end them. */
const PRESENTING = ['ionModalWillPresent', 'ionAlertWillPresent', 'ionActionSheetWillPresent', 'ionLoadingWillPresent'];
const DISMISSED = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss'];

/** The element that has the focus, looking into shadow roots (the toolkit's controls keep their native element there). */
export function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) {
    active = active.shadowRoot.activeElement;
  }
  return active;
}

/** The light-DOM element an element belongs to: the host of the shadow root it sits in, if any. */
function lightHost(el: Element): Element {
  let node: Element = el;
  for (let root = node.getRootNode(); root instanceof ShadowRoot; root = node.getRootNode()) {
    node = root.host;
  }
  return node;
}

/** True when a keyboard user can see the element: in the document, drawn, not on a page the stack hides. */
export function isShown(el: Element | null | undefined): el is HTMLElement {
  if (!el || !el.isConnected || !(el instanceof HTMLElement)) return false;
  const host = lightHost(el);
  if (host.closest('.ion-page-hidden, [aria-hidden="true"], [inert], ion-menu:not(.show-menu)')) return false;
  return el.getClientRects().length > 0;
}

/** The screen on top of the router outlet's page stack. */
export function topScreen(doc: Document): HTMLElement | null {
  const pages = Array.from(
    doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(.ion-page-invisible)'),
  );
  return pages.at(-1) ?? null;
}

/** Gives a screen the focus without a ring or a jump; its next Tab reaches its first control. */
function focusScreen(screen: HTMLElement): void {
  if (!screen.hasAttribute('tabindex')) screen.setAttribute('tabindex', '-1');
  screen.focus({ preventScroll: true });
}

/**
 * True when the focus is nowhere a keyboard user can see: on the page body, on a control that is
 * gone or hidden, or in an overlay on its way out.
 */
export function focusIsLost(doc: Document, leaving?: Element): boolean {
  const active = deepActiveElement(doc);
  if (!active || active === doc.body || active === doc.documentElement) return true;
  if (leaving && (leaving === active || leaving.contains(lightHost(active)))) return true;
  return !isShown(active);
}

/**
 * Keeps the keyboard focus where a user who cannot see the pointer expects it:
 * - a new screen takes the focus itself (its first Tab reaches its first control, not an invisible
 *   stop left behind by the screen before);
 * - a success or error dialog takes it on its button, so that Enter closes it;
 * - when a dialog, alert or sheet closes, the focus goes back to the control that opened it.
 */
@Injectable({ providedIn: 'root' })
export class KeyboardFocus {
  private readonly doc = inject(DOCUMENT);
  /** The control that had the focus when each open overlay came up. */
  private readonly openers = new WeakMap<Element, HTMLElement>();
  private started = false;
  /** The control that had the focus last; the toolkit may have taken it away since. */
  private lastFocused?: WeakRef<Element>;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.doc.addEventListener(
      'focusin',
      () => {
        const active = deepActiveElement(this.doc);
        if (active && active !== this.doc.body) this.lastFocused = new WeakRef(active);
      },
      true,
    );
    for (const name of PRESENTING) {
      this.doc.addEventListener(name, (event) => this.remember(event.target as Element), true);
    }
    this.doc.addEventListener('ionModalDidPresent', (event) => this.focusDialogButton(event.target as Element));
    for (const name of DISMISSED) {
      // After the toolkit's own last steps of the dismissal, which may still move the focus.
      this.doc.addEventListener(name, (event) => setTimeout(() => this.giveBack(event.target as Element)));
    }
    // A new screen in the stack (the toolkit's page event does not bubble: caught on the way down).
    this.doc.addEventListener('ionViewDidEnter', (event) => this.focusEnteredScreen(event.target as Element), true);
    // The side menu is treated like an overlay: it takes the focus on its first control, and gives
    // it back to the menu button when it closes (or to the new screen a menu entry opened).
    this.doc.addEventListener('ionWillOpen', (event) => this.remember(event.target as Element), true);
    this.doc.addEventListener('ionDidOpen', (event) => this.focusMenu(event.target as Element), true);
    this.doc.addEventListener('ionDidClose', (event) => setTimeout(() => this.giveBack(event.target as Element)), true);
  }

  /** Notes who opened an overlay; one opened from inside another inherits that one's opener. */
  remember(overlay: Element): void {
    // The toolkit takes the focus off the page just before an overlay comes up; then the control
    // focused last is the one that opened it.
    const focused = deepActiveElement(this.doc);
    const active = !focused || focused === this.doc.body ? this.lastFocused?.deref() : focused;
    if (!active) return;
    const within = lightHost(active).closest(ALL_OVERLAYS);
    const opener = within ? this.openers.get(within) : active;
    if (opener instanceof HTMLElement) this.openers.set(overlay, opener);
  }

  /** A dialog with a button takes the focus on it: the harmless one when it offers two. */
  focusDialogButton(modal: Element): void {
    if (!modal.matches('ion-modal.feedback-dialog')) return;
    const button =
      modal.querySelector<HTMLElement>('.feedback-cancel') ?? modal.querySelector<HTMLElement>('.feedback-confirm');
    button?.focus();
  }

  /** An opened side menu takes the focus on its first control, unless something in it has it already. */
  focusMenu(menu: Element): void {
    if (!menu.matches('ion-menu')) return;
    const active = deepActiveElement(this.doc);
    if (active && menu.contains(lightHost(active))) return;
    menu.querySelector<HTMLElement>('button, a[href], [tabindex="0"]')?.focus();
  }

  /** Puts the focus back on the opener of a closed overlay, or on the screen when that is gone. */
  giveBack(overlay: Element): void {
    const opener = this.openers.get(overlay);
    this.openers.delete(overlay);
    if (!focusIsLost(this.doc, overlay)) return;
    // Another overlay is still up and holds the focus itself.
    const others = Array.from(this.doc.querySelectorAll(FOCUS_OVERLAYS)).filter(
      (el) => el !== overlay && !el.classList.contains('overlay-hidden'),
    );
    if (others.length > 0) return;
    if (isShown(opener)) {
      opener.focus({ preventScroll: true });
    } else {
      this.focusScreenIfLost();
    }
  }

  /**
   * A screen has come in: unless the focus is already on it (or in an overlay or the open menu),
   * the screen takes it. The screen that left is still drawn at this moment, so a control on it may
   * seem to hold the focus; it is about to be hidden.
   */
  focusEnteredScreen(screen: Element): void {
    if (!(screen instanceof HTMLElement) || !screen.classList.contains('ion-page')) return;
    const active = deepActiveElement(this.doc);
    const host = active ? lightHost(active) : null;
    if (
      host &&
      host !== this.doc.body &&
      (screen.contains(host) || host.closest(`${FOCUS_OVERLAYS}, ion-menu.show-menu`))
    ) {
      return;
    }
    focusScreen(screen);
  }

  /** Moves the focus onto the screen on top when nothing visible has it. */
  focusScreenIfLost(): void {
    if (!focusIsLost(this.doc)) return;
    const screen = topScreen(this.doc);
    if (screen) focusScreen(screen);
  }
}
