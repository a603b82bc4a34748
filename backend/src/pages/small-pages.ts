/*
 * Turns a token, a phone number, a balance or a short message into the title and body of the app's
 * browser pages. Most functions return a SmallPage, which still has to go through page() to become
 * a document; appNotBuiltPage calls page() itself and returns the finished text. The contact form
 * and the chat carry the session token in a hidden field, so their posts can be tied to a
 * subscriber again. No state is kept between calls, and dynamic values in a body are escaped by
 * the html tag.
 */
import { formatNumber } from '../domain/format.js';
import { formatKm } from '../domain/money.js';
import { html, page, type Html } from './html.js';

/**
 * The small pages the app opens in a browser: help, contact form, chat, online recharge, number
 * transfer, the update notice and the social pages. Each gives its title and body; the routes put
 * them into the frame.
 */
export interface SmallPage {
  /**
   * Plain text: page() escapes it for both the title element and the heading, so markup or
   * ready-made entities would show up literally.
   */
  title: string;
  /**
   * page() inserts this without escaping, so any dynamic value must already have gone through the
   * html tag.
   */
  body: Html;
}

/**
 * Used on the help page both as the mailto target and as the visible text, so the two cannot
 * differ.
 */
export const SUPPORT_EMAIL = 'podrska@example.ba';

/**
 * The keys are what the contact form posts, the values what the subscriber reads. A label can be
 * reworded freely, but a changed key changes the posted data. The order here is the order in the
 * list, and the first entry is the one a browser preselects. The list does not stop a request from
 * carrying some other key.
 */
export const TOPICS: Record<string, string> = {
  racun: 'Stanje računa i dopuna',
  internet: 'Mobilni internet',
  ponude: 'Ponude i tarife',
  profil: 'Web račun i lični podaci',
  ostalo: 'Nešto drugo',
};

/**
 * Each name must be able to take the ending "u", which socialPage attaches directly.
 */
export const SOCIAL: Record<string, { name: string; handle: string }> = {
  whatsapp: { name: 'WhatsApp', handle: '!yop podrška' },
  facebook: { name: 'Facebook', handle: '@yop.ba' },
  instagram: { name: 'Instagram', handle: '@yop.ba' },
};

/**
 * The message is shown as plain text; markup in it would be escaped and appear literally.
 */
export function errorPage(message: string): SmallPage {
  return { title: 'Nešto nije u redu', body: html`<div class="card notice"><p>${message}</p></div>` };
}

/** For a token that names no live session. */
export function signedOutPage(): SmallPage {
  // Contains no form and does not repeat the token, so the only way on is a new sign-in in the
  // app.
  return {
    title: 'Prijava je istekla',
    body: html`<div class="card notice">
      <p>Ova stranica se otvara iz aplikacije !yop nakon prijave, a tvoja prijava nije (više) važeća.</p>
      <p>Otvori aplikaciju, prijavi se ponovo i pokušaj još jednom.</p>
    </div>`,
  };
}

/**
 * Fixed text whose answers unfold through details elements, which need no script. The figures in
 * it, such as 14 digits, 30 days and two working days, are tied to no constant and must be edited
 * here when the rules change. The two working days also stand in transferNumberPage.
 */
