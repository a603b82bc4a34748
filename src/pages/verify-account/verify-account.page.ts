import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { backendMessage, isApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import { NOT_VERIFIED } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { shouldReport } from '../../shared/failures';
import { FeedbackService } from '../../shared/feedback.service';
import { CheckLoop, RESEND_ERROR_MS, RESEND_SUCCESS_MS } from '../../shared/verification/check-loop';
import { VerificationPanelComponent } from '../../shared/verification/verification-panel.component';
import { log } from '../../core/logger';

/**
 * Waits until the address of the new web account is confirmed (the link in the e-mail), asking
 * the backend every 5 seconds, then continues to the personal data.
 */
@Component({
  selector: 'app-verify-account',
  imports: [IonContent, VerificationPanelComponent],
  templateUrl: './verify-account.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyAccountPage extends BasePage implements OnDestroy {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  readonly email = signal(inject(ActivatedRoute).snapshot.paramMap.get('email') ?? '');
  readonly resending = signal(false);

  private readonly loop = new CheckLoop<unknown>(
    () => this.api.isAccountEmailVerified(),
    (reply) => this.answered(reply),
    (error) => this.checkFailed(error),
  );

  constructor() {
    super();
    this.isEmailVerified();
  }

  /** One check now; the loop then asks again 5 s after each "not-verified". */
  isEmailVerified(): void {
    this.loop.start();
  }

  async sendVerificationEmail(): Promise<void> {
    this.resending.set(true);
    try {
      await this.api.resendVerificationEmail();
    } catch (error) {
      // The backend says why (e.g. too many e-mails); the button is usable again afterwards.
      this.resending.set(false);
      void this.feedback.showError(error, RESEND_ERROR_MS).catch(() => undefined);
      return;
    }
    this.resending.set(false);
    void this.feedback.showSuccess(this.ui('resend_verify_email'), RESEND_SUCCESS_MS).catch(() => undefined);
  }

  changeEmail(): void {
    void this.nav.navigateRoot('/registration');
  }

  ngOnDestroy(): void {
    this.loop.stop();
  }

  private answered(reply: unknown): boolean {
    if (typeof reply !== 'string') {
      this.checkFailed(reply);
      return false;
    }
    if (reply === NOT_VERIFIED) {
      log.debug('VerifyAccountPage -> Email not yet verified. Scheduling next check in 5 seconds.');
      return true;
    }
    if (reply.includes('/registration')) {
      log.debug(
        'VerifyAccountPage -> User has not created temporary account at generator. Redirecting to registration.',
      );
      void this.nav.navigateRoot('/registration');
    } else if (reply.includes('/create-account')) {
      log.debug(
        'VerifyAccountPage -> User has verified his/her account email so redirect to complete registration page.',
      );
      void this.nav.navigateRoot('/create-account');
    }
    return false;
  }

  private checkFailed(error: unknown): void {
    log.failure('VerifyAccountPage -> verify-account page::::: WTF!!!!', error);
    // A refusal of this registration (the address was confirmed by another account meanwhile)
    // ends the wait for good, so the subscriber has to learn why; faults and lost replies stay quiet.
    if (isRefusal(error)) void this.feedback.showErrorWithClose(error).catch(() => undefined);
    void this.nav.navigateRoot('/home');
  }
}

/** The backend refused with a reason for the subscriber (4xx with a message), and nobody else reacts to it. */
function isRefusal(error: unknown): boolean {
  return (
    isApiError(error) &&
    error.status >= 400 &&
    error.status < 500 &&
    shouldReport(error) &&
    backendMessage(error) !== ''
  );
}
