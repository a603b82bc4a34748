/*
 * Builds title and body for the steps of a simulated card top-up: the payment form, the receipt
 * after it, and two notices for when there is nothing to pay. Nothing here checks a card or
 * changes a payment; the functions only turn a payment record and a few options into markup, so
 * the caller decides which page fits the payment's state. The form posts back below /pages with
 * its key in a hidden field, and the caller can show it again with an error. The bodies are
 * fragments, meant for the frame in html.ts.
 */
import { DEMO_AMOUNTS_KM, DEMO_CARDS, confirmationNumber, type DemoPayment } from '../domain/demo-payment.js';
import { formatDate, formatDateTime, formatNumber } from '../domain/format.js';
import { formatKm } from '../domain/money.js';
import { html } from './html.js';
import type { SmallPage } from './small-pages.js';

/** The pages of the demo online top-up, in the shared frame with a look of their own. */

/** The payment's own page, below /pages. Its secret travels as "t", a name the request log redacts. */
export const DEMO_PAY_PATH = '/recharge/pay';

/** The page's own look, beside the shared frame of the small pages. */
const STYLE = html`<style>
  .demo {
    background: #fff4cc;
    border: 2px dashed #9a6700;
  }
  .demo strong.tag {
    display: inline-block;
    margin-right: 6px;
    padding: 1px 8px;
    border-radius: 6px;
    background: #9a6700;
    color: #fff;
    letter-spacing: 0.08em;
  }
  fieldset {
    margin: 0;
    padding: 0;
    border: 0;
  }
  legend {
    font-weight: 600;
    margin: 0 0 6px;
    padding: 0;
  }
  .amounts label {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 8px;
    cursor: pointer;
  }
  .amounts input {
    accent-color: var(--pink);
    width: 18px;
    height: 18px;
    margin: 0;
  }
  .amounts label:has(input:checked) {
    border-color: var(--pink);
    background: #fde7f3;
  }
  .row {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 12px;
  }
  .row > div {
    display: flex;
    flex-direction: column;
    justify-content: flex-end;
  }
  dl {
    display: grid;
    grid-template-columns: auto 1fr;
    gap: 6px 14px;
    margin: 0;
  }
  dt {
    color: var(--muted);
  }
  dd {
    margin: 0;
    font-weight: 600;
  }
  .receipt h2 {
    color: #0b7f45;
  }
</style>`;

/** "4242 4242 4242 4242": the documented test cards as the page shows them. */
const grouped = (digits: string) => digits.replace(/(\d{4})(?=\d)/g, '$1 ');

/**
 * Takes no arguments, so the answer is the same whatever was wrong with the sign-in, and neither a
 * number nor a balance can appear on it. The way on is described in words, because a new payment
 * has to start inside the app.
 */
export function notSignedInPage(): SmallPage {
  return {
    title: 'Online dopuna',
    body: html`${STYLE}
      <div class="card notice">
        <p>Online dopuna se otvara iz aplikacije !yop nakon prijave, a tvoja prijava nije (više) važeća.</p>
        <p>Otvori aplikaciju, prijavi se i odaberi „Dopuna računa” → „Kupi”.</p>
      </div>`,
  };
}

/**
 * The text promises that nothing was charged, so it is only true for a payment that was never
 * completed. A paid one belongs to receiptPage.
 */
export function gonePage(): SmallPage {
  return {
    title: 'Online dopuna',
    body: html`${STYLE}
      <div class="card notice">
        <p>Ova stranica za plaćanje više ne važi. Ništa nije naplaćeno.</p>
        <p>Otvori dopunu ponovo iz aplikacije: „Dopuna računa” → „Kupi”.</p>
      </div>`,
  };
}

/**
 * Used for the first view and for a repeat after a refused attempt. On a repeat, options.error
 * appears above the fields and options.amount restores the chosen amount, but card, expiry and CVC
 * have no value attribute and must be typed again. The amount is compared as text: "10" checks the
 * 10 KM button, while "10.0" or a missing amount checks none. The radio buttons are not marked
 * required, so a post can arrive without an amount, and the length limits bind only the browser.
 */
