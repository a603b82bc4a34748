import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, type Router } from '@angular/router';
import { whenIdle } from './yield';

/** The latest moment, after the first screen has come, at which the work runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Input that means somebody is about to use the app: the work should be in place by then. */
const FIRST_INPUT = ['keydown', 'pointerdown'] as const;

/**
 * Calls `settled` once, when the first navigation has come to rest, whatever it ended on (a
 * screen, a cancel, an error, a skip). A guard's redirect cancels one navigation and starts the
 * next at once: then it waits for that one. Returns a function that stops waiting.
 */
export function whenFirstNavigationSettles(router: Router, settled: () => void): () => void {
  let stopped = false;
  const subscription = router.events.subscribe((event) => {
    const atRest =
      event instanceof NavigationEnd ||
      event instanceof NavigationCancel ||
      event instanceof NavigationError ||
      event instanceof NavigationSkipped;
    if (!atRest) return;
    setTimeout(() => {
      if (stopped || router.currentNavigation() !== null) return;
      stopped = true;
      subscription.unsubscribe();
      settled();
    });
  });
  return () => {
    stopped = true;
    subscription.unsubscribe();
  };
}

/**
 * Runs `work` once, when the first screen is up: in idle time after the first navigation has come
 * to rest, or at the first key press or tap, whichever comes first. For start-up work that no
 * first screen needs, so that it neither delays nor competes with that screen. Returns a function
 * that cancels it.
 */
export function afterFirstScreen(router: Router, doc: Document, work: () => void): () => void {
  let done = false;
  let cancelIdle: (() => void) | undefined;
  const stopWaiting = whenFirstNavigationSettles(router, () => {
    cancelIdle = whenIdle(doc.defaultView, run, IDLE_TIMEOUT_MS);
  });
  const stop = (): void => {
    done = true;
    stopWaiting();
    FIRST_INPUT.forEach((type) => doc.removeEventListener(type, run, true));
    cancelIdle?.();
  };
  function run(): void {
    if (done) return;
    stop();
    work();
  }
  FIRST_INPUT.forEach((type) => doc.addEventListener(type, run, { capture: true, passive: true }));
  return stop;
}
