import { signal } from '@angular/core';
import { dictionaryText } from '../../contract/session';

/**
 * The translation dictionary of app_init ("chunker": key to display text). Held in a signal: the
 * texts arrive while the first screen is drawn, and templates that read them are redrawn.
 */
export class Dictionary {
  readonly chunker = signal<Record<string, string> | null>(null);

  /** The dictionary's text for `key` (even when empty), or the key itself. */
  translate(key: string): string {
    return dictionaryText(this.chunker(), key) ?? key;
  }
}
