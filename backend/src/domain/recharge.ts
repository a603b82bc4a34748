import { DAY, MINUTE } from '../clock.js';
import type { Db } from '../db/database.js';
import { changeBalance, type BalanceChange } from '../db/ledger.js';
import { extendValidity, findSubscriberById, findSubscriberByNumber } from '../db/subscribers.js';
import { claimVoucher, recordVoucherFailure, voucherExists, voucherFailuresSince } from '../db/vouchers.js';
import { ApiFailure } from '../errors.js';
import { minutes } from './format.js';
import { sha256 } from './tokens.js';
import { formatKm, parseAmount } from './money.js';

/**
 * Recharge rules, documented for support and the README:
 * - a voucher code is 14 digits and credits its value once; every voucher also makes the account
 *   valid for at least VOUCHER_VALIDITY_DAYS from the moment of redemption;
 * - after VOUCHER_MAX_FAILURES codes that do not exist within VOUCHER_FAILURE_WINDOW_MS a subscriber must wait
 *   until the oldest of them leaves the window;
 * - a transfer moves between TRANSFER_MIN_FENING and TRANSFER_MAX_FENING to another !yop number,
 *   never more than the sender's balance; amounts have at most two decimals.
 */
export const VOUCHER_VALIDITY_DAYS = 30;
export const VOUCHER_MAX_FAILURES = 5;
export const VOUCHER_FAILURE_WINDOW_MS = 30 * MINUTE;
export const TRANSFER_MIN_FENING = 50;
export const TRANSFER_MAX_FENING = 5000;

export const RechargeCode = {
  VOUCHER_FORMAT: 430,
  VOUCHER_INVALID: 431,
  VOUCHER_THROTTLED: 432,
  AMOUNT_INVALID: 433,
  AMOUNT_OUT_OF_LIMITS: 434,
  BALANCE_SHORT: 435,
  OWN_NUMBER: 436,
  NUMBER_UNKNOWN: 437,
  NUMBER_FORMAT: 438,
} as const;

export const RechargeMessages = {
  voucherFormat: 'Kod bona ima tačno 14 cifara. Provjeri kod i pokušaj ponovo.',
  // One text for unknown and already used codes: the reply must not tell a guesser which codes exist.
  voucherInvalid: 'Kod bona nije ispravan ili je bon već iskorišten.',
  voucherThrottled: (wait: number) => `Previše pogrešnih kodova bona. Pokušaj ponovo za ${minutes(wait)}.`,
  amountInvalid: 'Upiši iznos u KM, npr. 5 ili 2,50 (najviše dvije decimale).',
  amountOutOfLimits: `Jednim prijenosom možeš poslati od ${formatKm(TRANSFER_MIN_FENING)} do ${formatKm(TRANSFER_MAX_FENING)}.`,
  balanceShort: (balance: string) => `Nemaš dovoljno kredita za ovaj prijenos. Stanje tvog računa je ${balance}.`,
  ownNumber: 'Kredit ne možeš prebaciti na svoj broj.',
  numberUnknown: 'Kredit možeš prebaciti samo na drugi !yop broj. Provjeri upisani broj.',
  numberFormat: 'Upiši broj primaoca: pozivni broj od 060 do 067 i broj od 6 ili 7 cifara.',
} as const;

export interface VoucherResult {
  valueFening: number;
  balanceFening: number;
  validUntil: number;
}

/**
 * Redeems a voucher. The code is claimed with one conditional UPDATE inside the transaction, so of
 * any number of simultaneous redemptions exactly one finds it unclaimed. A wrong code is recorded
 * (committed, even though the request is refused) for the throttle.
 */
