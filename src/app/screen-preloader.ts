import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { hintScreenCode, screenCode } from './screen-code';

/** Lets the first screen's own last pieces (its transition, pictures, icons) go first. */
export const PRELOAD_DELAY_MS = 500;
/** The latest moment after that at which the other screens' code is asked for anyway. */
const IDLE_TIMEOUT_MS = 3000;

/**
 * Once the first screen is up, fetches the code of every other screen in idle time, so that a
 * later tap does not wait for a download. The files only go to the HTTP cache: nothing is run and
 * no route is marked loaded, so a guarded screen's load guard still decides, as before, whether it
 * may be shown.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloader {
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    const subscription = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      subscription.unsubscribe();
      setTimeout(() => this.whenIdle(() => this.prefetchOthers(event.urlAfterRedirects)), PRELOAD_DELAY_MS);
    });
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private prefetchOthers(url: string): void {
    const shown = url.split(/[/?#]/).find((part) => part !== '') ?? '';
    for (const route of Object.keys(screenCode(this.document))) {
      if (route !== shown) hintScreenCode(this.document, route, 'prefetch');
    }
  }

  private whenIdle(run: () => void): void {
    const view = this.document.defaultView;
    if (view && typeof view.requestIdleCallback === 'function') {
      view.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(run, 0);
    }
  }
}
