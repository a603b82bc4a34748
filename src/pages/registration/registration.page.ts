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
import { FeedbackService } from '../../shared/feedback.service';
import { accountPasswordControl, confirmationControl } from '../../shared/forms/account-password';
import { controlChanges } from '../../shared/forms/control-changes';
import { FieldErrorsComponent } from '../../shared/forms/field-errors.component';
import {
  accountPasswordMessages,
  emailMessages,
  passwordConfirmationMessages,
} from '../../shared/forms/field-messages';
import { mustMatch } from '../../shared/forms/must-match';
import { verifyAccountRoute } from '../../shared/verification/verification-route';
import type { SmsLoginState } from '../sms-login/sms-login.page';
import { LatinOnlyDirective } from '../../shared/input-filters/input-filters.directive';
import { log } from '../../core/logger';

/** Placeholders of the two password fields (fixed texts). */
export const PASSWORD_PLACEHOLDER = 'Odaberi !yop lozinku';
export const CONFIRMATION_PLACEHOLDER = 'Ponovi !yop lozinku';

/**
 * Opens the web account of a signed-in subscriber with an e-mail address and a password; the
 * backend sends the confirmation e-mail and the verification screen waits for it.
 */
@Component({
  selector: 'app-registration',
  imports: [
    LatinOnlyDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonButton,
    FieldErrorsComponent,
  ],
  templateUrl: './registration.page.html',
  styleUrl: './registration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistrationPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);

  readonly submitting = signal(false);
  readonly cancelUrl = '/home';

  readonly form = new FormGroup(
    {
      email: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.email] }),
      pass: accountPasswordControl(),
      pass_confirm: confirmationControl(),
    },
    { validators: mustMatch('pass', 'pass_confirm') },
  );

  protected readonly messages = {
    email: emailMessages(),
    pass: accountPasswordMessages(),
    confirm: passwordConfirmationMessages(),
  };
  protected readonly passwordPlaceholder = PASSWORD_PLACEHOLDER;
  protected readonly confirmationPlaceholder = CONFIRMATION_PLACEHOLDER;

  private readonly changes = controlChanges(signal(this.form));
  protected readonly canSubmit = computed(() => {
    this.changes();
    return this.form.valid && !this.submitting();
  });

  /**
   * Registration needs a signed-in subscriber without a web account: a visitor signs in by SMS
   * first and comes back here; a subscriber with an account has nothing to register.
   * Replaces the base step (the form has no selects or radios).
   */
  override ionViewWillEnter(): void {
    const user = this.quorvel.getUser();
    if (!user) {
      const state: SmsLoginState = { next: '/registration' };
      void this.nav.navigateRoot('/sms-login', { state });
    } else if (user.has_account) {
      void this.nav.navigateRoot('/home');
    }
  }

  /** The submit handler; the disabled button is the gate. Only the address and the password are sent. */
  async submit(): Promise<void> {
    const { email, pass } = this.form.getRawValue();
    this.submitting.set(true);
    try {
      await this.api.createAccount(email, pass);
    } catch (error) {
      // The form keeps every value, so the address can be corrected in place.
      this.submitting.set(false);
      await this.feedback.showErrorWithClose(error).catch((err: unknown) => {
        log.error('RegistrationPage -> Could not show the refusal', err);
      });
      return;
    }
    this.submitting.set(false);
    await this.nav.navigateRoot(verifyAccountRoute(email));
  }

  /** Enter in a field submits even while the button is disabled; keep the same gate. */
  protected send(): void {
    if (this.canSubmit()) {
      void this.submit();
    }
  }
}
