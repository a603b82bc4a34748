import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRouterLink, IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { addIcons } from 'ionicons';
import { pencil } from 'ionicons/icons';
import type { User } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { HeaderComponent } from '../../shared/header/header.component';
import { displayBirthday } from './birthday';
import { log } from '../../core/logger';

/** Shown in place of the password, which the app never has. */
export const MASKED_PASSWORD = ' **********';

/**
 * The subscriber's profile. It shows only the session's current record and sends nothing; the
 * record is read again each time the screen is about to be shown, because Ionic keeps the page
 * alive while the change screens are on top and they store a new record before leading back.
 */
@Component({
  selector: 'app-personal-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, IonIcon, RouterLink, IonRouterLink, IonRouterLinkWithHref, HeaderComponent],
  templateUrl: './personal-details.page.html',
  styleUrl: './personal-details.page.scss',
})
export class PersonalDetailsPage extends BasePage {
  readonly user = signal<User | null>(this.quorvel.getUser());
  /** The gender as shown; keeps its text when the record names no known gender. */
  readonly userGender = signal('');
  /** "dd.MM.yyyy."; the line is hidden while this is empty or absent. */
  readonly userBirthday = signal<string | undefined>('');

  /** The national number, shown after "+387". */
  protected readonly localNumber = computed(() => (this.user()?.msisdn ?? '').substring(3));
  protected readonly hasAccount = computed(() => this.user()?.has_account === true);
  protected readonly maskedPassword = MASKED_PASSWORD;

  constructor() {
    super();
    addIcons({ pencil });
  }

  /** Replaces the page base's step: this screen has no selects or radios to clean up. */
  override ionViewWillEnter(): void {
    log.debug('PersonalDetailsPage -> refresh');
    this.refresh();
  }

  refresh(): void {
    const user = this.quorvel.getUser();
    // A copy: the session hands out its own record, and an equal reference would not redraw.
    this.user.set(user ? { ...user } : null);
    if (user?.gender === 'MALE') {
      this.userGender.set(this.ui('register_form_musko'));
    } else if (user?.gender === 'FEMALE') {
      this.userGender.set(this.ui('register_form_zensko'));
    }
    this.userBirthday.set(user?.birthday ? displayBirthday(user.birthday) : undefined);
  }
}
