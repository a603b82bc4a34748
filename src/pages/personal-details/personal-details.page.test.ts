/*
 * Renders the profile page on a real QuorvelService session and checks the texts and links it
 * shows. The setup helper puts a user record and the labels into the session, creates the page,
 * runs its enter hook by hand and returns readers over the rendered DOM. Later cases replace the
 * session record and run the hook again, which is how the page picks up a change. Navigation is
 * observed through stubs, so no case leaves the screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { User } from '../../../contract/records';
import { APIService } from '../../core/api/api.service';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { sampleUser } from '../../testing/sample-user';
import { PersonalDetailsPage } from './personal-details.page';

const DEMO: User = sampleUser({
  msisdn: '38761111222',
  email: 'demo@example.ba',
  givenName: 'Amra',
  familyName: 'Hodžić',
  birthday: '1990-03-07',
  gender: 'FEMALE',
  streetName: 'Ferhadija',
  streetNumber: '12',
  zipCode: '71000',
  zipName: 'Sarajevo',
});

const TEXTS: Record<string, string> = {
  moj_profil_naslov: 'Moj profil',
  register_form_email_adresa: 'E-mail adresa',
  register_form_lozinka: 'Lozinka',
  register_form_ime: 'Ime',
  register_form_prezime: 'Prezime',
  register_form_datum_rodenja: 'Datum rođenja',
  register_form_gender: 'Spol',
  register_form_ulica: 'Ulica',
  register_form_kucni_broj: 'Kućni broj',
  register_form_postanski_broj: 'Mjesto',
  register_form_musko: 'Muško',
  register_form_zensko: 'Žensko',
  register_poruka_za_bonus: 'Otvori nalog.',
  global_breadcrumb_treci: 'Registruj se',
};

/**
 * Resolves once the first render has settled. The API, storage, push and native stubs are empty
 * objects, so calling a method on one of them would throw a TypeError.
 */
async function setup(user: User | null) {
  const nav = { setDirection: vi.fn(), navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      { provide: APIService, useValue: {} },
      { provide: StorageService, useValue: {} },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
    ],
  });
  const quorvel = TestBed.inject(QuorvelService);
  // Both signals are filled before the page exists: its user field reads the session during
  // construction, and the enter hook copies the gender label into a signal of its own.
  quorvel.chunker.set(TEXTS);
  quorvel.user.set(user);
  const fixture = TestBed.createComponent(PersonalDetailsPage);
  const page = fixture.componentInstance;
  // Ionic runs this before the screen is first shown.
  page.ionViewWillEnter();
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, since template line breaks and the leading space of the password
  // mask would otherwise enter the comparison. A missing element gives undefined, which fails a
  // toBe on text.
  const text = (selector: string) => root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  const lines = () =>
    Array.from(root.querySelectorAll('.personal-block .details p')).map((p) =>
      p.textContent?.replace(/\s+/g, ' ').trim(),
    );
  return { fixture, page, quorvel, root, text, lines, nav };
}

