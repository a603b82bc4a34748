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
