import { MINUTE } from '../clock.js';
import type { Db } from '../db/database.js';
import {
  claimDemoPayment,
  findDemoPaymentByKeyHash,
  insertDemoPayment,
  isDemoPaymentPaid,
  nextDemoConfirmationNo,
  recordDemoPaymentOutcome,
  type DemoPayment,
} from '../db/demo-payments.js';
import { FENING_PER_KM } from './money.js';
import { creditTopUp } from './recharge.js';
import { newToken, sha256 } from './tokens.js';

/**
 * The online top-up of the reference backend, a demonstration with test cards: nothing is ever
 * charged, no card number is stored or logged (only its last four digits appear on the receipt),
 * and it exists only while the development aids are on.
 *
 * Rules, documented in backend/README.md:
 * - amounts of DEMO_AMOUNTS_KM only; the card number must pass the Luhn check, the expiry
 *   (MM/GG) must not lie in the past, the CVC has 3 or 4 digits;
 * - DEMO_CARDS.approved pays, DEMO_CARDS.declined is refused by the "bank", any other valid
 *   number is refused too (this is no real payment);
 * - a payment credits the balance and makes the account valid for at least VOUCHER_VALIDITY_DAYS
 *   from the moment of payment, exactly as a voucher does, with its ledger row, in one transaction;
 * - each visit of the recharge page opens one payment, which can be paid once, within
 *   DEMO_PAYMENT_TTL_MS, and only while the session that opened it is live.
 */
export const DEMO_AMOUNTS_KM = [5, 10, 20, 50] as const;
export const DEMO_CARDS = { approved: '4242424242424242', declined: '4000000000000002' } as const;
export const DEMO_PAYMENT_TTL_MS = 30 * MINUTE;

export const DemoPaymentMessages = {
  amount: 'Odaberi iznos dopune.',
  cardNumber: 'Broj kartice nije ispravan. Provjeri ga i pokušaj ponovo.',
  expiry: 'Upiši datum isteka kartice u obliku MM/GG; kartica ne smije biti istekla.',
  cvc: 'CVC ima 3 ili 4 cifre (s poleđine kartice).',
  declined: 'Banka je odbila plaćanje. Ništa nije naplaćeno i račun nije dopunjen. Pokušaj drugom karticom.',
  notTestCard:
    'Ovo je demonstracija: plaća se samo testnom karticom s ove stranice. Ništa nije naplaćeno i račun nije dopunjen.',
} as const;

/** Whether a run of digits passes the Luhn check of card numbers. */
export function luhnValid(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The digits of a card number as typed with spaces or hyphens between groups; null for anything else. */
export function cardDigits(text: string): string | null {
  const digits = text.replace(/[\s-]/g, '');
  return /^[0-9]{12,19}$/.test(digits) ? digits : null;
}

/** Whether "MM/GG" names this month or a later one (a card is valid to the end of its month). */
export function expiryValid(text: string, now: number): boolean {
  const match = /^\s*(0[1-9]|1[0-2])\s*\/\s*([0-9]{2})\s*$/.exec(text);
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  const today = new Date(now);
  return year * 12 + month >= today.getUTCFullYear() * 12 + today.getUTCMonth() + 1;
}

export type CardOutcome = { kind: 'approved'; last4: string } | { kind: 'refused'; message: string; status: 400 | 402 };

export interface CardForm {
  number: string;
  expiry: string;
  cvc: string;
}

/** What the demo "bank" says to a card. */
export function checkDemoCard(card: CardForm, now: number): CardOutcome {
  const digits = cardDigits(card.number);
  if (digits === null || !luhnValid(digits)) {
    return { kind: 'refused', status: 400, message: DemoPaymentMessages.cardNumber };
  }
  if (!expiryValid(card.expiry, now)) return { kind: 'refused', status: 400, message: DemoPaymentMessages.expiry };
  if (!/^[0-9]{3,4}$/.test(card.cvc.trim())) return { kind: 'refused', status: 400, message: DemoPaymentMessages.cvc };
  if (digits === DEMO_CARDS.approved) return { kind: 'approved', last4: digits.slice(-4) };
  if (digits === DEMO_CARDS.declined) return { kind: 'refused', status: 402, message: DemoPaymentMessages.declined };
  return { kind: 'refused', status: 402, message: DemoPaymentMessages.notTestCard };
}

/** The amount field: one of the offered amounts, in fening; null for anything else. */
export function demoAmountFening(text: string | undefined): number | null {
  const km = Number(text);
  return (DEMO_AMOUNTS_KM as readonly number[]).includes(km) ? km * FENING_PER_KM : null;
}

export type { DemoPayment };

/** "DEMO-000001": the receipt's confirmation number, as the receipt and the ledger row show it. */
export function confirmationNumber(no: number): string {
  return `DEMO-${String(no).padStart(6, '0')}`;
}

/** Opens a payment for a live session and returns the secret of its address. */
export function openDemoPayment(db: Db, now: number, session: { id: number; subscriber_id: number }): string {
  const key = newToken();
  insertDemoPayment(db, sha256(key), session, now, now + DEMO_PAYMENT_TTL_MS);
  return key;
}

/** The payment behind an address secret, while the session that opened it is live. */
export function findDemoPayment(db: Db, key: string, now: number): DemoPayment | undefined {
  return findDemoPaymentByKeyHash(db, sha256(key), now);
}

export type PayOutcome = { kind: 'paid' | 'already-paid' | 'expired' };

/**
 * Pays an open payment: marks it paid, credits the amount with its ledger row and extends the
 * validity, all in one transaction. The mark is a conditional UPDATE, so of any number of
 * submits of the same page exactly one credits; the others find it paid and credit nothing.
 */
export function payDemoPayment(
  db: Db,
  now: number,
  paymentId: number,
  amountFening: number,
  last4: string,
): PayOutcome {
  return db.transaction((): PayOutcome => {
    const subscriberId = claimDemoPayment(db, paymentId, now, amountFening, last4);
    if (subscriberId === undefined) {
      return { kind: isDemoPaymentPaid(db, paymentId) ? 'already-paid' : 'expired' };
    }
    const confirmationNo = nextDemoConfirmationNo(db);
    // Credited and extended exactly as a voucher is.
    const topUp = creditTopUp(db, {
      subscriberId,
      amountFening,
      kind: 'card_payment',
      reference: confirmationNumber(confirmationNo),
      at: now,
    });
    recordDemoPaymentOutcome(db, paymentId, topUp.balanceFening, topUp.validUntil, confirmationNo);
    return { kind: 'paid' };
  })();
}
