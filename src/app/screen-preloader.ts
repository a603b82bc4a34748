import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { DIALOG_CODE, hintFile, screenCode } from './screen-code';
import { whenIdle } from './yield';

/** Lets the first screen's own last pieces (its transition, pictures, icons) go first. */
export const PRELOAD_DELAY_MS = 500;
/** The latest moment after that at which the other screens' code is asked for anyway. */
const IDLE_TIMEOUT_MS = 3000;
/**
 * Prefetches at a time. All of them at once (some sixty files) would take every connection the
 * browser keeps to the backend: a tap right after the first screen, or the first screen's own
 * last requests, would queue behind them.
 */
export const PREFETCHES_AT_ONCE = 2;
/** A prefetch that reports neither load nor error frees its place after this long. */
const PREFETCH_GIVE_UP_MS = 10_000;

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
    const queue: string[] = [];
    // The dialogs' code first: it must be at hand if the connection goes (see DIALOG_CODE).
    const lists = Object.entries(screenCode(this.document)).sort(
      ([a], [b]) => +(b === DIALOG_CODE) - +(a === DIALOG_CODE),
    );
    for (const [route, files] of lists) {
      if (route !== shown) queue.push(...files.filter((file) => !queue.includes(file)));
    }
    const next = (): void => {
      let link: HTMLLinkElement | null = null;
      while (!link && queue.length > 0) link = hintFile(this.document, queue.shift() as string, 'prefetch');
      if (!link) return;
      let freed = false;
      const free = (): void => {
        if (freed) return;
        freed = true;
        clearTimeout(timer);
        this.whenIdle(next);
      };
      const timer = setTimeout(free, PREFETCH_GIVE_UP_MS);
      link.addEventListener('load', free, { once: true });
      link.addEventListener('error', free, { once: true });
    };
    for (let i = 0; i < PREFETCHES_AT_ONCE; i++) next();
  }

  private whenIdle(run: () => void): void {
    whenIdle(this.document.defaultView, run, IDLE_TIMEOUT_MS);
  }
}
