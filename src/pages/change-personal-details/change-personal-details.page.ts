import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { Config } from '@ionic/angular/config';
import { NavController } from '@ionic/angular/nav-controller';
import { APIService } from '../../core/api/api.service';
import type { City, User } from '../../../contract/records';
import { BasePage } from '../../shared/base-page';
import { shouldReport } from '../../shared/failures';
import { FeedbackService } from '../../shared/feedback.service';
import { HeaderComponent } from '../../shared/header/header.component';
import { PersonalDataFormComponent } from '../../shared/personal-data-form/personal-data-form.component';
import { buildPersonalDataForm, personalDataRecord } from '../../shared/personal-data-form/personal-data-form';
import { log } from '../../core/logger';

/** How long the confirmation stays before the profile opens, and a refusal over this screen. */
export const CHANGE_DETAILS_DIALOG_MS = 5000;

/**
 * Edits the personal data of the web account with the shared form, filled from the session's
 * record when the screen is created. Edits survive while the screen stays in the page stack.
 */
@Component({
  selector: 'app-change-personal-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, HeaderComponent, PersonalDataFormComponent],
  templateUrl: './change-personal-details.page.html',
})
export class ChangePersonalDetailsPage extends BasePage {
  private readonly api = inject(APIService);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);
  private readonly config = inject(Config);

  readonly submitting = signal(false);
  /** The record the form was filled from; replaced by the one a successful update hands back. */
  readonly user = signal<User | null>(this.quorvel.getUser());
  readonly cities: City[] = this.quorvel.getCities();
  readonly changeUserDataForm = buildPersonalDataForm(this.cities, this.user());

  constructor() {
    super();
    // The shared form does not pass the city field's own event on; its value is the same choice.
    this.changeUserDataForm.controls.zipCode.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe((city) => this.selectChanged(city ? [city] : []));
  }

  /** The form's submit handler; the form only fires while it is valid and nothing runs. */
  async submit(): Promise<void> {
    if (this.submitting()) return;
    this.submitting.set(true);
    log.debug('ChangePersonalDetailsPage -> html: ', this.config.getBoolean('innerHTMLTemplatesEnabled', false));
    const overlay = await this.feedback.showLoading();
    let user: User;
    try {
      const reply = await this.api.updateUserData(personalDataRecord(this.changeUserDataForm, { withZipName: false }));
      if (!reply?.user || typeof reply.user !== 'object') {
        throw new Error('update-userdata answered without the subscriber');
      }
      user = reply.user;
    } catch (err) {
      log.failure('ChangePersonalDetailsPage -> Personal data not changed', err);
      if (shouldReport(err)) {
        await this.feedback.showError(err, CHANGE_DETAILS_DIALOG_MS).catch(() => undefined);
      }
      this.submitting.set(false);
      await overlay.dismiss();
      return;
    }
    this.submitting.set(false);
    void overlay.dismiss();

    this.user.set(user);
    await this.quorvel.setUser(user);
    try {
      const dialog = await this.feedback.showSuccess(
        this.ui('moj_profil_uspjesna_izmjena_podataka'),
        CHANGE_DETAILS_DIALOG_MS,
      );
      await dialog.closed;
    } catch (err) {
      log.error('ChangePersonalDetailsPage -> Could not show the confirmation', err);
    }
    await this.nav.navigateRoot('/personal-details');
  }

  /** The city field's choice, one city or none once the chosen one is tapped again. */
  selectChanged(list: City[]): void {
    log.debug('ChangePersonalDetailsPage -> CHANGED: ', list);
  }
}
