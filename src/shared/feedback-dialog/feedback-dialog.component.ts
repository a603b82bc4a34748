import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '../../core/ionic/icon';
import { addIcons } from 'ionicons';
import { checkmark, close, helpOutline } from 'ionicons/icons';

/** `unknown`: the outcome of a request is not known (no reply came), neither success nor failure. */
export type DialogKind = 'success' | 'error' | 'unknown';

/** How a dialog was closed: by its timer, one of its buttons, the backdrop, or a newer dialog. */
export type DialogCloseRole = 'timer' | 'confirm' | 'cancel' | 'backdrop' | 'replaced';

const ICONS: Record<DialogKind, string> = { success: 'checkmark', error: 'close', unknown: 'help-outline' };

let nextId = 0;

/** Content of the success and error dialogs, shown inside an Ionic modal by FeedbackService (look: global .feedback classes). */
@Component({
  selector: 'app-feedback-dialog',
  imports: [IonIcon],
  templateUrl: './feedback-dialog.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackDialogComponent {
  // Set by the modal through setInput (the toolkit's `useSetInputAPI`).
  readonly kind = input<DialogKind>('success');
  readonly title = input('');
  /** Plain text; ignored when `html` is given. */
  readonly text = input('');
  /** Markup; Angular's sanitiser cleans it before it reaches the page. */
  readonly html = input('');
  readonly confirmText = input('');
  readonly confirmCssClass = input('custom-btn green-btn');
  readonly cancelText = input('');
  readonly close = input<(role: DialogCloseRole) => void>(() => undefined);

  protected readonly titleId = `feedback-dialog-title-${++nextId}`;
  protected readonly textId = `feedback-dialog-text-${nextId}`;

  constructor() {
    addIcons({ checkmark, close, helpOutline });
  }

  protected readonly icon = computed(() => ICONS[this.kind()]);
}
