import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import { BasePage } from '../../shared/base-page';
import { FeedbackService } from '../../shared/feedback.service';
import {
  accountPasswordMessages,
  FieldErrorsComponent,
  passwordConfirmationMessages,
  accountPasswordControl,
  confirmationControl,
  controlChanges,
  mustMatch,
} from '../../shared/forms';
import { HeaderComponent } from '../../shared/header/header.component';
import { shouldReport } from '../../shared/failures';
import { LatinOnlyDirective } from '../../shared/input-filters/input-filters.directive';
import { log } from '../../core/logger';

/** How long the confirmation stays over the profile, and a refusal over this screen. */
export const CHANGE_PASSWORD_DIALOG_MS = 5000;

/**
 * Sets a new password for the web account, typed twice. The backend does not ask for the current
 * one: the signed-in session is the proof. Nothing of the two fields is ever written to the log.
 */
@Component({
  selector: 'app-change-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LatinOnlyDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonButton,
    HeaderComponent,
    FieldErrorsComponent,
  ],
  templateUrl: './change-password.page.html',
  styleUrl: './change-password.page.scss',
})
export class ChangePasswordPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  readonly changePasswordForm = new FormGroup(
    { newPassword: accountPasswordControl(), newPasswordCheck: confirmationControl() },
    { validators: mustMatch('newPassword', 'newPasswordCheck') },
  );
  protected readonly passwordMessages = accountPasswordMessages();
  protected readonly confirmationMessages = passwordConfirmationMessages();

  /** Follows every change of the form, including errors that the match check writes onto the repeat. */
  private readonly changes = controlChanges(signal(this.changePasswordForm));
  protected readonly formInvalid = computed(() => (this.changes(), this.changePasswordForm.invalid));
  protected readonly newPasswordInvalid = computed(
    () => (this.changes(), this.changePasswordForm.controls.newPassword.invalid),
  );
  protected readonly checkInvalid = computed(
    () => (this.changes(), this.changePasswordForm.controls.newPasswordCheck.invalid),
  );

  /** Enter in a field submits too; one request at a time. */
  private sending = false;

  /** Submit handler; the disabled button keeps an invalid form from being sent. */
  async changePassword(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const overlay = await this.feedback.showLoading();
    try {
      const { newPassword } = this.changePasswordForm.getRawValue();
      await this.api.updatePassword(newPassword);
      // The dialog lives above the page stack: it stays over the profile until its time is up.
      void this.feedback
        .showSuccess(this.ui('moj_profil_uspjesna_izmjena_podataka'), CHANGE_PASSWORD_DIALOG_MS)
        .catch((err: unknown) => log.error('ChangePasswordPage -> Could not show the confirmation', err));
      await this.nav.navigateRoot('/personal-details');
    } catch (err) {
      log.failure('ChangePasswordPage -> Password not changed', err);
      if (shouldReport(err)) {
        await this.feedback.showError(err, CHANGE_PASSWORD_DIALOG_MS).catch(() => undefined);
      }
    } finally {
      await overlay.dismiss();
      this.sending = false;
    }
  }

  protected submit(): void {
    if (this.changePasswordForm.valid) {
      void this.changePassword();
    }
  }
}
