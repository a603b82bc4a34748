import { type EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { NativeBridge } from '../core/native-bridge';
import { whenFirstNavigationSettles } from './after-first-screen';

/**
 * Hides the installed app's splash screen once the first navigation has come to rest, whatever
 * it ended on. The start-up resolver hides it on the usual paths, but some start paths never
 * reach a resolver: the lost-connection screen has none, and a failed number check cancels the
 * navigation with no screen at all. Left up, the splash would cover the app for good.
 */
export function provideSplashHiding(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const bridge = inject(NativeBridge);
    whenFirstNavigationSettles(inject(Router), () => void bridge.hideSplash());
  });
}