export function supportPage(): SmallPage {
  return {
    title: 'Pomoć i česta pitanja',
    body: html`<div class="card">
        <h2>Česta pitanja</h2>
        <details>
          <summary>Kako da dopunim račun?</summary>
          <p>
            U aplikaciji odaberi „Dopuna računa”: bonom (14 cifara s poleđine kartice), prijenosom kredita s drugog !yop
            broja ili online plaćanjem.
          </p>
        </details>
        <details>
          <summary>Kako da uključim ili isključim mobilni internet?</summary>
          <p>Na početnom ekranu aplikacije dodirni dugme u okviru „Mobilni internet”. Promjena važi odmah.</p>
        </details>
        <details>
          <summary>Šta se dešava kada istekne račun?</summary>
          <p>Dolazni pozivi rade još 30 dana, a odlazni pozivi, poruke i internet ponovo rade čim dopuniš račun.</p>
        </details>
        <details>
          <summary>Ne sjećam se lozinke.</summary>
          <p>
            Na ekranu za prijavu odaberi „Zaboravljena lozinka”; poslat ćemo ti SMS s linkom za novu lozinku. Možeš se
            prijaviti i SMS kodom.
          </p>
        </details>
        <details>
          <summary>Kako da prenesem broj iz druge mreže?</summary>
          <p>
            Zadrži svoj broj i pređi u !yop: zahtjev predaješ na prodajnom mjestu, prijenos traje do dva radna dana.
          </p>
        </details>
      </div>
      <div class="card">
        <h2>Nema odgovora na tvoje pitanje?</h2>
        <p>
          Piši nam iz aplikacije (Podrška → Kontakt forma) ili na
          <a href="mailto:${SUPPORT_EMAIL}">${SUPPORT_EMAIL}</a>. Odgovaramo radnim danom od 8 do 20 sati.
        </p>
      </div>`,
  };
}

/**
 * The number is only displayed. The form posts token, topic and message, so whoever handles it has
 * to find the subscriber through the token. The limit of 2000 characters is applied by the browser
 * alone.
 */
export function supportFormPage(token: string, msisdn: string): SmallPage {
  return {
    title: 'Kontakt forma',
    body: html`<form class="card" method="post" action="/pages/support-form">
      <p class="muted">Šalješ s broja ${formatNumber(msisdn)}. Odgovor stiže na e-mail tvog web računa ili SMS-om.</p>
      <input type="hidden" name="token" value="${token}" />
      <label for="topic">Tema</label>
      <select id="topic" name="topic">
        ${Object.entries(TOPICS).map(([value, label]) => html`<option value="${value}">${label}</option>`)}
      </select>
      <label for="message">Poruka</label>
      <textarea id="message" name="message" maxlength="2000" required></textarea>
      <button type="submit">Pošalji poruku</button>
    </form>`,
  };
}

/**
 * Tells the subscriber that the message has arrived, so it belongs only after the message was
 * really accepted.
 */
export function messageSentPage(): SmallPage {
  return {
    title: 'Poruka je poslana',
    body: html`<div class="card">
      <p>Hvala! Primili smo tvoju poruku i javit ćemo ti se najkasnije sljedećeg radnog dana.</p>
      <p class="muted">Ovu stranicu možeš zatvoriti.</p>
    </div>`,
  };
}

/** The chat with the subscriber's message `sent` and its answer, once there is one. */
export function chatPage(token: string, msisdn: string, sent?: string): SmallPage {
  // Shows at most one exchange: the page is built from its arguments alone, so earlier messages do
  // not reappear. The test is for undefined, not for emptiness, so an empty string would still
  // produce a bubble and the fixed answer. The form follows in both cases, and another message can
  // be sent at once.
  return {
    title: 'Chat s podrškom',
    body: html`<div class="card">
        <p class="muted">Razgovor za broj ${formatNumber(msisdn)}</p>
        <div class="bubble">Zdravo! Ovdje !yop podrška. Kako ti možemo pomoći?</div>
        ${
          sent === undefined
            ? ''
            : html`<div class="bubble mine">${sent}</div>
                <div class="bubble">
                  Hvala, poruka je stigla. Naš agent će ti odgovoriti u ovom razgovoru ili SMS-om na broj
                  ${formatNumber(msisdn)}.
                </div>`
        }
      </div>
      <form class="card" method="post" action="/pages/chat">
        <input type="hidden" name="token" value="${token}" />
        <label for="message">Tvoja poruka</label>
        <textarea id="message" name="message" maxlength="1000" required></textarea>
        <button type="submit">Pošalji</button>
      </form>`,
  };
}

