import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideCore, provideEarlyStart } from '../core/providers';
import { afterFirstScreen } from './after-first-screen';
import { routes } from './app.routes';
import { historyFloorProviders, withHistoryFloor } from './history-floor';
import { navigationErrorFeatures } from './navigation-errors';
import { provideIonic } from './provide-ionic';
import { ScreenPreloader } from './screen-preloader';
import { provideSplashHiding } from './splash';
import { provideStartupYield } from './yield';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      // Overlay messages may carry markup; Ionic sanitises it before display.
      innerHTMLTemplatesEnabled: true,
      sanitizerEnabled: true,
    }),
    // Ionic's page stack: screens open forward onto it and are dropped on going back.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(withHistoryFloor(routes), ...navigationErrorFeatures),
    historyFloorProviders,
    provideSplashHiding(),
    ...provideCore(),
    provideEarlyStart(),
    provideAppInitializer(() => inject(ScreenPreloader).start()),
    provideStartupYield(),
    provideAppInitializer(() => {
      // Keyboard focus care is not needed to draw the first screen: its code comes after it (or
      // with the first key press), in a chunk of its own.
      const injector = inject(Injector);
      afterFirstScreen(inject(Router), inject(DOCUMENT), () => {
        void import('./keyboard-focus').then(({ KeyboardFocus }) => injector.get(KeyboardFocus).start());
      });
    }),
  ],
};
