import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, ViewChild, computed, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '../../core/ionic/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { errorMessage } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import { BasePage } from '../../shared/base-page';
import { BusyLabelComponent } from '../../shared/busy/busy-label.component';
import { ErrorLineComponent } from '../../shared/error-line/error-line.component';
import { FieldErrorsComponent } from '../../shared/forms/field-errors.component';
import { controlChanges } from '../../shared/forms/control-changes';
import { PhoneNumberFieldsComponent } from '../../shared/phone-number-fields/phone-number-fields.component';
import { areaCode, digitsControl, prefixControl } from '../../shared/phone-number-fields/sign-in-form';
import { DigitsOnlyDirective } from '../../shared/input-filters/input-filters.directive';

/** What the opener of this screen may hand along with the navigation. */
export interface SmsLoginState {
  /** Opened as the new root after a successful sign-in (e.g. "/registration"). */
  next?: string;
  /** Display text shown in place of the usual heading of the number stage. */
  title?: string;
}

/** Lets the code stage finish drawing before its field takes the focus. */
const CODE_FOCUS_DELAY_MS = 150;

/** Shown in the code field until something is typed (a fixed text). */
export const CODE_PLACEHOLDER = 'Upiši lozinku';

/**
 * Sign-in by a one-time SMS code, in two stages on one screen: the number, then the code.
 * Also the first step of registration, which passes where to continue in the navigation state.
 */
@Component({
  selector: 'app-sms-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DigitsOnlyDirective,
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
  templateUrl: './sms-login.page.html',
  styleUrl: './sms-login.page.scss',
})
export class SmsLoginPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly router = inject(Router);
  private readonly location = inject(Location);

  readonly smsConfirm = signal(false);
  readonly errorLabel = signal('');
  readonly errorLabelOtp = signal('');
  authCode = '';
  readonly submittingVerifyNumber = signal(false);
  readonly submittingOtp = signal(false);
  readonly defaultPrefix = this.quorvel.getDefaultPrefix();
  next?: string;
  readonly title = signal<string | undefined>(undefined);

  readonly verifyNumberForm: FormGroup<{ phoneAreaCode: FormControl<string>; phoneNumber: FormControl<string> }> =
    new FormGroup({
      phoneAreaCode: prefixControl(this.defaultPrefix),
      phoneNumber: digitsControl(),
    });
  readonly submitOtpForm: FormGroup<{ sms_code: FormControl<string> }> = new FormGroup({ sms_code: digitsControl() });

  protected readonly codePlaceholder = CODE_PLACEHOLDER;

  private readonly numberChanges = controlChanges(signal(this.verifyNumberForm));
  private readonly codeChanges = controlChanges(signal(this.submitOtpForm));
  protected readonly numberFormInvalid = computed(() => (this.numberChanges(), this.verifyNumberForm.invalid));
  protected readonly codeFormInvalid = computed(() => (this.codeChanges(), this.submitOtpForm.invalid));

  /**
   * The code field appears in place of the number form, which held the focus: the focus moves
   * on to it, so a phone can offer the code from the SMS and the keyboard stays usable.
   */
  @ViewChild('codeField')
  protected set codeField(field: IonInput | undefined) {
    if (field) {
      setTimeout(() => {
        Promise.resolve()
          .then(() => field.setFocus())
          .catch(() => undefined);
      }, CODE_FOCUS_DELAY_MS);
    }
  }

  constructor() {
    super();
    if (this.quorvel.getUser()) {
      void this.nav.navigateRoot('/home');
    }
    this.readNavigationState();
  }

  /** Number stage: asks the backend to send a code. The disabled button is the only gate. */
  async verifyNumber(): Promise<void> {
    this.errorLabel.set('');
    this.submittingVerifyNumber.set(true);
    const { phoneAreaCode, phoneNumber } = this.verifyNumberForm.getRawValue();
    try {
      const reply = await this.api.verifyNumber(areaCode(phoneAreaCode), phoneNumber);
      this.authCode = reply?.authCode ?? '';
      if (!this.authCode) {
        // This number cannot sign in by SMS; the password sign-in is the way in.
        void this.nav.navigateRoot('/login');
      }
      showAsNew(this.submitOtpForm);
      this.smsConfirm.set(true);
    } catch (err) {
      this.errorLabel.set(errorMessage(err));
    } finally {
      this.submittingVerifyNumber.set(false);
    }
  }

  /** Code stage: signs in with the typed code. The disabled button is the only gate. */
  async submitOtp(): Promise<void> {
    this.errorLabelOtp.set('');
    this.submittingOtp.set(true);
    let signedIn = false;
    try {
      await this.quorvel.otpLoginUser(this.submitOtpForm.controls.sms_code.value, this.authCode);
      signedIn = true;
    } catch (err) {
      // The code stays in its field, so a mistyped digit can be corrected.
      this.errorLabelOtp.set(errorMessage(err));
    } finally {
      this.submittingOtp.set(false);
    }
    if (signedIn) {
      const enabled = this.menu.enable(true, 'appMenu');
      await Promise.all([enabled, this.openNext()]);
    }
  }

  /** The follow-up of the opener (registration) or the dashboard, as the new root. */
  private async openNext(): Promise<void> {
    await this.nav.navigateRoot(this.next ?? '/home');
  }

  /**
   * The toolkit keeps this screen alive in its page stack and shows the same instance again when
   * a later navigation opens "/sms-login" (e.g. the register tile, then cancel, then sign-in by
   * SMS from the options). Where to go after the code, and the heading, belong to the navigation
   * that opened the screen this time, so they are read again; the base step runs as well.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.readNavigationState();
  }

  private readNavigationState(): void {
    const navigation = this.router.currentNavigation();
    const state = readState(navigation ? navigation.extras.state : this.historyState());
    this.next = state.next;
    this.title.set(state.title);
  }

  private historyState(): Record<string, unknown> | undefined {
    const state: unknown = this.location.getState();
    return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : undefined;
  }

  /** Back to the number stage in place; what was typed and received stays. */
  protected backToNumber(): void {
    showAsNew(this.verifyNumberForm);
    this.smsConfirm.set(false);
  }

  /** Enter in a field submits even while the button is disabled; keep the same gate. */
  protected submitNumber(): void {
    if (this.verifyNumberForm.valid && !this.submittingVerifyNumber()) {
      void this.verifyNumber();
    }
  }

  protected submitCode(): void {
    if (this.submitOtpForm.valid && !this.submittingOtp()) {
      void this.submitOtp();
    }
  }
}

/**
 * A stage that is shown again keeps its values but starts with no error lines: they show once a
 * field is changed or left on this showing. (Leaving the stage leaves its focused field, which
 * would otherwise count as touched and greet the next showing with "required".)
 */
function showAsNew(form: FormGroup): void {
  form.markAsPristine();
  form.markAsUntouched();
}

/** Only non-empty texts are taken from the navigation state. */
function readState(state: Record<string, unknown> | undefined): SmsLoginState {
  const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);
  return { next: text(state?.['next']), title: text(state?.['title']) };
}
