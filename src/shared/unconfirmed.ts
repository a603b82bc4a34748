import { Injectable, inject } from '@angular/core';
import { isNoReply } from '../core/api/api-error';
import { APIService } from '../core/api/api.service';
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
  /** False when the backend could not be reached for the balance either (the lost-connection screen is up). */
  reachable: boolean;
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
    let reachable = true;
    try {
      account = await this.api.getAccountData(true);
    } catch (err) {
      reachable = !isNoReply(err);
      log.failure('UnconfirmedOutcome -> Balance could not be read', err);
    }
    try {
      const dialog = await this.feedback.showUnconfirmed(unconfirmedText(account?.balance));
      return { account, reachable, dialog };
    } catch (err) {
      log.error('UnconfirmedOutcome -> Could not show the dialog', err);
      return { account, reachable };
    }
  }
}
