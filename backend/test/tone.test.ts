/*
 * Searches Bosnian texts for words of formal address and fails with the list of those it finds.
 * The detector is first tried on sample sentences, because the later tests expect an empty result
 * and would pass just as well with a detector that finds nothing. It then runs over the message
 * tables, the dictionary, the seeded catalogue and the pages, e-mails and SMS of a running app.
 * Each source is first turned into pairs of a label and a text, so that a failure tells where the
 * word stands.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueMessages } from '../src/domain/catalogue.js';
import { DemoPaymentMessages } from '../src/domain/demo-payment.js';
import { PersonalDataMessages } from '../src/domain/personal-data.js';
import { RechargeMessages } from '../src/domain/recharge.js';
import { SignInMessages } from '../src/domain/signin.js';
import { TariffMessages } from '../src/domain/tariffs.js';
import { AccountMessages } from '../src/domain/web-account.js';
import { Messages } from '../src/errors.js';
import { AccountMessages as AccountStateMessages } from '../src/routes/account.js';
import { BootstrapMessages } from '../src/routes/platform.js';
import { CONFIRMATION_PAGES } from '../src/routes/profile.js';
import { api, FIRST, makeApp, SECOND, THIRD, tokenFor } from './helpers.js';

/**
 * The app speaks to the subscriber in the informal singular ("ti"). A backend text in the formal
 * "Vi" lands on the same screen as the app's own texts, so every text the backend shows is held to it.
 */

// "Vi" and its cases, and the possessive "Vaš" in all its forms.
const FORMAL_PRONOUN = /(?<!\p{L})(?:vi|vas|vam|vama|vaš\p{L}*)(?!\p{L})/giu;
// Second person plural of verbs: "imate", "možete", "pokušajte", "upišite", "prijavite se".
const PLURAL_VERB = /\p{L}+te(?!\p{L})/giu;
// Words of our texts that end alike but are no verbs.
const NOT_VERBS = new Set(['liste', 'minute', 'pakete']);

/**
 * Returns pronouns first and verbs after them, not in the order of the sentence. The patterns
 * check for neighbouring letters with \p{L} because \b doesn't count letters such as "š" or "ž" as
 * part of a word. Both patterns are shared between calls, which is fine with match: given the g
 * flag, it starts from the beginning each time.
 */
function formalWords(text: string): string[] {
  const pronouns = text.match(FORMAL_PRONOUN) ?? [];
  const verbs = (text.match(PLURAL_VERB) ?? []).filter((word) => !NOT_VERBS.has(word.toLowerCase()));
  return [...pronouns, ...verbs];
}

/**
 * The never[] parameters let a builder with any parameter types fit the table; textsOf has to cast
 * it before calling.
 */
type MessageTable = Record<string, string | ((...args: never[]) => string) | Record<string, string>>;

/** Every text of a message table, the built ones with a sample value. */
function textsOf(name: string, table: MessageTable): [string, string][] {
  return Object.entries(table).flatMap(([key, value]): [string, string][] => {
    if (typeof value === 'string') return [[`${name}.${key}`, value]];
    if (typeof value === 'function') {
      // A sample for any parameter: the builders take counts, amounts and numbers, all fine with "12".
      const build = value as (...args: string[]) => string;
      // value.length is the number of declared parameters up to the first one with a default, so a
      // builder with two gets '12' twice.
      return [[`${name}.${key}`, build(...Array<string>(value.length).fill('12'))]];
    }
    return Object.entries(value).map(([inner, text]) => [`${name}.${key}.${inner}`, text]);
  });
}

