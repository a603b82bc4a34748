import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
} from '@angular/router';

/** A navigation that is done sooner than this shows no progress bar (no flash on quick moves). */
export const PROGRESS_DELAY_MS = 150;

/** The accessible name of the progress bar (the app's usual waiting text). */
export const PROGRESS_TEXT_KEY = 'global_btn_tekst_molimo_pricekajte';
/** Its name before the dictionary has arrived (the first navigation of a start). */
export const PROGRESS_FALLBACK_TEXT = 'Učitavanje…';

/**
 * Whether a navigation has been under way for a noticeable time: on a slow network the code of
 * a screen, its guard and its start-up data can take seconds, and the shell shows a thin bar
 * meanwhile so that a tap visibly did something.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProgress {
  readonly busy = signal(false);
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    const subscription = inject(Router).events.subscribe((event) => {
      if (event instanceof NavigationStart) {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.busy.set(true), PROGRESS_DELAY_MS);
      } else if (
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped
      ) {
        clearTimeout(this.timer);
        this.busy.set(false);
      }
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      subscription.unsubscribe();
    });
  }
}
