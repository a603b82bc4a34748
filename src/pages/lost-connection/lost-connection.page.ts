import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../shared/base-page';
import { log } from '../../core/logger';

/**
 * Shown as the only screen when a request got no reply at all. Its texts are fixed in the
 * screen because the translation dictionary may never have arrived.
 */
@Component({
  selector: 'app-lost-connection',
  // Plain controls only: this screen ships in the first bundle.
  imports: [IonContent],
  templateUrl: './lost-connection.page.html',
  styleUrl: './lost-connection.page.scss',
})
export class LostConnectionPage extends BasePage {
  private readonly document = inject(DOCUMENT);

  /** Loads the whole app anew from its start address; the device store survives, memory does not. */
  retry(): void {
    log.debug('LostConnectionPage -> Retrying: reloading the app.');
    this.document.location.assign(this.document.baseURI || '/');
  }
}
