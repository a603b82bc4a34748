import { Directive, inject, input } from '@angular/core';
import { QuorvelService } from '../../core/quorvel.service';

/**
 * A Latin-only text field: a Cyrillic letter typed at the end goes at once, and a committed text
 * that still holds one is emptied. With `appLatinOnly="typing"` only the first rule applies (a
 * field whose screen asks for no more). The form bound to the field follows what it shows.
 */
@Directive({
  selector: 'ion-input[appLatinOnly]',
  host: {
    '(ionInput)': 'typed($event)',
    '(ionChange)': 'committed($event)',
  },
})
export class LatinOnlyDirective {
  readonly appLatinOnly = input<'' | 'typing'>('');

  private readonly quorvel = inject(QuorvelService);

  protected typed(event: Event): void {
    this.quorvel.disallowCyrillic(event);
  }

  protected committed(event: Event): void {
    if (this.appLatinOnly() !== 'typing') this.quorvel.disallowCyrillicPaste(event);
  }
}

/** A digits-only text field: unless the value is all digits, its last character goes. */
@Directive({
  selector: 'ion-input[appDigitsOnly]',
  host: { '(ionInput)': 'typed($event)' },
})
export class DigitsOnlyDirective {
  private readonly quorvel = inject(QuorvelService);

  protected typed(event: Event): void {
    this.quorvel.allowOnlyNumbers(event);
  }
}
