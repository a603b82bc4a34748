import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';

export type DialogKind = 'success' | 'error';

/** How a dialog was closed: by its timer, one of its buttons, the backdrop, or a newer dialog. */
export type DialogCloseRole = 'timer' | 'confirm' | 'cancel' | 'backdrop' | 'replaced';

let nextId = 0;

/** Content of the success and error dialogs, shown inside an Ionic modal by FeedbackService (look: global .feedback classes). */
@Component({
  selector: 'app-feedback-dialog',
  imports: [IonIcon],
  templateUrl: './feedback-dialog.component.html',
})
export class FeedbackDialogComponent {
  @Input() kind: DialogKind = 'success';
  @Input() title = '';
  /** Plain text; ignored when `html` is given. */
  @Input() text = '';
  /** Markup; Angular's sanitiser cleans it before it reaches the page. */
  @Input() html = '';
  @Input() confirmText = '';
  @Input() confirmCssClass = 'custom-btn green-btn';
  @Input() cancelText = '';
  @Input() close: (role: DialogCloseRole) => void = () => undefined;

  protected readonly titleId = `feedback-dialog-title-${++nextId}`;
  protected readonly textId = `feedback-dialog-text-${nextId}`;

  constructor() {
    addIcons({ checkmark, close });
  }

  protected get icon(): string {
    return this.kind === 'success' ? 'checkmark' : 'close';
  }
}