export function redeemVoucher(db: Db, now: number, subscriberId: number, code: string): VoucherResult {
  if (!/^[0-9]{14}$/.test(code)) throw new ApiFailure(400, RechargeCode.VOUCHER_FORMAT, RechargeMessages.voucherFormat);

  // Codes are kept as hashes, like every other secret.
  const codeHash = sha256(code);
  const outcome = db.transaction((): VoucherResult | ApiFailure => {
    const recent = voucherFailuresSince(db, subscriberId, now - VOUCHER_FAILURE_WINDOW_MS);
    if (recent.length >= VOUCHER_MAX_FAILURES) {
      const waitMs = recent[recent.length - VOUCHER_MAX_FAILURES]! + VOUCHER_FAILURE_WINDOW_MS - now;
      return new ApiFailure(
        429,
        RechargeCode.VOUCHER_THROTTLED,
        RechargeMessages.voucherThrottled(Math.max(1, Math.ceil(waitMs / MINUTE))),
      );
    }

    const claimed = claimVoucher(db, codeHash, subscriberId, now);
    if (claimed === undefined) {
      // Only a code that does not exist is a guess. One already redeemed (the loser of a race for a
      // real voucher, or one typed twice) gets the same reply but is not held against the subscriber.
      if (voucherExists(db, codeHash)) {
        return new ApiFailure(400, RechargeCode.VOUCHER_INVALID, RechargeMessages.voucherInvalid);
      }
      recordVoucherFailure(db, subscriberId, now, now - VOUCHER_FAILURE_WINDOW_MS);
      return new ApiFailure(400, RechargeCode.VOUCHER_INVALID, RechargeMessages.voucherInvalid);
    }

    const topUp = creditTopUp(db, {
      subscriberId,
      amountFening: claimed,
      kind: 'voucher',
      // Enough for support to tell vouchers apart with the subscriber, too little to redeem one.
      reference: `****${code.slice(-4)}`,
      at: now,
    });
    return { valueFening: claimed, ...topUp };
  })();

  if (outcome instanceof ApiFailure) throw outcome;
  return outcome;
}

/**
 * Credits a top-up (a voucher, a card payment) with its ledger row and makes the account valid for
 * at least VOUCHER_VALIDITY_DAYS from now, never shortening a longer validity. Runs inside the
 * caller's transaction.
 */
export function creditTopUp(db: Db, change: BalanceChange): { balanceFening: number; validUntil: number } {
  const balance = changeBalance(db, change);
  if (balance === null) throw new Error('Crediting a top-up cannot overdraw');
  const validUntil = change.at + VOUCHER_VALIDITY_DAYS * DAY;
  extendValidity(db, change.subscriberId, validUntil);
  const subscriber = findSubscriberById(db, change.subscriberId);
  return { balanceFening: balance, validUntil: subscriber?.valid_until ?? validUntil };
}

export interface TransferRequest {
  prefix: string;
  number: string;
  amount: string;
}

export interface TransferResult {
  amountFening: number;
  balanceFening: number;
  to: string;
}

/** Reads the amount field: "5", "2.5", "2,50" (the app sends the shortest decimal form with a point). */
export function parseTransferAmount(text: string): number {
  const fening = parseAmount(text.trim());
  if (fening === null) throw new ApiFailure(400, RechargeCode.AMOUNT_INVALID, RechargeMessages.amountInvalid);
  if (fening < TRANSFER_MIN_FENING || fening > TRANSFER_MAX_FENING) {
    throw new ApiFailure(400, RechargeCode.AMOUNT_OUT_OF_LIMITS, RechargeMessages.amountOutOfLimits);
  }
  return fening;
}

/**
 * Moves credit to another of our subscribers: the debit, the credit and both ledger rows commit
 * together or not at all. The debit is conditional on the balance, so parallel transfers from one
 * account can never take it below zero.
 */
export function transferBalance(db: Db, now: number, senderId: number, request: TransferRequest): TransferResult {
  if (!/^6[0-7]$/.test(request.prefix) || !/^[0-9]{6,7}$/.test(request.number)) {
    throw new ApiFailure(400, RechargeCode.NUMBER_FORMAT, RechargeMessages.numberFormat);
  }
  const amount = parseTransferAmount(request.amount);

  return db.transaction((): TransferResult => {
    const sender = findSubscriberById(db, senderId);
    const receiver = findSubscriberByNumber(db, request.prefix, request.number);
    if (!sender) throw new ApiFailure(404, RechargeCode.NUMBER_UNKNOWN, RechargeMessages.numberUnknown);
    if (receiver?.id === sender.id) throw new ApiFailure(400, RechargeCode.OWN_NUMBER, RechargeMessages.ownNumber);
    if (!receiver) throw new ApiFailure(404, RechargeCode.NUMBER_UNKNOWN, RechargeMessages.numberUnknown);

    const balance = changeBalance(db, {
      subscriberId: sender.id,
      amountFening: -amount,
      kind: 'transfer_out',
      reference: receiver.msisdn,
      at: now,
    });
    if (balance === null) {
      throw new ApiFailure(
        409,
        RechargeCode.BALANCE_SHORT,
        RechargeMessages.balanceShort(formatKm(sender.balance_fening)),
      );
    }
    const credited = changeBalance(db, {
      subscriberId: receiver.id,
      amountFening: amount,
      kind: 'transfer_in',
      reference: sender.msisdn,
      at: now,
    });
    if (credited === null) throw new Error('Crediting a transfer cannot overdraw');
    return { amountFening: amount, balanceFening: balance, to: receiver.msisdn };
  })();
}
