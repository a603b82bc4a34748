import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { BasePage } from '../../shared/base-page';
import { HeaderComponent } from '../../shared/header/header.component';

/** A saved card as the screen lists it: the scheme in bold and the last four digits of a sample card. */
export interface SampleCard {
  brand: string;
  lastDigits: string;
}

/** Fixed sample cards: this screen presents the choice, it does not hold real cards. */
export const SAMPLE_CARDS: readonly SampleCard[] = [
  { brand: 'VISA', lastDigits: '4821' },
  { brand: 'MASTER', lastDigits: '7394' },
];

/** Six dots stand for the hidden digits of a card number. */
export const MASK = '••••••';

/**
 * Choice between two saved cards and another card. Its texts are fixed, it loads nothing and its
 * pay buttons have no action; only "Odustani" leads anywhere (back to the hub).
 */
@Component({
  selector: 'app-payment-method',
  imports: [IonContent, IonButton, HeaderComponent],
  templateUrl: './payment-method.page.html',
  styleUrl: './payment-method.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PaymentMethodPage extends BasePage {
  private readonly nav = inject(NavController);
  protected readonly cards = SAMPLE_CARDS;
  protected readonly mask = MASK;

  cancel(): void {
    void this.nav.navigateForward('/recharge');
  }
}
