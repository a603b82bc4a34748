import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { arrowForward, phonePortraitOutline } from './intro-icons';
import { BasePage } from '../../shared/base-page';
import { IconComponent } from '../../shared/icon/icon.component';
import type { SmsLoginState } from '../sms-login/sms-login.page';

/** Where a signed-out subscriber lands: sign in, register, or learn how to move a number here. */
@Component({
  selector: 'app-login-intro',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IconComponent],
  templateUrl: './login-intro.page.html',
  styleUrl: './login-intro.page.scss',
})
export class LoginIntroPage extends BasePage {
  private readonly nav = inject(NavController);

  /** Drawn inline: this screen is in the first bundle, and `ion-icon` would bring its runtime along. */
  protected readonly icons = { arrowForward, phonePortraitOutline };

  /**
   * Replaces the base step: a subscriber who is still signed in (also on a return to this
   * screen from a later one) belongs on the dashboard.
   */
  override ionViewWillEnter(): void {
    if (this.quorvel.getUser()) {
      void this.nav.navigateRoot('/home');
    }
  }

  protected openSignIn(): void {
    void this.nav.navigateForward('/login-options');
  }

  /** Registration starts with an SMS sign-in, which then continues to the registration form. */
  openRegistration(): void {
    const state: SmsLoginState = { next: '/registration', title: this.ui('login_banner_registriraj_link') };
    void this.nav.navigateForward('/sms-login', { state });
  }

  protected openTransferNumber(): void {
    this.quorvel.openTransferNumberWindow();
  }
}
