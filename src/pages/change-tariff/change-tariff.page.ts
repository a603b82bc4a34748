import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { errorMessage, isUnconfirmed } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { AccountData, TariffMap } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { LoadStateComponent } from '../../shared/busy/load-state.component';
import { DialogRef, FeedbackService, LoadingOverlay } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { shouldReport } from '../../shared/failures';
import { UnconfirmedOutcome } from '../../shared/unconfirmed';
import { tariffKeys } from './tariffs';
import { log } from '../../core/logger';

/** How long the confirmation of a switch stays up before the dashboard opens. */
export const TARIFF_SUCCESS_MS = 2500;
/** How long a refused switch is reported before the dashboard opens. */
export const TARIFF_ERROR_MS = 3000;

/** The alert's fixed texts: they read the same whatever the translation dictionary holds. */
export const TARIFF_QUESTION = 'Želite li promjeniti svoju tarifu?';
export const TARIFF_CANCEL = 'Odustani';
export const TARIFF_CONFIRM = 'Promjeni tarifu';

/** Lists the tariffs on offer apart from the active one and switches to the chosen one. */
@Component({
  selector: 'app-change-tariff',
  imports: [IonContent, HeaderComponent, LoadStateComponent],
  templateUrl: './change-tariff.page.html',
  styleUrl: './change-tariff.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangeTariffPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly unconfirmed = inject(UnconfirmedOutcome);

  readonly loading = signal(false);
  readonly account = signal<AccountData | undefined>(undefined);
  readonly tariffs = signal<TariffMap | undefined>(undefined);
  /** The backend's refusal of either request on creation, shown in place of the placeholder. */
  readonly loadError = signal('');
  readonly keys = computed(() => tariffKeys(this.tariffs(), this.account()?.tariffId));

  /** From the tap on a tariff until its question is answered; after a switch the screen is leaving. */
  private busy = false;

  constructor() {
    super();
    this.loading.set(true);
    void this.load();
  }

  tariffKeys(): string[] {
    return this.keys();
  }

  tariffName(id: string): string {
    return this.tariffs()?.[id] ?? id;
  }

  /** Both requests go out at once, the tariffs first. */
  private async load(): Promise<void> {
    try {
      const [tariffs, account] = await Promise.all([this.api.getAvailableTariffs(), this.api.getAccountData()]);
      this.account.set(account);
      this.tariffs.set(tariffs);
      this.loading.set(false);
      log.debug('ChangeTariffPage -> tariffs', this.tariffKeys());
    } catch (err) {
      // The API client has reacted already (sign-out, lost connection); no dialog of this screen.
      log.failure('ChangeTariffPage -> Tariffs could not be loaded', err);
      this.loadError.set(errorMessage(err));
    }
  }

  async onChangeTariffClick(tariffId: string): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const confirmed = await this.feedback.confirm({
      header: TARIFF_QUESTION,
      message: this.ui('tarifa_modal_promjena_tekst'),
      cancelText: TARIFF_CANCEL,
      cancelCssClass: 'secondary',
      confirmText: TARIFF_CONFIRM,
    });
    // After a switch the screen is on its way home (or the app elsewhere): it stays busy then.
    if (confirmed) await this.changeTariff(tariffId);
    else this.busy = false;
  }

  /** Sends the switch; whatever the outcome, the dashboard opens as the new root once the dialog has closed. */
  async changeTariff(tariffId: string): Promise<void> {
    const overlay = this.feedback.createLoading();
    await overlay.present();
    let dialog: DialogRef | undefined;
    let state: { data: { tariffId: string; tariff: string } } | undefined;
    try {
      await this.api.changeTariff(tariffId);
      this.api.clearCache();
      state = { data: { tariffId, tariff: this.tariffName(tariffId) } };
      dialog = await this.showDialog(overlay, () =>
        this.feedback.showSuccess(this.ui('tarifa_modal_success_poruka'), TARIFF_SUCCESS_MS),
      );
    } catch (err) {
      log.failure('ChangeTariffPage -> Tariff change failed', err);
      if (isUnconfirmed(err)) {
        const outcome = await this.unconfirmed.report();
        void overlay.dismiss();
        // The lost-connection screen or the login intro is the root now; going home would hide it.
        if (outcome.movedOn) {
          this.busy = false;
          return;
        }
        dialog = outcome.dialog;
      } else if (!shouldReport(err)) {
        // No reply: the lost-connection screen is the root. Code 241: the sign-out has opened the
        // login intro. Either way, going home would pretend otherwise.
        await overlay.dismiss();
        this.busy = false;
        return;
      } else {
        dialog = await this.showDialog(overlay, () => this.feedback.showError(err, TARIFF_ERROR_MS));
      }
    }
    await dialog?.closed;
    await this.nav.navigateRoot('/home', state ? { state } : undefined);
  }

  openHome(): void {
    void this.nav.navigateForward('/home');
  }

  /** Raises the dialog, then lets the overlay go without waiting for the dialog to close. */
  private async showDialog(overlay: LoadingOverlay, show: () => Promise<DialogRef>): Promise<DialogRef | undefined> {
    try {
      return await show();
    } catch (err) {
      log.error('ChangeTariffPage -> Could not show the result', err);
      return undefined;
    } finally {
      void overlay.dismiss();
    }
  }
}
