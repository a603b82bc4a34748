import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBackCircleOutline, arrowForward, arrowForwardCircleOutline, warning } from 'ionicons/icons';
import { errorMessage, isUnconfirmed } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { AccountData, Identifier, Offer, OfferCategory } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { LoadStateComponent } from '../../shared/busy/load-state.component';
import { FeedbackService } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { shouldReport } from '../../shared/failures';
import { UnconfirmedOutcome } from '../../shared/unconfirmed';
import { categoryImage, chooseActivation, isChosen, optionsOf, showsPrice, viewOf } from './catalogue';
import { log } from '../../core/logger';

/** How long a refused activation is reported. */
export const ACTIVATION_ERROR_MS = 3000;
/** Label of the success dialog's only button. */
export const SUCCESS_BUTTON_TEXT = 'OK';

/**
 * The offer catalogue: category tiles and offers at the top level ("offers"), or the offers of one
 * category ("offers/:catId", a screen of its own on the stack). Loads once, when created.
 */
@Component({
  selector: 'app-offer-options',
  imports: [IonContent, IonIcon, IonRadioGroup, IonRadio, HeaderComponent, LoadStateComponent],
  templateUrl: './offers.page.html',
  styleUrl: './offers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfferOptionsPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly unconfirmed = inject(UnconfirmedOutcome);

  readonly loading = signal(false);
  /** Account data of the creation; only `active` is read. */
  readonly data = signal<AccountData | undefined>(undefined);
  /** The category shown; 0 is the top level. Taken from the address as it stands (see loadOffers). */
  readonly categoryId: number;
  /** The category's record once a category reply is in; none at the top level. */
  readonly category = signal<OfferCategory | null>(null);
  readonly categories = signal<OfferCategory[]>([]);
  readonly offers = signal<Offer[] | undefined>(undefined);
  /** The one option chosen, shared by every option list on the screen. */
  readonly optionSelected = signal<Identifier | null>(null);
  /** The backend's message when a request on creation failed, shown in place of the placeholder. */
  readonly loadError = signal('');

  /** From the tap on an offer's button until its question is answered and its activation has settled. */
  private busy = false;

  protected readonly showsPrice = showsPrice;
  protected readonly optionsOf = optionsOf;
  protected readonly setCategoryImage = categoryImage;

  constructor() {
    super();
    addIcons({ arrowBackCircleOutline, arrowForward, arrowForwardCircleOutline, warning });
    const catId = this.route.snapshot.paramMap.get('catId');
    // Whatever the address holds goes to the backend as a number, which refuses what it does not know.
    this.categoryId = catId === null ? 0 : Number(catId);
    this.loading.set(true);
    void this.start();
  }

  /** Account data first, then the offers: one after the other. */
  private async start(): Promise<void> {
    try {
      this.data.set(await this.api.getAccountData());
    } catch (err) {
      // The API client has reacted already (sign-out, lost connection); no offers without it.
      this.reportLoadFailure(err);
      return;
    }
    await this.loadOffers();
  }

  async loadOffers(): Promise<void> {
    this.loading.set(true);
    this.loadError.set('');
    this.offers.set([]);
    this.categories.set([]);
    try {
      const view = viewOf(await this.api.getAvailableOffers(this.categoryId));
      this.category.set(view.category);
      this.offers.set(view.offers);
      this.categories.set(view.categories);
      this.loading.set(false);
    } catch (err) {
      this.reportLoadFailure(err);
    }
  }

  openCategoryPage(): void {
    void this.nav.navigateRoot('/offers');
  }

  openCategory(category: OfferCategory): void {
    void this.nav.navigateForward(`/offers/${category.id}`);
  }

  isInactive(): boolean {
    return this.data()?.active === false;
  }

  chooseOption(value: unknown): void {
    this.optionSelected.set(isChosen(value as Identifier) ? (value as Identifier) : null);
  }

  /** The question before an activation, or the alert when the choice does not fit this offer. */
  async confirmActivation(offer: Offer, optionId: Identifier | null = null): Promise<void> {
    if (this.busy) return;
    const choice = chooseActivation(offer, optionId);
    if (choice.kind !== 'ready') {
      if (choice.kind === 'wrong-option')
        log.debug('OfferOptionsPage -> Display error to user, wrong option selected.');
      await this.feedback.info(this.ui('opcije_paketi_molimo_odaberite_opciju'));
      return;
    }
    const { offerId, offerGroup, text } = choice.request;
    this.busy = true;
    try {
      if (await this.feedback.confirm({ header: this.ui('opcije_paketi_modal_naslov'), message: text })) {
        await this.activate(offerId, offerGroup);
      }
    } finally {
      this.busy = false;
    }
  }

  private async activate(offerId: Identifier, offerGroup: Identifier | ''): Promise<void> {
    const overlay = this.feedback.createLoading();
    try {
      await overlay.present();
      let reply: unknown;
      try {
        reply = await this.api.activateOffer(offerId, offerGroup);
      } catch (err) {
        log.failure('OfferOptionsPage -> Activation failed', err);
        if (isUnconfirmed(err)) await this.unconfirmed.report();
        else if (shouldReport(err)) await this.feedback.showError(err, ACTIVATION_ERROR_MS);
        return;
      }
      log.debug('OfferOptionsPage -> Offer activated.', reply);
      await this.feedback.showSuccessWithConfirm(this.ui('opcije_paketi_swal_success_poruka'), SUCCESS_BUTTON_TEXT, {
        confirmCssClass: 'custom-btn green-btn',
      });
      // Brings the session's view of the balance up to date; the reply itself is not needed here.
      // The offer is active whatever this says, so its failure must not take the success's place.
      await this.quorvel
        .getAccountData()
        .catch((err: unknown) => log.failure('OfferOptionsPage -> Account data not refreshed', err));
    } catch (err) {
      log.error('OfferOptionsPage -> Could not show the outcome', err);
    } finally {
      await overlay.dismiss();
      this.optionSelected.set(null);
    }
  }

  private reportLoadFailure(err: unknown): void {
    log.failure('OfferOptionsPage -> Catalogue could not be loaded', err);
    this.loadError.set(errorMessage(err));
  }
}
