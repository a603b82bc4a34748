import { InjectionToken, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The overlay code of the feedback dialogs, loaded on the first dialog, alert or wait overlay
 * (one import, so one chunk): screens that never show one, the first screen above all, do not
 * carry the alert, loading and modal components and their controllers.
 */
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ModalController } from '@ionic/angular/modal-controller';
export { FeedbackDialogComponent } from './feedback-dialog/feedback-dialog.component';

/**
 * Ionic's modal controller. The app's Ionic providers leave it out so that the modal component
 * is not part of the first bundle; it is created here, on the first dialog. A controller that
 * was provided (as tests do) is used as it is.
 */
export const MODALS = new InjectionToken<ModalController>('MODALS', {
  providedIn: 'root',
  factory: () => inject(ModalController, { optional: true }) ?? new ModalController(),
});
