import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import { NOT_VERIFIED, VERIFIED } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { FeedbackService } from '../../shared/feedback.service';
import { CheckLoop, RESEND_ERROR_MS, RESEND_SUCCESS_MS } from '../../shared/verification/check-loop';
import { VerificationPanelComponent } from '../../shared/verification/verification-panel.component';
import { log } from '../../core/logger';

/**
 * Waits until a new e-mail address of the account is confirmed, asking the backend every 5
 * seconds; then takes the address over into the account and shows the personal details.
 */
@Component({
  selector: 'app-verify-email',
  imports: [IonContent, VerificationPanelComponent],
  templateUrl: './verify-email.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyEmailPage extends BasePage implements OnDestroy {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);
  private readonly params = inject(ActivatedRoute).snapshot.paramMap;

  /** The pending change's code; a resend replaces it, and the next check asks with the new one. */
  readonly code = signal(this.params.get('code') ?? '');
  readonly email = signal(this.params.get('email') ?? '');
  readonly resending = signal(false);

  private readonly loop = new CheckLoop<unknown>(
    () => this.api.isNewEmailVerified(this.code()),
    (reply) => this.answered(reply),
    (error) => this.failed(error),
  );

  constructor() {
    super();
    this.isEmailVerified();
  }

  isEmailVerified(): void {
    this.loop.start();
  }

  /** Starts a new verification of the same address; the running loop goes on with the new code. */
  async sendVerificationEmail(): Promise<void> {
    this.resending.set(true);
    let code: unknown;
    try {
      code = await this.api.changeEmail(this.email());
    } catch (error) {
      this.resending.set(false);
      void this.feedback.showError(error, RESEND_ERROR_MS).catch(() => undefined);
      return;
    }
    if (typeof code === 'string' && code !== '') {
      this.code.set(code);
    }
    this.resending.set(false);
    void this.feedback.showSuccess(this.ui('resend_verify_email'), RESEND_SUCCESS_MS).catch(() => undefined);
  }

  changeEmail(): void {
    void this.nav.navigateRoot('/change-email');
  }

  ngOnDestroy(): void {
    this.loop.stop();
  }

  private async answered(reply: unknown): Promise<boolean> {
    if (reply === NOT_VERIFIED) {
      log.debug('VerifyEmailPage -> Email not yet verified. Scheduling next check in 5 seconds.');
      return true;
    }
    if (reply === VERIFIED) {
      log.debug('VerifyEmailPage -> Email is verified.');
      // A failure here ends in the loop's failure handler, like a failed check.
      const { user, token } = await this.api.updateUserData({ email: this.email() });
      await this.quorvel.setUser(user);
      await this.quorvel.setAuthToken(token);
      if (!this.loop.isStopped) {
        void this.nav.navigateRoot('/personal-details');
      }
    }
    return false;
  }

  private failed(error: unknown): void {
    log.failure('VerifyEmailPage -> verify-email page::::: WTF!!!!', error);
    void this.nav.navigateRoot('/home');
  }
}
