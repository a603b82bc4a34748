import { type EnvironmentInjector, Injector, type Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Config } from '@ionic/angular/config';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { FeedbackDialogComponent } from './feedback-dialog/feedback-dialog.component';

/**
 * The toolkit's overlay code behind the feedback service: the alert, loading and modal
 * controllers (each defines its overlay component as it is made) and the dialogs' content. It is
 * loaded with one dynamic import on the first dialog, alert or wait overlay, so that a screen
 * that shows none before its content is drawn does not carry it (some 140 kB of code, together
 * with the forms integration that the controllers' shared module brings along).
 */
export interface FeedbackOverlays {
  readonly alerts: Pick<AlertController, 'create'>;
  readonly loadings: Pick<LoadingController, 'create'>;
  readonly modals: Pick<ModalController, 'create'>;
  readonly dialog: Type<unknown>;
  /** Ionic's settings (whether overlay messages may carry markup). */
  readonly config: Pick<Config, 'getBoolean'>;
}

/**
 * The controllers from `injector`. Ionic registers no modal controller for standalone apps unless
 * asked to, and the app's own Ionic providers leave it out: it is made here then. Controllers that
 * were provided (as tests do) are used as they are.
 */
export function feedbackOverlays(injector: EnvironmentInjector): FeedbackOverlays {
  return {
    alerts: injector.get(AlertController),
    loadings: injector.get(LoadingController),
    modals:
      injector.get(ModalController, null) ??
      Injector.create({ providers: [{ provide: ModalController }], parent: injector }).get(ModalController),
    dialog: FeedbackDialogComponent,
    config: injector.get(Config),
  };
}
