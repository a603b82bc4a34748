import { ChangeDetectionStrategy, Component, OnDestroy, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '../../core/ionic/icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { APIService } from '../../core/api/api.service';
import { errorMessage } from '../../core/api/api-error';
import { shouldReport } from '../../shared/failures';
import type { AccountData, ActivatedOffer, ActivatedOffers, Banner, User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { BasePage } from '../../shared/base-page';
import { FeedbackService, LoadingOverlay } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { LoadStateComponent } from '../../shared/busy/load-state.component';
import { classifyLink } from '../../shared/links';
import { bannerName, formatBalance, formatPhone, groupNames, groupOffers } from './dashboard';
import { log } from '../../core/logger';

/** How long the "mobile internet switched" dialog stays up. */
export const MOBILE_DATA_SUCCESS_MS = 2500;
/** How long a failed switch is reported. */
export const MOBILE_DATA_ERROR_MS = 3000;

/** The fixed second word of the mobile-internet switch's label, under the translated verb. */
export const MOBILE_DATA_WORD = 'internet';

/** A pull that fires again this soon after a refresh ended is the same gesture, not a new request. */
const REFRESH_REPEAT_MS = 1000;

/** Members another screen may hand over in the navigation state (the tariff screen after a switch). */
type HandedOver = Partial<AccountData>;

/**
 * The subscriber's dashboard. Everything on it is reloaded each time it is about to be shown,
 * because Ionic keeps the page alive in its stack while other screens are on top.
 */
@Component({
  selector: 'app-folder',
  imports: [IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon, HeaderComponent, LoadStateComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage extends BasePage implements OnDestroy {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);
  private readonly bridge = inject(NativeBridge);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  readonly user = signal<User | null>(null);
  readonly data = signal<AccountData | undefined>(undefined);
  readonly offers = signal<Record<string, ActivatedOffer[]>>({});
  readonly hasOffers = signal(false);
  readonly banners = signal<Banner[] | undefined>(undefined);
  readonly loading = signal(false);
  /** The backend's message when the latest load failed; shown in place of the placeholder. */
  readonly loadError = signal('');
  /** True until the first banner reply (or failure), so their room can be kept free meanwhile. */
  readonly bannersPending = signal(true);
  protected readonly mobileDataWord = MOBILE_DATA_WORD;

  /** Only the newest load may write the screen: a slower, older reply must not overwrite a fresher one. */
  private loadSeq = 0;
  /** Set from the tap on the switch until its question is answered and its request has settled. */
  private switching = false;
  private lastRefreshEnd = Number.NEGATIVE_INFINITY;
  private readonly subscription: Subscription;

  constructor() {
    super();
    // The one icon element of the screen (the others are drawn in its markup).
    addIcons({ add });
    this.user.set(this.quorvel.getUser());
    this.subscription = this.route.queryParams.subscribe(() => this.takeNavigationState());
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }

  /** Replaces the page base's step: this screen reloads instead of touching form controls. */
  override ionViewWillEnter(): void {
    void this.loadUserData();
  }

  /**
   * Loads account data, active offers and banners side by side. Settles once the account data and
   * the offers have both arrived (true) or one of them failed (false); it never rejects.
   */
  loadUserData(skipCache = false): Promise<boolean> {
    const seq = ++this.loadSeq;
    const isCurrent = () => seq === this.loadSeq;
    this.loading.set(true);
    this.loadError.set('');
    this.data.set(undefined);
    this.offers.set({});
    this.user.set(this.quorvel.getUser());

    const account = this.api.getAccountData(skipCache).then((data) => {
      if (!isCurrent()) return;
      this.data.set(data);
      log.debug('HomePage -> Account data retrieved', data);
    });
    const offers = this.api.getActivatedOffers().then((reply: ActivatedOffers | undefined) => {
      if (!isCurrent()) return;
      this.offers.set(reply?.offers ?? {});
      this.hasOffers.set(!!reply?.hasOffers);
      log.debug('HomePage -> Activated offers retrived', reply);
    });
    this.api
      .getBanners()
      .then((banners) => {
        if (isCurrent()) this.banners.set(Array.isArray(banners) ? banners : []);
      })
      .catch((err: unknown) => log.failure('HomePage -> Could not load banners', err))
      .finally(() => {
        if (isCurrent()) this.bannersPending.set(false);
      });

    return Promise.all([account, offers]).then(
      () => {
        if (isCurrent()) {
          this.loading.set(false);
          log.debug('HomePage -> All dashboard data completed loading!!!');
        }
        return true;
      },
      (err: unknown) => {
        // Sign-out (code 241) and the lost-connection screen are handled by the API client's listeners.
        if (isCurrent()) this.loadError.set(errorMessage(err));
        log.failure('HomePage -> Dashboard data could not be loaded', err);
        return false;
      },
    );
  }

  /** Pull-to-refresh: the only place that asks the backend to bypass its cache. */
  async doRefresh(event: Pick<RefresherCustomEvent, 'target'>): Promise<void> {
    // Ionic fires again when the finger keeps pulling after a quick reload has already ended.
    if (Date.now() - this.lastRefreshEnd < REFRESH_REPEAT_MS) {
      await event.target.complete();
      return;
    }
    log.debug('HomePage -> Refresh user data');
    try {
      await this.loadUserData(true);
    } finally {
      this.lastRefreshEnd = Date.now();
      // Also after a failure, so the control does not hang half-open.
      await event.target.complete();
    }
  }

  openBannerLink(banner: Banner): void {
    const link = typeof banner?.link === 'string' ? banner.link.trim() : '';
    if (!link) {
      log.error('HomePage -> Banner without a link.');
      return;
    }
    const target = classifyLink(link);
    switch (target.kind) {
      case 'external':
        void this.bridge.openInAppBrowser(target.url);
        break;
      case 'chat':
        void this.quorvel.openSupportChat();
        break;
      case 'route':
        this.nav.navigateForward(target.path).catch((err: unknown) => {
          log.failure('HomePage -> Banner route could not be opened', err);
        });
        break;
      default:
        log.error('HomePage -> Banner link mentions a web address but is none; not followed.');
    }
  }

  /** A banner's accessible name: where it leads (see `bannerName`). */
  bannerName(banner: Banner): string {
    return bannerName(banner?.link, this.quorvel.getNavigation());
  }

  offerKeys(): string[] {
    return groupNames(this.offers());
  }

  /** The offers of a group, or an empty list for anything that is not a list. */
  groupOffers(name: string): ActivatedOffer[] {
    return groupOffers(this.offers(), name);
  }

  formatPhone(msisdn: string | null | undefined): string {
    return formatPhone(msisdn);
  }

  formatBalance(balance: string | null | undefined): string {
    return formatBalance(balance);
  }

  isMobileDataOn(): boolean {
    return this.data()?.mobileData === true;
  }

  mobileDataStatus(): string {
    return this.isMobileDataOn()
      ? this.ui('home_mobilni_internet_status_ukljucen')
      : this.ui('home_mobilni_internet_status_iskljucen');
  }

  mobileDataButtonText(): string {
    return this.isMobileDataOn()
      ? this.ui('home_mobilni_internet_btn_iskljuci')
      : this.ui('home_mobilni_internet_btn_ukljuci');
  }

  /**
   * The switch's accessible name. Its visible label breaks the line between the verb and the
   * word, and a line break gives no space when the label is read as one text.
   */
  mobileDataSwitchName(): string {
    return `${this.mobileDataButtonText()} ${MOBILE_DATA_WORD}`;
  }

  /** Asks, then switches mobile internet to the opposite of what it is now. */
  async toggleMobile(): Promise<void> {
    if (this.switching) {
      return;
    }
    this.switching = true;
    try {
      const overlay = this.feedback.createLoading();
      const question = this.isMobileDataOn()
        ? this.ui('mobilni_internet_modal_zelim_iskljuciti')
        : this.ui('mobilni_internet_modal_zelim_ukljuciti');
      if (await this.feedback.confirm({ header: question, confirmCssClass: 'pink' })) {
        await this.switchMobileData(overlay);
      } else {
        // Prepared for the request and never shown.
        await overlay.dismiss();
      }
    } finally {
      this.switching = false;
    }
  }

  private async switchMobileData(overlay: LoadingOverlay): Promise<void> {
    const next = !this.isMobileDataOn();
    const successText = next
      ? this.ui('mobilni_internet_modal_success_ukljucen')
      : this.ui('mobilni_internet_modal_success_iskljucen');
    try {
      await overlay.present();
      await this.api.activateMobileData(next);
      this.data.update((data) => (data ? { ...data, mobileData: next } : data));
      // The dictionary's text carries markup (a line break of class "br" that this dialog hides).
      await this.feedback.showSuccessHtml(successText, MOBILE_DATA_SUCCESS_MS, { cssClass: 'hide-br' });
    } catch (err) {
      log.failure('HomePage -> Error occured while toggling internet state', err);
      if (shouldReport(err)) {
        await this.feedback.showError(err, MOBILE_DATA_ERROR_MS);
      }
    } finally {
      await overlay.dismiss();
    }
  }

  openRegistration(): void {
    void this.nav.navigateForward('/registration');
  }

  openRecharge(): void {
    void this.nav.navigateForward('/recharge');
  }

  openOffers(): void {
    void this.nav.navigateForward('/offers');
  }

  /**
   * Lays `data` of the navigation under way over the current account data. It shows only until
   * the next load begins: that load clears the screen's data, so nothing handed over outlives it,
   * whether the load succeeds or fails.
   */
  private takeNavigationState(): void {
    const state = this.router.currentNavigation()?.extras.state;
    log.debug('HomePage -> Homepage queryParams subscriber called.', state);
    const handed: unknown = state?.['data'];
    if (handed && typeof handed === 'object') {
      this.data.update((data) => ({ ...data, ...(handed as HandedOver) }) as AccountData);
    }
  }
}
