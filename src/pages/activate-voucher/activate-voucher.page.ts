import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import type { User } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { BusyLabelComponent } from '../../shared/busy/busy-label.component';
import { FeedbackService } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { PREFIX_LIST_LABEL, prefixLabel } from '../../shared/phone-number-fields/sign-in-form';
import { shouldReport } from '../../shared/failures';
import { UnconfirmedOutcome } from '../../shared/unconfirmed';
import { isUnconfirmed } from '../../core/api/api-error';
import { log } from '../../core/logger';

/** How long the "voucher redeemed" dialog stays up. */
export const VOUCHER_SUCCESS_MS = 2500;

/** A voucher code has this many digits; the field takes no more. */
export const VOUCHER_LENGTH = 14;

/**
 * Top-up by voucher: the own number (read only), the code, and the outcome in a dialog. The
 * backend judges the code; the screen only keeps it to digits.
 */
@Component({
  selector: 'app-activate-voucher',
  imports: [IonContent, IonButton, IonInput, IonSelect, IonSelectOption, HeaderComponent, BusyLabelComponent],
  templateUrl: './activate-voucher.page.html',
  styleUrl: './activate-voucher.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivateVoucherPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly unconfirmed = inject(UnconfirmedOutcome);

  readonly user: User | null = this.quorvel.getUser();
  readonly prefixes = this.quorvel.getPrefixes();
  readonly voucherCode = signal('');
  /** From the tap on the button until the request has settled: a second tap sends nothing. */
  readonly sending = signal(false);
  readonly voucherInput = viewChild<IonInput>('voucher');

  protected readonly maxLength = VOUCHER_LENGTH;
  protected readonly prefixLabel = prefixLabel;
  protected readonly prefixListLabel = PREFIX_LIST_LABEL;

  /** The two-digit mobile prefix after the country code. */
  prefix(): string {
    return String(this.user?.msisdn ?? '').substring(3, 5);
  }

  /** The subscriber number after the prefix. */
  phoneNumber(): string {
    return String(this.user?.msisdn ?? '').substring(5);
  }

  /** Every keystroke passes the digit filter first; the field then holds what is left. */
  onVoucherInput(event: Event): void {
    this.quorvel.allowOnlyNumbers(event);
    const target = event.target as { value?: unknown } | null;
    const value = target?.value;
    this.voucherCode.set(value === null || value === undefined ? '' : String(value));
  }

  onSubmit(event: Event): void {
    event.preventDefault();
    void this.submit();
  }

  async submit(): Promise<void> {
    if (this.sending()) return;
    const code = this.voucherCode();
    if (!code) {
      void this.voucherInput()?.setFocus();
      return;
    }
    this.sending.set(true);
    const overlay = this.feedback.createLoading();
    void overlay.present();
    try {
      const reply = await this.api.activateVoucher(code);
      log.debug('ActivateVoucherPage -> Voucher successfully activated', reply);
      await this.feedback.showSuccess(this.ui('nadoplati_bonom_success_tekst'), VOUCHER_SUCCESS_MS);
    } catch (err) {
      log.failure('ActivateVoucherPage -> Error occured activating voucher', err);
      if (isUnconfirmed(err)) await this.unconfirmed.report();
      else if (shouldReport(err)) await this.feedback.showErrorWithClose(err);
    } finally {
      // Also after a refusal: the code is typed anew for the next attempt.
      this.voucherCode.set('');
      await overlay.dismiss();
      this.sending.set(false);
    }
  }

  cancel(): void {
    void this.nav.navigateForward('/recharge');
  }
}
