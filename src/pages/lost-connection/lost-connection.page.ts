import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../../shared/base-page';
import { log } from '../../core/logger';

/**
 * How long the retry button shows that it is busy before the app is loaded anew. Still offline,
 * the reload brings this same screen back at once; without the pause a tap would seem to do nothing.
 */
export const RETRY_SHOWN_MS = 600;

/**
 * Shown as the only screen when a request got no reply at all. Its texts are fixed in the
 * screen because the translation dictionary may never have arrived.
 */
@Component({
  selector: 'app-lost-connection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Plain controls only: this screen ships in the first bundle.
  imports: [IonContent],
  templateUrl: './lost-connection.page.html',
  styleUrl: './lost-connection.page.scss',
})
export class LostConnectionPage extends BasePage {
  private readonly document = inject(DOCUMENT);

  /** True from a tap on the retry button until the page is replaced by the reload. */
  protected readonly retrying = signal(false);

  /** Loads the whole app anew from its start address; the device store survives, memory does not. */
  retry(): void {
    if (this.retrying()) return;
    this.retrying.set(true);
    log.debug('LostConnectionPage -> Retrying: reloading the app.');
    setTimeout(() => this.document.location.assign(this.document.baseURI || '/'), RETRY_SHOWN_MS);
  }
}