describe('PersonalDetailsPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('shows the number, the e-mail address, a masked password and every personal line', async () => {
    const { text, lines, root } = await setup(DEMO);
    // The country code is cut by position: '38761111222' without its first three characters is
    // '61111222', shown after a separate '+387'.
    expect(text('h1 .msisdn')).toBe('+387 61111222');
    expect(text('.email-block p')).toBe('E-mail adresa: demo@example.ba');
    expect(text('.password-block p')).toBe('Lozinka: **********');
    expect(lines()).toEqual([
      'Ime: Amra',
      'Prezime: Hodžić',
      'Datum rođenja: 07.03.1990.',
      'Spol: Žensko',
      'Ulica: Ferhadija',
      'Kućni broj: 12',
      'Mjesto: Sarajevo (71000)',
    ]);
    expect(root.querySelector('.register-banner')).toBeNull();
  });

  // An absent or empty birthday is falsy and never reaches the parser; the other two strings do
  // and come back undefined. Both ways end in no date line.
  it.each([
    { what: 'no birthday', birthday: undefined },
    { what: 'an empty birthday', birthday: '' },
    { what: 'a birthday in another form', birthday: '07.03.1990' },
    { what: 'an impossible birthday', birthday: '1990-02-30' },
  ])('with $what there is no date line, and the rest still shows', async ({ birthday }) => {
    const { lines, root } = await setup({ ...DEMO, birthday });
    expect(root.querySelector('.birthday-line')).toBeNull();
    expect(lines()).toEqual([
      'Ime: Amra',
      'Prezime: Hodžić',
      'Spol: Žensko',
      'Ulica: Ferhadija',
      'Kućni broj: 12',
      'Mjesto: Sarajevo (71000)',
    ]);
  });

  it('shows absent values as nothing, a missing city as " ()"', async () => {
    const { lines } = await setup({ ...DEMO, birthday: undefined, gender: undefined, zipName: '', zipCode: '' });
    expect(lines()).toContain('Mjesto: ()');
    // With no gender at the first refresh, the signal keeps its initial empty text, so the trimmed
    // line ends at the colon.
    expect(lines()).toContain('Spol:');
  });

  // The page compares has_account strictly with true, so an undefined flag takes the same branch
  // as false. The cast is needed to get undefined past the boolean type.
  it.each([{ has_account: false }, { has_account: undefined as unknown as boolean }])(
    'without a web account ($has_account) shows only the number and the registration banner',
    async (flag) => {
      const { text, root } = await setup(sampleUser({ msisdn: '38762333444', ...flag }));
      expect(text('h1 .msisdn')).toBe('+387 62333444');
      expect(text('.register-banner p')).toBe('Otvori nalog.');
      const button = root.querySelector('.register-banner ion-button') as HTMLElement;
      expect(button.textContent?.trim()).toBe('Registruj se');
      expect(root.querySelectorAll('.profile-item, .pen-btn, .cancel-link')).toHaveLength(0);
    },
  );

  it('each control leads forward to its screen', async () => {
    const { root, nav } = await setup(DEMO);
    const router = TestBed.inject(Router);
    // The target address goes through the router and the direction through NavController, so both
    // are watched. Mocking navigateByUrl keeps the click from really routing, as the route table
    // is empty.
    const navigate = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const targets: [string, string][] = [
      ['.email-block .pen-btn', '/change-email'],
      ['.password-block .pen-btn', '/change-password'],
      ['.personal-block .pen-btn', '/change-personal-details'],
      ['a.cancel-link', '/home'],
    ];
    for (const [selector, url] of targets) {
      // Cleared for each control, so that calls[0] belongs to the click just made.
      navigate.mockClear();
      nav.setDirection.mockClear();
      (root.querySelector(selector) as HTMLElement).click();
      // RouterLink passes a UrlTree rather than a string; String() serialises it to the path.
      expect(String(navigate.mock.calls[0]?.[0]), selector).toBe(url);
      expect(nav.setDirection.mock.calls[0]?.[0], selector).toBe('forward');
    }
  });

  it('the registration button leads forward to the registration', async () => {
    const { root, nav } = await setup(sampleUser({ has_account: false }));
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    (root.querySelector('.register-banner ion-button') as HTMLElement).click();
    expect(String(navigate.mock.calls[0]?.[0])).toBe('/registration');
    expect(nav.setDirection.mock.calls[0]?.[0]).toBe('forward');
  });

  it('reads the session record again each time it is shown, without a request', async () => {
    const { fixture, page, quorvel, lines, text } = await setup(DEMO);
    // As a change screen does: a new record replaces the held one.
    quorvel.user.set({
      ...DEMO,
      email: 'nova@example.ba',
      streetName: 'Titova',
      birthday: '1985-11-21',
      gender: 'MALE',
    });
    // Setting the session's signal alone does not change the page, which shows its own copy of the
    // record until this hook runs refresh again.
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(text('.email-block p')).toBe('E-mail adresa: nova@example.ba');
    expect(lines()).toContain('Ulica: Titova');
    expect(lines()).toContain('Datum rođenja: 21.11.1985.');
    expect(lines()).toContain('Spol: Muško');
    expect(console.log).toHaveBeenCalledWith('PersonalDetailsPage -> refresh');
  });

  it('keeps the gender text it had when the record names no known gender', async () => {
    const { fixture, page, quorvel, lines } = await setup(DEMO);
    // 'X' matches neither branch of refresh, so the signal still holds 'Žensko' from the first
    // entry.
    quorvel.user.set({ ...DEMO, gender: 'X' });
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(lines()).toContain('Spol: Žensko');
  });

  it('hides the date line again when a later record has no readable birthday', async () => {
    const { fixture, page, quorvel, root } = await setup(DEMO);
    expect(root.querySelector('.birthday-line')).not.toBeNull();
    // Non-empty text passes the page's truthiness check, so here it is the parser's refusal that
    // sets the signal back to undefined.
    quorvel.user.set({ ...DEMO, birthday: 'garbage' });
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(root.querySelector('.birthday-line')).toBeNull();
  });
});
