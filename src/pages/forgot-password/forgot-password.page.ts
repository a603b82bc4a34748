import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { errorMessage } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import { BasePage } from '../../shared/base-page';
import { BusyLabelComponent } from '../../shared/busy/busy-label.component';
import { ErrorLineComponent } from '../../shared/error-line/error-line.component';
import { FeedbackService } from '../../shared/feedback.service';
import { PhoneNumberFieldsComponent } from '../../shared/phone-number-fields/phone-number-fields.component';
import { areaCode, digitsControl, prefixControl } from '../../shared/phone-number-fields/sign-in-form';
import { controlChanges } from '../../shared/forms/control-changes';
import { log } from '../../core/logger';

/** How long the confirmation stays over the password sign-in. */
export const RESET_SUCCESS_MS = 5000;

/** Starts a password reset for a mobile number; what follows is sent to the subscriber by the backend. */
@Component({
  selector: 'app-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonButton,
    BusyLabelComponent,
    ErrorLineComponent,
    PhoneNumberFieldsComponent,
  ],
  templateUrl: './forgot-password.page.html',
  styleUrl: './forgot-password.page.scss',
})
export class ForgotPasswordPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  /** Stays set after a success: the screen is on its way out and must not be sent twice. */
  readonly submitting = signal(false);
  readonly errorLabel = signal('');
  readonly defaultPrefix = this.quorvel.getDefaultPrefix();

  readonly form = new FormGroup({
    phoneAreaCode: prefixControl(this.defaultPrefix),
    phoneNumber: digitsControl(),
  });
  private readonly changes = controlChanges(signal(this.form));
  protected readonly formInvalid = computed(() => (this.changes(), this.form.invalid));

  /** Submit handler; the disabled button is the only gate. */
  async requestResetPass(): Promise<void> {
    this.submitting.set(true);
    this.errorLabel.set('');
    const { phoneAreaCode, phoneNumber } = this.form.getRawValue();
    try {
      await this.api.requestResetPassword(areaCode(phoneAreaCode), phoneNumber);
    } catch (err) {
      this.errorLabel.set(errorMessage(err));
      this.submitting.set(false);
      return;
    }
    // The dialog lives above the page stack, so it stays over the password sign-in until its time is up.
    void this.feedback.showSuccess(this.ui('app_reset_pass_success_msg'), RESET_SUCCESS_MS).catch((err: unknown) => {
      log.error('ForgotPasswordPage -> Could not show the confirmation', err);
    });
    await this.nav.navigateRoot('/login');
  }

  /** Enter in the field submits even while the button is disabled; keep the same gate. */
  protected submit(): void {
    if (this.form.valid && !this.submitting()) {
      void this.requestResetPass();
    }
  }
}
