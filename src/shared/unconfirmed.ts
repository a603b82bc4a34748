import { Injectable, inject } from '@angular/core';
import { APIService } from '../core/api/api.service';
import { shouldReport } from './failures';
import type { AccountData } from '../../contract/records';
import { DialogRef, FeedbackService } from './feedback.service';
import { log } from '../core/logger';

/** Said when a money request got no reply: it may have been carried out, so no blind repeat. */
export const UNCONFIRMED_TEXT =
  'Nismo dobili potvrdu da je zahtjev izvršen, a moguće je da ipak jeste. Provjeri stanje prije ponovnog pokušaja.';

/** Followed by the balance just read from the backend. */
export const UNCONFIRMED_BALANCE_TEXT = 'Stanje tvog računa sada je';

/** When even the balance could not be read. */
export const UNCONFIRMED_NO_BALANCE_TEXT =
  'Stanje trenutno ne možemo provjeriti: pogledaj ga na početnom ekranu čim veza proradi.';

/** What the subscriber was told, and what the backend said the account holds now. */
export interface UnconfirmedReport {
  /** The fresh account data, when the backend answered. */
  account?: AccountData;
  /**
   * True when reading the balance took the app elsewhere: no reply at all (the lost-connection
   * screen) or an ended session (the sign-out to the login intro). The screen must not navigate then.
   */
  movedOn: boolean;
  dialog?: DialogRef;
}

/** The text of the dialog, with the balance when one could be read. */
export function unconfirmedText(balance: string | null | undefined): string {
  const shown = String(balance ?? '').trim();
  return shown
    ? `${UNCONFIRMED_TEXT} ${UNCONFIRMED_BALANCE_TEXT} ${shown}.`
    : `${UNCONFIRMED_TEXT} ${UNCONFIRMED_NO_BALANCE_TEXT}`;
}

/**
 * Tells the subscriber that a money request went unanswered, with the balance as the backend
 * reports it now (read past its cache), so that a second attempt is a decision and not a guess.
 */
@Injectable({ providedIn: 'root' })
export class UnconfirmedOutcome {
  private readonly api = inject(APIService);
  private readonly feedback = inject(FeedbackService);

  async report(): Promise<UnconfirmedReport> {
    let account: AccountData | undefined;
    let movedOn = false;
    try {
      account = await this.api.getAccountData(true);
    } catch (err) {
      movedOn = !shouldReport(err);
      log.failure('UnconfirmedOutcome -> Balance could not be read', err);
    }
    try {
      const dialog = await this.feedback.showUnconfirmed(unconfirmedText(account?.balance));
      return { account, movedOn, dialog };
    } catch (err) {
      log.error('UnconfirmedOutcome -> Could not show the dialog', err);
      return { account, movedOn };
    }
  }
}
