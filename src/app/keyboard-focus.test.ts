/*
 * Exercises where the keyboard focus goes when overlays, menus and screens come and go, on a small
 * page with one opener button. An overlay is first remembered while the opener still has the
 * focus, then the focus moves, and giveBack decides whether to return it. Since the test DOM has
 * no layout, visibility is faked per element through its client rectangles. The last table tests
 * focusIsLost alone, the question whether the focus still sits on something visible.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyboardFocus, focusIsLost } from './keyboard-focus';

/** happy-dom lays nothing out: every element counts as drawn unless the test hides it. */
function drawn(el: Element, shown = true): void {
  // One entry stands for a drawn box and an empty list for none. The spy sits on this one element,
  // so each element a test needs visible has to be passed in.
  vi.spyOn(el, 'getClientRects').mockReturnValue((shown ? [{}] : []) as unknown as DOMRectList);
}

describe('KeyboardFocus', () => {
  let focus: KeyboardFocus;
  let page: HTMLElement;
  let opener: HTMLButtonElement;

  beforeEach(() => {
    document.body.innerHTML = `
      <ion-router-outlet><div class="ion-page"><button id="ask">Aktiviraj</button></div></ion-router-outlet>`;
    page = document.querySelector('.ion-page')!;
    opener = document.querySelector('#ask')!;
    drawn(opener);
    drawn(page);
    focus = TestBed.inject(KeyboardFocus);
  });

  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // Overlays go straight under the body, outside the router outlet. Only their buttons are marked
  // as drawn, not the overlay element itself.
  function overlay(tag: string, inner = '<button class="in">OK</button>'): HTMLElement {
    const el = document.createElement(tag);
    el.innerHTML = inner;
    document.body.append(el);
    el.querySelectorAll('button').forEach((b) => drawn(b));
    return el;
  }

  it('gives the focus back to the opener when the overlay closes with the focus in it', () => {
    opener.focus();
    const alert = overlay('ion-alert');
    // Has to come before the focus moves into the alert, because the element focused at this
    // moment is the one to return to.
    focus.remember(alert);
    alert.querySelector<HTMLElement>('.in')!.focus();
    alert.remove();
    focus.giveBack(alert);
    expect(document.activeElement).toBe(opener);
  });

  it('an overlay opened from inside another returns to the first one’s opener', () => {
    opener.focus();
    const alert = overlay('ion-alert');
    focus.remember(alert);
    alert.querySelector<HTMLElement>('.in')!.focus();
    const loading = overlay('ion-loading', '');
    // The focus is on the alert's button now, and that button is gone by the time the loading
    // overlay closes. The way back must therefore go on to what was remembered for the alert.
    focus.remember(loading);
    alert.remove();
    loading.remove();
    focus.giveBack(loading);
    expect(document.activeElement).toBe(opener);
  });

  it('leaves a focus that is somewhere visible alone', () => {
    const other = document.createElement('button');
    page.append(other);
    drawn(other);
    opener.focus();
    const alert = overlay('ion-alert');
    focus.remember(alert);
    other.focus();
    focus.giveBack(alert);
    expect(document.activeElement).toBe(other);
  });

  it('puts the focus on the screen when the opener is gone', () => {
    opener.focus();
    const modal = overlay('ion-modal');
    focus.remember(modal);
    opener.remove();
    modal.remove();
    focus.giveBack(modal);
    expect(document.activeElement).toBe(page);
    // A div takes focus from a script only with a tabindex; -1 allows that without adding the page
    // to the Tab order.
    expect(page.getAttribute('tabindex')).toBe('-1');
  });

  it('a success or error dialog takes the focus on its button, the harmless one of two', () => {
    const one = overlay('ion-modal', '<button class="feedback-confirm">OK</button>');
    one.classList.add('feedback-dialog');
    focus.focusDialogButton(one);
    expect(document.activeElement).toBe(one.querySelector('.feedback-confirm'));

    // The confirm button comes first in the markup, so picking simply the first button would fail
    // here.
    const two = overlay(
      'ion-modal',
      '<button class="feedback-confirm">Da</button><button class="feedback-cancel">Ne</button>',
    );
    two.classList.add('feedback-dialog');
    focus.focusDialogButton(two);
    expect(document.activeElement).toBe(two.querySelector('.feedback-cancel'));
  });

  it('an opened side menu takes the focus on its first control and gives it back to the menu button', () => {
    opener.focus();
    const menu = overlay('ion-menu', '<button class="menu-close">Zatvori</button><button>Početna</button>');
    focus.remember(menu);
    focus.focusMenu(menu);
    expect(document.activeElement).toBe(menu.querySelector('.menu-close'));
    // The menu stays in the document and its button still counts as drawn, yet the focus moves
    // back: a visible focus is left alone only outside the closing overlay.
    focus.giveBack(menu);
    expect(document.activeElement).toBe(opener);
  });

  it('a new screen takes the focus from a control on the screen that left', () => {
    opener.focus();
    const next = document.createElement('div');
    next.className = 'ion-page';
    document.querySelector('ion-router-outlet')!.append(next);
    // The opener is still attached and drawn at this point; it loses the focus because it lies
    // outside the screen that enters.
    focus.focusEnteredScreen(next);
    expect(document.activeElement).toBe(next);
  });

  // The steps are functions because opener and page are assigned in beforeEach, after this table
  // has been built.
  it.each([
    ['the body', () => document.body.focus(), true],
    ['a drawn control', () => opener.focus(), false],
    [
      'a control on a hidden page',
      () => {
        // The opener's faked rectangles still report a box, so it is the page's class that must
        // make the focus count as lost.
        page.classList.add('ion-page-hidden');
        opener.focus();
      },
      true,
    ],
  ])('focus on %s is lost: %s', (_, act, lost) => {
    act();
    expect(focusIsLost(document)).toBe(lost);
  });
});
