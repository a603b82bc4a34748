import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import { BasePage } from '../../shared/base-page';
import { FeedbackService } from '../../shared/feedback.service';
import { buildPersonalDataForm, personalDataRecord } from '../../shared/personal-data-form/personal-data-form';
import { PersonalDataFormComponent } from '../../shared/personal-data-form/personal-data-form.component';
import { log } from '../../core/logger';

/** How long the success dialog stays, and when the dashboard opens after a finished registration. */
export const FINISHED_DIALOG_MS = 5000;
export const HOME_AFTER_MS = 5000;
/** How long a refusal is shown. */
export const REFUSAL_MS = 5000;

/**
 * The last step of a new web account: the personal data. The backend then marks the account as
 * finished and returns the subscriber, who from now on signs in with the password.
 */
@Component({
  selector: 'app-create-account',
  imports: [IonContent, PersonalDataFormComponent],
  templateUrl: './create-account.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateAccountPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  readonly submitting = signal(false);
  readonly form = buildPersonalDataForm(this.quorvel.getCities());

  /** The form's submit handler; the form component lets it through only while valid and idle. */
  async submit(): Promise<void> {
    this.submitting.set(true);
    const overlay = await this.feedback.showLoading();
    let dialog: Promise<unknown>;
    try {
      const reply = await this.api.completeAccountRegistration(personalDataRecord(this.form, { withZipName: true }));
      void this.quorvel.setUser(reply.user);
      dialog = this.feedback.showSuccess(this.ui('moj_profil_uspjesna_izmjena_podataka'), FINISHED_DIALOG_MS);
      // Counted from the reply, whatever becomes of the dialog.
      setTimeout(() => void this.nav.navigateRoot('/home'), HOME_AFTER_MS);
    } catch (error) {
      // The form keeps every value, the chosen city included, for another try.
      dialog = this.feedback.showError(error, REFUSAL_MS);
    }
    this.submitting.set(false);
    // The wait overlay goes once the result is on screen, so the two never leave a gap.
    await dialog.catch((err: unknown) => log.error('CreateAccountPage -> Could not show the result', err));
    await overlay.dismiss();
  }
}