/** The visible text of a page: no style, no tags, entities read back. */
function visibleText(html: string): string {
  // The order matters. Style blocks go first, with their content, or the CSS would remain as text
  // once its tags are gone. Tags go before entities are read back, or an escaped "&lt;b&gt;" would
  // be dropped as a tag. "&amp;" comes last, so that "&amp;lt;" ends as "&lt;" and not as "<".
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * Gives one entry per word found, so "Molimo Vas da pokušate ponovo." yields two with the same
 * label. A text without formal words adds nothing.
 */
function offending(texts: [string, string][]): string[] {
  return texts.flatMap(([where, text]) => formalWords(text).map((word) => `${where}: "${word}"`));
}

describe('formal-address detector', () => {
  it.each([
    ['Molimo Vas da pokušate ponovo.', ['Vas', 'pokušate']],
    ['Stanje vašeg računa je 5 KM.', ['vašeg']],
    ['Upišite lozinku pa se prijavite.', ['Upišite', 'prijavite']],
    ['Nemate dovoljno kredita, a možete dopuniti račun.', ['Nemate', 'možete']],
    ['Pokušaj ponovo za 5 minute. Poslat ćemo ti pakete.', []],
    ['Tvoj račun je istekao. Prijavi se ponovo.', []],
  ])('finds the formal words in "%s"', (text, expected) => {
    expect(formalWords(text)).toEqual(expected);
  });
});

describe('texts shown to the subscriber', () => {
  it('use the informal singular in every refusal and alert', () => {
    const texts = [
      ...textsOf('Messages', Messages),
      ...textsOf('SignInMessages', SignInMessages),
      ...textsOf('RechargeMessages', RechargeMessages),
      ...textsOf('DemoPaymentMessages', DemoPaymentMessages),
      ...textsOf('CatalogueMessages', CatalogueMessages),
      ...textsOf('TariffMessages', TariffMessages),
      ...textsOf('PersonalDataMessages', PersonalDataMessages),
      ...textsOf('AccountMessages', AccountMessages),
      ...textsOf('AccountStateMessages', AccountStateMessages),
      ...textsOf('BootstrapMessages', BootstrapMessages),
      ...Object.entries(CONFIRMATION_PAGES).flatMap(([outcome, pair]): [string, string][] =>
        pair.map((text) => [`CONFIRMATION_PAGES.${outcome}`, text]),
      ),
    ];
    // An empty list would pass the next check, so this makes sure the tables really delivered
    // their texts.
    expect(texts.length).toBeGreaterThan(50);
    expect(offending(texts)).toEqual([]);
  });

  it('use the informal singular in the dictionary', () => {
    const dictionary = JSON.parse(
      fs.readFileSync(new URL('../src/data/chunker.json', import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // The deletion request is the subscriber's own e-mail to us, and addresses us formally.
    const { deregister_body: request, ...shown } = dictionary;
    // The exemption is tied to this opening: if the key ever holds another text, the test fails
    // here instead of silently skipping it.
    expect(request).toMatch(/^Molim vas /);
    expect(offending(Object.entries(shown))).toEqual([]);
  });

  it('put minutes in the right grammatical number', () => {
    // The last digit decides in these samples: 1 and 21 take "minutu", 2 and 22 "minute", 5 and 25
    // "minuta". A message without "za ... ." gives undefined and fails.
    expect([1, 2, 5, 21, 22, 25].map((n) => /za (.+)\.$/.exec(RechargeMessages.voucherThrottled(n))?.[1])).toEqual([
      '1 minutu',
      '2 minute',
      '5 minuta',
      '21 minutu',
      '22 minute',
      '25 minuta',
    ]);
  });
});

describe('pages, messages and catalogue texts of a running backend', () => {
  let app: FastifyInstance;

  // One app serves the whole block, so messages and password changes from earlier steps are still
  // there in later ones.
  beforeAll(async () => {
    ({ app } = await makeApp());
  });
  afterAll(async () => {
    await app.close();
  });

  // inject doesn't follow redirects by itself, hence the call to itself on a 303.
  const get = async (url: string): Promise<string> => {
    const reply = await app.inject({ method: 'GET', url });
    // A page that moves on (the online recharge to its payment) is read where it leads.
    return reply.statusCode === 303 ? get(String(reply.headers.location)) : visibleText(reply.body);
  };
  const post = async (url: string, fields: Record<string, string>) =>
    visibleText(
      (
        await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(fields).toString(),
        })
      ).body,
    );

  it('use the informal singular on every small page', async () => {
    const token = tokenFor(app, FIRST);
    const pages: [string, string][] = [];
    for (const url of [
      '/pages/support',
      '/pages/transfer-number',
      '/pages/update',
      '/pages/social/instagram',
      '/pages/recharge?app=1',
      `/pages/recharge?app=1&num=61111222&token=${token}`,
      `/pages/support-form?token=${token}`,
      `/pages/chat?token=${token}`,
      '/pages/chat',
      '/moj-profil/reset-password?token=' + 'x'.repeat(43),
    ]) {
      pages.push([url, await get(url)]);
    }
    pages.push(['chat reply', await post('/pages/chat', { token, message: 'Zdravo' })]);
    pages.push(['empty support message', await post('/pages/support-form', { token, topic: 'ostalo', message: ' ' })]);

    await api(app, 'POST', 'send-change-password-request', { body: { phoneAreaCode: '38761', phoneNumber: '111222' } });
    // Takes the newest message to FIRST, so the request above must be for FIRST's number and must
    // have finished.
    const sms = app.outbox
      .list()
      .filter((m) => m.to === FIRST)
      .at(-1)!;
    pages.push(['reset SMS', sms.text]);
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(sms.text)![1]!;
    pages.push(['reset form', await get(`/moj-profil/reset-password?token=${resetToken}`)]);
    // The mismatched pair goes first, because the accepted change below needs the same token.
    pages.push([
      'reset form with a problem',
      await post('/moj-profil/reset-password', { token: resetToken, pwd: 'Nova2024', pwd_repeat: 'Nova2025' }),
    ]);
    pages.push([
      'reset done',
      await post('/moj-profil/reset-password', { token: resetToken, pwd: 'Nova2024', pwd_repeat: 'Nova2024' }),
    ]);

    const second = tokenFor(app, SECOND);
    // The e-mail is read as the last one in the outbox, so no other sending step may come between
    // this request and the read.
    await api(app, 'POST', 'register?app=1', { token: second, body: { email: 'ton@example.ba', pwd: 'tajna123' } });
    pages.push(['registration e-mail', app.outbox.list().at(-1)!.text]);
    const third = tokenFor(app, THIRD);
    await api(app, 'POST', 'create-email-verify-request?app=1', { token: third, body: { email: 'novi@example.ba' } });
    pages.push(['address change e-mail', app.outbox.list().at(-1)!.text]);

    // A blank page has no formal words either, so each text must have some length to count as
    // checked.
    expect(pages.every(([, text]) => text.trim().length > 20)).toBe(true);
    expect(offending(pages)).toEqual([]);
  });

  it('use the informal singular in the catalogue and tariffs', async () => {
    // Each selected column has to hold text: the cast doesn't check it, and formalWords would
    // throw on a null.
    const rows = [
      ...app.db.prepare('SELECT name, description FROM tariffs').all(),
      ...app.db.prepare('SELECT name, description FROM offer_categories').all(),
      ...app.db.prepare('SELECT title, description, notice FROM offers').all(),
      ...app.db.prepare('SELECT title FROM offer_options').all(),
    ] as Record<string, string>[];
    const texts = rows.flatMap((row) => Object.values(row).map((text): [string, string] => ['seed', text]));
    expect(texts.length).toBeGreaterThan(40);
    expect(offending(texts)).toEqual([]);
  });
});
