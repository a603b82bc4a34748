import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chatbubbleEllipsesOutline, logoFacebook, logoInstagram, logoWhatsapp, mailOutline } from 'ionicons/icons';
import type { SupportLinks, User } from '../../../contract/records';
import { BROWSER_WINDOW } from '../../core/native-bridge';
import { BasePage } from '../../shared/base-page';
import { HeaderComponent } from '../../shared/header/header.component';
import { parseWebAddress } from '../../shared/links';
import { findPhoneNumber } from './phone-link';
import { deletionMailAddress, displayBirthday, displayGender, supportMailAddress } from './support-mail';

/** One of the brand's pages in the row of icon links. */
interface SocialLink {
  name: string;
  icon: string;
  /** Only an http(s) address becomes a link. */
  url: string | null;
}

/**
 * Every way to reach support: contact form, help pages, chat, the brand's social pages, a
 * prepared e-mail and a prepared request to delete the subscriber's data. All addresses come
 * from the start-up data; the screen sends no request of its own.
 */
@Component({
  selector: 'app-support',
  imports: [IonContent, IonButton, IonIcon, HeaderComponent],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage extends BasePage {
  private readonly win = inject(BROWSER_WINDOW);

  readonly user: User | null = this.quorvel.getUser();
  readonly support: SupportLinks = this.quorvel.getSupportUrls();
  readonly version = signal('');
  readonly userGender = displayGender(this.user?.gender, (key) => this.ui(key));
  readonly userBirthday = displayBirthday(this.user?.birthday);

  readonly socialLinks: SocialLink[] = [
    { name: 'WhatsApp', icon: 'logo-whatsapp', url: parseWebAddress(this.support.whatsapp) },
    { name: 'Facebook', icon: 'logo-facebook', url: parseWebAddress(this.support.facebook) },
    { name: 'Instagram', icon: 'logo-instagram', url: parseWebAddress(this.support.instagram) },
  ];

  /** The support number named in the contact text, as a link that starts a call. */
  readonly supportPhone = computed(() => findPhoneNumber(this.ui('podrska_broj_podrske')));

  /** The envelope's address; the dictionary is in place before any screen shows, so it is built once. */
  readonly supportMail = computed(() => supportMailAddress(this.support, this.user, (key) => this.ui(key)));

  constructor() {
    super();
    addIcons({ chatbubbleEllipsesOutline, logoFacebook, logoInstagram, logoWhatsapp, mailOutline });
    void this.quorvel.getAppVersion().then((version) => this.version.set(version));
  }

  openSupportForm(): void {
    void this.quorvel.openSupportForm();
  }

  openSupportPage(): void {
    this.quorvel.openSupportPage();
  }

  openSupportChat(): void {
    void this.quorvel.openSupportChat();
  }

  /** Hands the prepared deletion request to the device's mail app. */
  sendDeleteDataMail(): void {
    const href = deletionMailAddress(
      this.support,
      this.user,
      { birthday: this.userBirthday, gender: this.userGender },
      (key) => this.ui(key),
    );
    this.win.open(href, '_blank');
  }
}
