import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { errorMessage } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { AccountData } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { BusyLabelComponent } from '../../shared/busy/busy-label.component';
import { LoadStateComponent } from '../../shared/busy/load-state.component';
import { FeedbackService } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { COUNTRY_CODE, PREFIX_LIST_LABEL, prefixLabel } from '../../shared/phone-number-fields/sign-in-form';
import { shouldReport } from '../../shared/failures';
import { UnconfirmedOutcome } from '../../shared/unconfirmed';
import { isUnconfirmed } from '../../core/api/api-error';
import { plainDecimal, readAmount } from './amount';
import { log } from '../../core/logger';

/** How long the "credit moved" dialog stays up. */
export const TRANSFER_SUCCESS_MS = 2500;
/** How long a refused transfer is reported. */
export const TRANSFER_ERROR_MS = 6000;

/** Under a balance that could not be read again after a transfer (done, or of unknown outcome). */
export const STALE_BALANCE_TEXT = 'Prikazano stanje možda nije ažurno; osvježit će se pri sljedećem otvaranju.';

/**
 * Moves credit from the own balance to another number, sent at once (no confirmation step). The
 * amount and the number are not checked here: the backend decides and its refusal is shown.
 */
@Component({
  selector: 'app-transfer-balance',
  imports: [
    IonContent,
    IonButton,
    IonInput,
    IonSelect,
    IonSelectOption,
    HeaderComponent,
    BusyLabelComponent,
    LoadStateComponent,
  ],
  templateUrl: './transfer-balance.page.html',
  styleUrl: './transfer-balance.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransferBalancePage extends BasePage {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly unconfirmed = inject(UnconfirmedOutcome);

  readonly prefixes = this.quorvel.getPrefixes();
  readonly defaultPrefix = this.quorvel.getDefaultPrefix();

  readonly loading = signal(true);
  /** The backend's message when the account data could not be loaded; shown in place of the form. */
  readonly loadError = signal('');
  readonly accountData = signal<AccountData | undefined>(undefined);
  /** Set when credit may have moved but the new balance could not be read: the panel's figure may be old. */
  readonly balanceStale = signal(false);
  protected readonly staleBalanceText = STALE_BALANCE_TEXT;
  /** The amount field as typed; the amount itself is read from it. */
  readonly amountText = signal('');
  readonly amountToTransfer = computed(() => readAmount(this.amountText()));
  readonly phonePrefix = signal('');
  readonly phoneNumber = signal('');
  /** From the tap on the button until the request has settled: a second tap sends nothing. */
  readonly sending = signal(false);
  readonly canSubmit = computed(() => !!this.amountToTransfer() && this.phoneNumber() !== '' && !this.sending());

  readonly amountInput = viewChild<IonInput>('amount');
  readonly phoneInput = viewChild<IonInput>('phone');

  protected readonly prefixLabel = prefixLabel;
  protected readonly prefixListLabel = PREFIX_LIST_LABEL;

  constructor() {
    super();
    void this.load();
  }

  /** The balance without its unit, which the panel writes separately. */
  formatBalance(): string {
    return String(this.accountData()?.balance ?? '').replace(' KM', '');
  }

  onAmountInput(event: Event): void {
    this.amountText.set(valueOf(event));
  }

  onPhoneInput(event: Event): void {
    this.phoneNumber.set(valueOf(event));
  }

  onPrefixChange(event: Event): void {
    this.phonePrefix.set(valueOf(event));
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  async submit(): Promise<void> {
    if (this.sending()) return;
    const amount = this.amountToTransfer();
    if (!amount) {
      void this.amountInput()?.setFocus();
      return;
    }
    if (!this.phoneNumber()) {
      void this.phoneInput()?.setFocus();
      return;
    }
    this.sending.set(true);
    const overlay = this.feedback.createLoading();
    try {
      await overlay.present();
      const prefix = this.phonePrefix();
      const number = this.phoneNumber();
      const amountText = plainDecimal(amount);
      const destination = `+${COUNTRY_CODE}${prefix}${number}`;
      let reply: unknown;
      try {
        reply = await this.api.transferBalance(amountText, prefix, number);
      } catch (err) {
        log.failure('TransferBalancePage -> Transfer failed', err);
        if (isUnconfirmed(err)) {
          const { account } = await this.unconfirmed.report();
          if (account) this.showBalance(account);
          else this.balanceStale.set(true);
        } else if (shouldReport(err)) {
          await this.feedback.showError(err, TRANSFER_ERROR_MS);
        }
        return;
      }
      log.debug('TransferBalancePage -> Result of transfering balance', reply);
      const text = `${this.ui('transfer_balance_success_dio_prvi')} ${amountText}  ${this.ui('transfer_balance_success_dio_drugi')} ${destination}`;
      // The panel shows the new balance by the time the dialog tells of the transfer. The credit has
      // moved whatever the reload says: a failed reload leaves the old figure, marked as such.
      try {
        this.showBalance(await this.quorvel.getAccountData());
      } catch (err) {
        this.balanceStale.set(true);
        log.failure('TransferBalancePage -> New balance could not be loaded', err);
      }
      await this.feedback.showSuccess(text, TRANSFER_SUCCESS_MS);
    } catch (err) {
      log.failure('TransferBalancePage -> Could not show the outcome', err);
    } finally {
      await overlay.dismiss();
      this.amountText.set('');
      this.phoneNumber.set('');
      this.phonePrefix.set(this.defaultPrefix);
      this.sending.set(false);
    }
  }

  cancel(): void {
    void this.nav.navigateForward('/recharge');
  }

  /** A balance left stale by a failed reload is read again when the screen shows once more. */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    if (this.balanceStale() && !this.sending()) void this.refreshBalance();
  }

  private showBalance(account: AccountData): void {
    this.accountData.set(account);
    this.balanceStale.set(false);
  }

  private async refreshBalance(): Promise<void> {
    try {
      this.showBalance(await this.quorvel.getAccountData());
    } catch (err) {
      log.failure('TransferBalancePage -> New balance could not be loaded', err);
    }
  }

  private async load(): Promise<void> {
    try {
      this.accountData.set(await this.quorvel.getAccountData());
      this.phonePrefix.set(this.defaultPrefix);
      this.loading.set(false);
    } catch (err) {
      // Sign-out (code 241) and the lost-connection screen are the API client's listeners' concern.
      this.loadError.set(errorMessage(err));
      log.failure('TransferBalancePage -> Account data could not be loaded', err);
    }
  }
}

/** The value of a field as text, from an input or change event of a native or Ionic control. */
function valueOf(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return value === null || value === undefined ? '' : String(value);
}
