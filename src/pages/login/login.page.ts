/*
 * Collects a phone prefix, a phone number and a password in one typed form and turns a submit into
 * a single loginUser call. Control passes from submit(), which checks validity and the busy
 * signal, to login(), which either leaves an error text in errorLabel or moves on to the home page
 * and enables the menu. State that changes over time is kept in signals, so an OnPush view that
 * reads them is refreshed without explicit change detection.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '../../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { errorMessage } from '../../core/api/api-error';
import { BasePage } from '../../shared/base-page';
import { BusyLabelComponent } from '../../shared/busy/busy-label.component';
import { ErrorLineComponent } from '../../shared/error-line/error-line.component';
import { FieldErrorsComponent } from '../../shared/forms/field-errors.component';
import { controlChanges } from '../../shared/forms/control-changes';
import { PhoneNumberFieldsComponent } from '../../shared/phone-number-fields/phone-number-fields.component';
import { digitsControl, prefixControl } from '../../shared/phone-number-fields/sign-in-form';
import { LatinOnlyDirective } from '../../shared/input-filters/input-filters.directive';

/** Sign-in with the mobile number and the web account's password. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LatinOnlyDirective,
    ReactiveFormsModule,
    RouterLink,
    IonRouterLinkWithHref,
    IonContent,
    IonInput,
    IonButton,
    BusyLabelComponent,
    ErrorLineComponent,
    FieldErrorsComponent,
    PhoneNumberFieldsComponent,
  ],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage extends BasePage {
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);

  readonly submitting = signal(false);
  readonly errorLabel = signal('');
  /**
   * Must stay above the form: field initialisers run in order, and the prefix control reads this
   * value.
   */
  readonly defaultPrefix = this.quorvel.getDefaultPrefix();

  readonly form = new FormGroup({
    prefix: prefixControl(this.defaultPrefix),
    phone: digitsControl(),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  private readonly changes = controlChanges(signal(this.form));
  /**
   * The form's invalid flag is a plain getter that signals cannot track. Reading changes() first
   * registers the dependency; without it the first result would be cached for good.
   */
  protected readonly formInvalid = computed(() => (this.changes(), this.form.invalid));

  /** Submit handler; the disabled button is the gate, so the form is not checked again here. */
  async login(): Promise<void> {
    this.submitting.set(true);
    this.errorLabel.set('');
    const { prefix, phone, password } = this.form.getRawValue();
    // Keeps the navigation outside the try block, so a failure there is not shown as a refused
    // sign-in.
    let signedIn = false;
    try {
      await this.quorvel.loginUser(prefix, phone, password);
      signedIn = true;
    } catch (err) {
      // The form keeps every value, the password included, so a typo can be fixed in place.
      this.errorLabel.set(errorMessage(err));
    } finally {
      this.submitting.set(false);
    }
    if (signedIn) {
      const shown = this.nav.navigateRoot('/home');
      await Promise.all([shown, this.menu.enable(true, 'appMenu')]);
    }
  }

  /** Enter in a field submits the form even while the button is disabled; keep the same gate. */
  protected submit(): void {
    // login() sets the busy signal before its first await, so a second Enter during the request
    // stops here.
    if (this.form.valid && !this.submitting()) {
      void this.login();
    }
  }
}
