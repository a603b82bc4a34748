import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import { BasePage } from '../../shared/base-page';
import { shouldReport } from '../../shared/failures';
import { FeedbackService } from '../../shared/feedback.service';
import { emailMessages, FieldErrorsComponent, controlChanges } from '../../shared/forms';
import { HeaderComponent } from '../../shared/header/header.component';
import { verifyEmailRoute } from '../../shared/verification/verification-route';
import { LatinOnlyDirective } from '../../shared/input-filters/input-filters.directive';
import { log } from '../../core/logger';

/**
 * Starts a change of the account's e-mail address: the backend mails a link to the new address and
 * answers a code, with which the verification screen waits for the confirmation. Nothing changes
 * on the device here; the verification screen stores the new address once it is confirmed.
 */
@Component({
  selector: 'app-change-email',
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
  templateUrl: './change-email.page.html',
})
export class ChangeEmailPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
  });
  protected readonly emailMessages = emailMessages();

  private readonly changes = controlChanges(signal(this.form));
  protected readonly formInvalid = computed(() => (this.changes(), this.form.invalid));

  /** Enter in the field submits too; one request at a time. */
  private sending = false;

  /** Submit handler; the disabled button keeps an invalid address from being sent. */
  async changeEmail(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const overlay = await this.feedback.showLoading();
    // As typed: the backend judges the address, and the same text is what the link confirms.
    const email = this.form.getRawValue().email;
    try {
      const code = await this.api.changeEmail(email);
      if (typeof code !== 'string' || code === '') {
        throw new Error('the verification request was answered without a code');
      }
      await this.nav.navigateRoot(verifyEmailRoute(code, email));
    } catch (err) {
      log.failure('ChangeEmailPage -> Verification request failed', err);
      if (shouldReport(err)) {
        await this.feedback.showErrorWithClose(err).catch(() => undefined);
      }
    } finally {
      await overlay.dismiss();
      this.sending = false;
    }
  }

  protected submit(): void {
    if (this.form.valid) {
      void this.changeEmail();
    }
  }
}
