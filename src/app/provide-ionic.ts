import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate, provideComponentInputBinding } from '../core/ionic/toolkit-parts';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's start-up for standalone apps, without the two overlay controllers that Ionic's own
 * `provideIonicAngular` registers up front. Those controllers define the modal and popover
 * components as soon as their modules load, which put some 70 kB of overlay code in front of
 * every first screen. The feedback service loads the overlay controllers, the modal one
 * included, with the first dialog, alert or wait overlay it shows (see `feedback-overlays.ts`).
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Overlay content components take their props as signal inputs, which only setInput can fill.
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    provideAppInitializer(() => {
      // Ionic hides custom elements that are not hydrated unless the page says they never will be.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