/**
 * Online recharge where card payment is not connected. `subscriber`: the one of the verified
 * session, when its number matches the address (which is only a hint).
 */
export function rechargeNoticePage(subscriber: { msisdn: string; balance_fening: number } | undefined): SmallPage {
  // Without a subscriber the page names neither number nor balance. Passing one makes both visible
  // to whoever opened the address, which is why the caller has to match it with the session first.
  const who = subscriber
    ? html`<p>
        Dopuna za broj <strong>${formatNumber(subscriber.msisdn)}</strong>. Trenutno stanje:
        <strong>${formatKm(subscriber.balance_fening)}</strong>.
      </p>`
    : html`<p>Dopuni bilo koji !yop broj platnom karticom.</p>`;
  // The amounts are labels without inputs, and there is no form, so nothing can be chosen or sent.
  // They are listed here separately from DEMO_AMOUNTS_KM; changing one list leaves the other as it
  // is.
  return {
    title: 'Online dopuna',
    // prettier-ignore
    body: html`<div class="card">
        ${who}
        <p class="muted">Iznosi dopune:</p>
        <div class="amounts">${[5, 10, 20, 50].map((km) => html`<label>${km} KM</label>`)}</div>
      </div>
      <div class="card notice">
        <p>
          Plaćanje karticom obavlja se na sigurnoj stranici banke, koja u ovoj instalaciji nije povezana,
          pa se ovdje ne može izvršiti naplata.
        </p>
        <p>Račun možeš dopuniti u aplikaciji bonom ili prijenosom kredita s drugog !yop broja.</p>
      </div>`,
  };
}

export function transferNumberPage(): SmallPage {
  return {
    title: 'Prenesi svoj broj u !yop',
    body: html`<div class="card">
      <p>Zadrži broj koji već koristiš i pređi u !yop bez promjene broja.</p>
      <ul>
        <li>Ponesi ličnu kartu na prodajno mjesto !yop i popuni zahtjev za prijenos broja.</li>
        <li>Dobit ćeš !yop SIM karticu; stara radi dok prijenos ne završi.</li>
        <li>Prijenos traje do dva radna dana; o završetku te obavještavamo SMS-om.</li>
      </ul>
      <p class="muted">
        Prijenos je besplatan. Postpaid korisnici drugih mreža prije prijenosa trebaju izmiriti dugovanja.
      </p>
    </div>`,
  };
}

/**
 * One text serves both app stores, so the page needs to know nothing about the device.
 */
export function updatePage(): SmallPage {
  return {
    title: 'Nova verzija aplikacije',
    body: html`<div class="card">
      <p>
        Nova verzija aplikacije !yop dostupna je u App Storeu i na Google Playu. Potraži „!yop” i odaberi „Ažuriraj”.
      </p>
    </div>`,
  };
}

export function socialPage(social: { name: string; handle: string }): SmallPage {
  // The title is an ordinary template string and is escaped later by page(), while the body is
  // escaped by the html tag. The "u" joins the name without a space: Facebook gives "!yop na
  // Facebooku".
  return {
    title: `!yop na ${social.name}u`,
    body: html`<div class="card">
      <p>
        Prati nas na ${social.name}u: <strong>${social.handle}</strong>. Tamo prije svih saznaješ za nove pakete i
        nagradne igre.
      </p>
      <p class="muted">Za pitanja o tvom računu najbrže je kroz aplikaciju: Podrška → Kontakt forma ili chat.</p>
    </div>`,
  };
}

/** What a page route of the app answers while the app has not been built (a developer's machine). */
export function appNotBuiltPage(): string {
  // Already a complete document, so it must not be put through page() again like the SmallPage
  // results.
  return page(
    'Aplikacija još nije izgrađena',
    html`<div class="card">
      <p>Pokrenite <code>npm run build</code> pa ponovo pokrenite server.</p>
    </div>`,
  );
}
