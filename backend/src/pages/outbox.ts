/*
 * Renders the messages kept by the Outbox as one complete page, with a card for each. A message
 * passes through smsCodeOf, which finds the code to show large, and through linked, which turns
 * its addresses into links. All text reaches the page through the html tag and is escaped there.
 */
import { formatDateTime, formatNumber } from '../domain/format.js';
import { LINK, smsCodeOf, type OutboxMessage } from '../outbox.js';
import { html, page, type Html } from './html.js';

/** How often the page reloads itself (the Refresh header: no script needed). */
export const OUTBOX_REFRESH_SECONDS = 5;

/**
 * Built with the html tag so that it is inserted as it stands; a plain string would be escaped,
 * quotes in the font list included. With user-select: all, one click selects the whole code.
 */
const STYLE = html`<style>
  .message {
    border-left: 4px solid var(--blue);
  }
  .message.sms {
    border-left-color: var(--pink);
  }
  .meta {
    display: flex;
    flex-wrap: wrap;
    gap: 4px 10px;
    align-items: baseline;
    margin-bottom: 6px;
  }
  .kind {
    padding: 1px 8px;
    border-radius: 6px;
    background: var(--blue);
    color: #fff;
    font-size: 13px;
    font-weight: 700;
  }
  .sms .kind {
    background: var(--pink);
  }
  .to {
    font-weight: 700;
  }
  .code {
    margin: 4px 0 8px;
    font:
      700 40px/1.1 ui-monospace,
      'SFMono-Regular',
      Menlo,
      Consolas,
      monospace;
    letter-spacing: 0.12em;
    user-select: all;
  }
  .text {
    overflow-wrap: anywhere;
    margin: 0;
  }
  .actions {
    display: flex;
    flex-wrap: wrap;
    gap: 10px 14px;
    align-items: center;
  }
  .actions p {
    flex: 1 1 240px;
    margin: 0;
  }
  .actions .button {
    width: auto;
    margin: 0;
    padding: 10px 20px;
  }
</style>`;

/** The text with every address as a link; punctuation that ends a sentence stays outside the link. */
function linked(text: string): Html[] {
  // LINK is a shared global pattern. matchAll works on a copy, so its lastIndex stays untouched;
  // calling test or exec on LINK here could make a later search start in the middle of a text.
  const out: Html[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    // Removes the whole run at the end, such as ")." after a bracketed address. A question mark
    // inside the address stays, because the pattern is tied to the end.
    const url = match[0].replace(/[.,;:!?)]+$/, '');
    const start = match.index;
    out.push(html`${text.slice(last, start)}<a href="${url}">${url}</a>`);
    // Counts the trimmed length, so the cut punctuation opens the next slice. A match of 20
    // characters at 5 that ends in a full stop gives 5 + 19 = 24, and the stop is kept as text.
    last = start + url.length;
  }
  out.push(html`${text.slice(last)}`);
  return out;
}

function message(m: OutboxMessage): Html {
  // Undefined for e-mails and for an SMS without a separate six-digit number; the large code line
  // is then left out.
  const code = smsCodeOf(m);
  return html`<article class="card message ${m.kind}">
    <div class="meta">
      <span class="kind">${m.kind === 'sms' ? 'SMS' : 'E-mail'}</span>
      <span class="to">${m.kind === 'sms' ? formatNumber(m.to) : m.to}</span>
      <time class="muted" datetime="${m.at}">${formatDateTime(Date.parse(m.at))}</time>
    </div>
    ${code ? html`<p class="code" aria-label="Kod ${code}">${code}</p>` : ''}
    <p class="text">${linked(m.text)}</p>
  </article>`;
}

/** The development outbox for people: newest first, codes large, links to click. */
export function outboxPage(messages: readonly OutboxMessage[]): string {
  // Copied first because reverse works in place and would turn the caller's list around.
  const newestFirst = [...messages].reverse();
  // Nothing in this markup reloads the page, so the Refresh header must come with the response.
  return page(
    'Poslane poruke',
    html`${STYLE}
      <div class="card actions">
        <a class="button secondary" href="/dev/outbox">Osvježi</a>
        <p class="muted">
          Samo za razvoj: SMS poruke i e-mailovi se ne šalju nikome, nego stoje ovdje. Stranica se osvježava sama svakih
          ${OUTBOX_REFRESH_SECONDS} sekundi. Za skripte: <a href="/dev/outbox.json">/dev/outbox.json</a>.
        </p>
      </div>
      ${
        newestFirst.length === 0
          ? html`<div class="card"><p>Još nema poruka. Zatraži SMS kod u aplikaciji i pojavit će se ovdje.</p></div>`
          : newestFirst.map(message)
      }`,
  );
}
