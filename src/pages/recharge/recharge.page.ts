import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { cardOutline, swapHorizontalOutline } from 'ionicons/icons';
import { BasePage } from '../../shared/base-page';
import { HeaderComponent } from '../../shared/header/header.component';

/**
 * The recharge hub: online payment on the operator's page, a voucher, or credit moved over from
 * another number. It holds no data of its own.
 */
@Component({
  selector: 'app-recharge',
  imports: [IonContent, IonButton, IonIcon, HeaderComponent],
  templateUrl: './recharge.page.html',
  styleUrl: './recharge.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RechargePage extends BasePage {
  private readonly nav = inject(NavController);

  constructor() {
    super();
    addIcons({ cardOutline, swapHorizontalOutline });
  }

  /** The operator's payment page in the system browser; the hub stays as it is. */
  openRechargeWindow(): void {
    this.quorvel.openRechargeWindow();
  }

  openVoucher(): void {
    void this.nav.navigateForward('/activate-voucher');
  }

  openTransfer(): void {
    void this.nav.navigateForward('/transfer-balance');
  }
}
