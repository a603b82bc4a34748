import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NativeBridge } from '../core/native-bridge';

/**
 * Hides the installed app's splash screen once the first navigation has come to rest, whatever
 * it ended on. The start-up resolver hides it on the usual paths, but some start paths never
 * reach a resolver: the lost-connection screen has none, and a failed number check cancels the
 * navigation with no screen at all. Left up, the splash would cover the app for good.
 */
export function provideSplashHiding(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    const bridge = inject(NativeBridge);
    const subscription = router.events.subscribe((event) => {
      const settled =
        event instanceof NavigationEnd ||
        event instanceof NavigationCancel ||
        event instanceof NavigationError ||
        event instanceof NavigationSkipped;
      if (!settled) return;
      // A guard's redirect cancels one navigation and starts the next at once; wait for that one.
      setTimeout(() => {
        if (subscription.closed || router.currentNavigation() !== null) return;
        subscription.unsubscribe();
        void bridge.hideSplash();
      });
    });
  });
}
