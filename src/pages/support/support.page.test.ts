/*
 * Renders the support screen with fixed start-up data and checks its texts, its links and what its
 * buttons open. The setup puts the user and the support addresses in place before the page exists,
 * because the page reads both while it is being constructed. Mails are checked through the mocked
 * window, and web pages through the mocked bridge.
 */
import { TestBed } from '@angular/core/testing';
import type { InitData } from '../../../contract/records';
import { sampleUser } from '../../testing/sample-user';
import { configureScreen, flush, quietConsole } from '../../testing/screen';
import { SupportPage } from './support.page';

/**
 * The Instagram entry is not a web address on purpose: the link test expects it to be left out of
 * the row.
 */
const SUPPORT = {
  page_url: 'https://help.example.ba/pomoc',
  form_url: 'https://help.example.ba/forma',
  chat_url: 'https://help.example.ba/chat',
  email: 'podrska@example.ba',
  whatsapp: 'https://wa.example.ba/yop',
  facebook: 'https://fb.example.ba/yop',
  instagram: 'javascript:alert(1)',
};

const DICTIONARY: Record<string, string> = {
  register_form_musko: 'Muško',
  register_form_zensko: 'Žensko',
  app_support_email_subject: 'Upit',
  'body-broj': 'Broj',
  'body-korisnik': 'Korisnik',
  deregister_subject: 'Brisanje',
  deregister_body: 'Obrišite:\r\n',
  register_form_datum_rodenja: 'Datum rođenja',
  register_form_gender: 'Spol',
};

async function setup(user = sampleUser({ msisdn: '38761111222', birthday: '1990-03-07', gender: 'FEMALE' })) {
  const screen = configureScreen({ user, dictionary: DICTIONARY });
  // This must come before createComponent. The page copies the support addresses into a field
  // once, so data set later would not reach its links.
  screen.quorvel.data.set({ support: SUPPORT } as InitData);
  const fixture = TestBed.createComponent(SupportPage);
  // The version arrives through a promise started in the constructor. The flush lets it settle,
  // and whenStable then lets the view show it.
  await flush();
  await fixture.whenStable();
  return { ...screen, fixture, page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
}

describe('SupportPage', () => {
  beforeEach(() => quietConsole());

  it('fills the gender and date of birth as display texts and shows the browser version', async () => {
    const { page, el } = await setup();
    expect(page.userGender).toBe('Žensko');
    expect(page.userBirthday).toBe('07.03.1990.');
    expect(el.querySelector('.version-line')?.textContent?.trim()).toBe('Version: 1.0.0');
  });

  it('writes an empty gender line for a subscriber whose gender is neither of the two', async () => {
    const { page, win } = await setup(sampleUser({ gender: 'OTHER', birthday: '' }));
    expect(page.userGender).toBe('');
    expect(page.userBirthday).toBeNull();
    page.sendDeleteDataMail();
    // The body is the last header, so everything after "&body=" belongs to it. The cut is made
    // before decoding, while an "&" inside a value is still escaped.
    const body = decodeURIComponent(String(win.open.mock.calls[0]?.[0]).split('&body=')[1] ?? '');
    // The missing birthday is null and the unknown gender is an empty string, yet both end up as
    // an empty value after the label.
    expect(body).toContain('Datum rođenja: \r\nSpol: \r\n');
  });

  it('links the envelope to the prepared support e-mail and the social boxes to their http(s) pages only', async () => {
    const { el } = await setup();
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('.icon-links a'));
    expect(links.map((a) => a.getAttribute('aria-label'))).toEqual(['WhatsApp', 'Facebook', 'E-mail']);
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'https://wa.example.ba/yop',
      'https://fb.example.ba/yop',
      'mailto:podrska@example.ba?subject=Upit&body=Broj%3A%2038761111222%0D%0AKorisnik%3A%20Ana',
    ]);
    // With "noopener" the page opened in the new window gets no handle on the app's own window.
    expect(links.every((a) => a.target === '_blank' && a.rel.includes('noopener'))).toBe(true);
  });

  it('hands the deletion request to the mail app in a new window', async () => {
    const { page, win } = await setup();
    page.sendDeleteDataMail();
    expect(win.open).toHaveBeenCalledTimes(1);
    const [href, target] = win.open.mock.calls[0]!;
    expect(target).toBe('_blank');
    expect(href.startsWith('mailto:podrska@example.ba?subject=Brisanje&body=Obri%C5%A1ite%3A%0D%0A')).toBe(true);
    expect(decodeURIComponent(href)).toContain('Datum rođenja: 07.03.1990.\r\nSpol: Žensko\r\n');
  });

  it('opens the form and the chat with the encoded token, the help pages without it', async () => {
    const { el, bridge } = await setup();
    const buttons = Array.from(el.querySelectorAll('ion-button')) as HTMLElement[];
    buttons[0]!.click();
    buttons[1]!.click();
    (el.querySelector('.icon-links button') as HTMLButtonElement).click();
    await flush();
    // The calls are compared in click order: form, help page, chat. The token "tok/en+1" must
    // travel as tok%2Fen%2B1, since a raw "+" in a query is commonly read as a space.
    expect(bridge.openExternal.mock.calls).toEqual([
      ['https://help.example.ba/forma?token=tok%2Fen%2B1', 'internal'],
      ['https://help.example.ba/pomoc', 'internal'],
      ['https://help.example.ba/chat?token=tok%2Fen%2B1', undefined],
    ]);
  });
});
