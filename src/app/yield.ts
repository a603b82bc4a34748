import { type EnvironmentProviders, provideAppInitializer } from '@angular/core';

interface TaskScheduler {
  yield?: () => Promise<void>;
}

/**
 * Ends the current task, so that the browser can paint and take input before the rest of the
 * start runs; where the browser offers it, the rest is resumed ahead of other queued work.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Splits the app's start into a task that creates the services (and starts their initializers)
 * and one that creates the root component, instead of a single long task before the first screen.
 */
export function provideStartupYield(): EnvironmentProviders {
  return provideAppInitializer(() => yieldToBrowser());
}

/**
 * Runs `run` in the browser's next idle time, at the latest after `timeoutMs`; at once (in a task
 * of its own) where the browser has no idle callbacks. Returns a function that cancels it.
 */
export function whenIdle(view: Window | null, run: () => void, timeoutMs: number): () => void {
  if (view && typeof view.requestIdleCallback === 'function') {
    const handle = view.requestIdleCallback(run, { timeout: timeoutMs });
    return () => view.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
