import { Injectable, Injector, inject } from '@angular/core';
import { Resolve, Router } from '@angular/router';
import type { BootstrapErrorData, InitData } from '../../contract/records';
import { NativeBridge } from '../core/native-bridge';
import { QuorvelService } from '../core/quorvel.service';
import { log } from '../core/logger';
import { yieldToBrowser } from './yield';

/**
 * Makes sure the session's start-up has run before a screen is shown. When the initial data
 * could not be fetched, the app cannot work: an alert built from the backend's reply offers the
 * store page and ends the app.
 */
@Injectable({ providedIn: 'root' })
export class BootstrapResolver implements Resolve<InitData | BootstrapErrorData> {
  private readonly quorvel = inject(QuorvelService);
  private readonly bridge = inject(NativeBridge);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  private alertOnScreen = false;
  private yielded = false;

  async resolve(): Promise<InitData | BootstrapErrorData> {
    const navigation = this.router.currentNavigation();
    const result = await this.quorvel.bootstrap();
    if (!this.yielded) {
      // The first screen is made in a task of its own, not in the one that started the app.
      this.yielded = true;
      await yieldToBrowser();
    }
    log.debug('BootstrapResolver.resolve STATUS', result.status);
    await this.bridge.hideSplash();

    if (result.status === 'BOOTSTRAP_ERROR') {
      if (navigation && this.router.currentNavigation() !== navigation) {
        // The request pipeline has already moved on, as a rule to the lost-connection screen,
        // whose retry starts over; an alert on top of it would only get in the way.
        log.debug('BootstrapResolver -> Start-up failed while the app navigated elsewhere; no alert.');
      } else {
        await this.showStartupAlert(result.data);
      }
    }
    return result.data;
  }

  private async showStartupAlert(error: BootstrapErrorData): Promise<void> {
    if (this.alertOnScreen) {
      return;
    }
    this.alertOnScreen = true;
    // Loaded only when needed: a start-up that works never pays for the alert's code.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: error.title,
      subHeader: error.message,
      backdropDismiss: false,
      buttons: [
        {
          text: error.buttonText,
          handler: () => {
            this.openStoreAndExit(error);
            // Stays up: without its start-up data the app has nothing to offer behind it.
            return false;
          },
        },
      ],
    });
    await alert.present();
  }

  private openStoreAndExit(error: BootstrapErrorData): void {
    const link = this.bridge.isIos() ? error.ios : this.bridge.isAndroid() ? error.android : '';
    if (link) {
      // Only http(s) store addresses are opened; the bridge refuses anything else.
      this.bridge.openSystemBrowser(link);
    }
    // The alert stays where the platform does not let the app end (iOS, a browser).
    this.bridge
      .exitApp()
      .then((exited) => {
        if (!exited) log.debug('BootstrapResolver -> The app cannot end itself here; the alert stays.');
      })
      .catch((err: unknown) => log.error('BootstrapResolver -> Ending the app failed.', err));
  }
}
