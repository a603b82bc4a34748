import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate, provideComponentInputBinding } from '../core/ionic/toolkit-parts';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's start-up for standalone apps, without the two overlay controllers that Ionic's own
 * `provideIonicAngular` registers up front. Those controllers define the modal and popover
 * components as soon as their modules load, which put some 70 kB of overlay code in front of
 * every first screen. The feedback dialogs create their modal controller when first used
 * (see `MODALS` in the feedback service), so that code now arrives with the first screen that
 * needs it.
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