export function formPage(
  key: string,
  payment: DemoPayment,
  options: { error?: string; amount?: string; otherNumber?: boolean } = {},
): SmallPage {
  // STYLE comes first in the body, after the frame's style in the head, so at equal specificity
  // its rules win: .demo replaces the white background of .card. It is a second style block, which
  // a response sent with PAGE_HEADERS from account.ts would block, as that policy names only the
  // hash of the frame's style. The card field takes 23 characters: 16 digits grouped in fours make
  // 19 with the spaces, and 19 digits make 23.
  return {
    title: 'Online dopuna',
    body: html`${STYLE}
      <div class="card demo" role="note">
        <p><strong class="tag">DEMO</strong><strong>Testno plaćanje: nijedna kartica se ne tereti.</strong></p>
        <p>
          Testna kartica <strong>${grouped(DEMO_CARDS.approved)}</strong> plaća, a
          <strong>${grouped(DEMO_CARDS.declined)}</strong> banka odbija. Datum isteka je bilo koji budući mjesec, CVC
          bilo koje tri cifre.
        </p>
      </div>
      <div class="card">
        <p>
          Dopuna za broj <strong>${formatNumber(payment.msisdn)}</strong>. Trenutno stanje:
          <strong>${formatKm(payment.balance_fening)}</strong>.
        </p>
        ${options.otherNumber ? html`<p class="muted">Dopunjuje se broj s kojim si prijavljen u aplikaciji.</p>` : ''}
      </div>
      <form class="card" method="post" action="/pages${DEMO_PAY_PATH}">
        ${options.error ? html`<p class="error" role="alert">${options.error}</p>` : ''}
        <input type="hidden" name="t" value="${key}" />
        <fieldset>
          <legend>Iznos dopune</legend>
          <div class="amounts">
            ${DEMO_AMOUNTS_KM.map(
              (km) =>
                html`<label
                  ><input
                    type="radio"
                    name="amount"
                    value="${km}"
                    ${String(km) === options.amount ? html`checked` : ''}
                  />
                  ${km} KM</label
                >`,
            )}
          </div>
        </fieldset>
        <label for="card">Broj kartice</label>
        <input
          type="text"
          id="card"
          name="card"
          inputmode="numeric"
          autocomplete="off"
          maxlength="23"
          placeholder="${grouped(DEMO_CARDS.approved)}"
          required
        />
        <div class="row">
          <div>
            <label for="expiry">Datum isteka (MM/GG)</label>
            <input
              type="text"
              id="expiry"
              name="expiry"
              autocomplete="off"
              maxlength="7"
              placeholder="12/30"
              required
            />
          </div>
          <div>
            <label for="cvc">CVC</label>
            <input type="text" id="cvc" name="cvc" inputmode="numeric" autocomplete="off" maxlength="4" required />
          </div>
        </div>
        <button type="submit">Plati (demo)</button>
      </form>`,
  };
}

/** The app is served by this same server, so its dashboard is a way back from whatever browser shows this. */
export function receiptPage(payment: DemoPayment): SmallPage {
  // The payment's result fields can still be null, and each has its own fallback: the amount
  // becomes 0, the new balance falls back to balance_fening, and dates and confirmation number
  // stay blank. The ?? matters for the balance: a new balance of 0 is shown as 0, where || would
  // show the old one. The explicit null checks keep null away from the format functions.
  return {
    title: 'Dopuna je uspjela',
    body: html`${STYLE}
      <div class="card receipt" role="status">
        <h2>Plaćanje je uspjelo</h2>
        <dl>
          <dt>Broj</dt>
          <dd>${formatNumber(payment.msisdn)}</dd>
          <dt>Iznos</dt>
          <dd>${formatKm(payment.amount_fening ?? 0)}</dd>
          <dt>Kartica</dt>
          <dd>•••• ${payment.card_last4} (testna)</dd>
          <dt>Novo stanje</dt>
          <dd>${formatKm(payment.balance_after_fening ?? payment.balance_fening)}</dd>
          <dt>Račun važi do</dt>
          <dd>${payment.valid_until === null ? '' : formatDate(payment.valid_until)}</dd>
          <dt>Vrijeme</dt>
          <dd>${payment.paid_at === null ? '' : formatDateTime(payment.paid_at)}</dd>
          <dt>Broj potvrde</dt>
          <dd>${payment.confirmation_no === null ? '' : confirmationNumber(payment.confirmation_no)}</dd>
        </dl>
      </div>
      <div class="card">
        <h2>Povratak u aplikaciju</h2>
        <p>
          Zatvori ovu stranicu i vrati se u aplikaciju !yop. Na početnom ekranu povuci sadržaj prema dolje i stanje
          računa će se osvježiti.
        </p>
        <p class="muted">Ovo je bila demonstracija: nijedna kartica nije terećena.</p>
        <a class="button" href="/home">Natrag u aplikaciju !yop</a>
      </div>`,
  };
}
