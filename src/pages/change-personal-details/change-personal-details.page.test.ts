/*
 * Renders the personal-details page for a signed-in user and checks how the stored record fills
 * the form, what is sent, and what a reply or a refusal changes. `setup` puts the user, the cities
 * and one text into the real `QuorvelService`, then creates the page around spies for API,
 * storage, navigation and feedback. Deferred promises hold a request or the success dialog open,
 * so that tests can look at the page in between; `flush` lets the page run up to such a wait.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { City, InitData, PersonalData, User } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { sampleUser } from '../../testing/sample-user';
import { FeedbackService } from '../../shared/feedback.service';
import { CHANGE_DETAILS_DIALOG_MS, ChangePersonalDetailsPage } from './change-personal-details.page';

const CITIES: City[] = [
  { zip: '71000', name: 'Sarajevo' },
  { zip: '88000', name: 'Mostar' },
];

/**
 * The birthday is zero-padded text and the city a postal code, so filling the form has to convert
 * both. Variants are made by spreading, which leaves this object unchanged, and the `toBe(DEMO)`
 * checks rely on its identity to show that the session record was not replaced.
 */
const DEMO: User = sampleUser({
  givenName: 'Amra',
  familyName: 'Hodžić',
  birthday: '1990-03-07',
  gender: 'FEMALE',
  streetName: 'Ferhadija',
  streetNumber: '12',
  zipCode: '71000',
  zipName: 'Sarajevo',
});

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
}
function deferred<T>(): Deferred<T> {
  // The executor runs during `new Promise`, so `resolve` is set before it is returned; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

async function setup(user: User = DEMO) {
  const api = { updateUserData: vi.fn<(record: PersonalData) => Promise<{ user: User; token: string }>>() };
  const nav = { navigateRoot: vi.fn(async () => true), setDirection: vi.fn() };
  const order: string[] = [];
  // Lets a test decide when the success dialog closes; until then `submit` stays pending after a
  // successful save.
  const dialogClosed = deferred<string>();
  const overlay = { dismiss: vi.fn(async () => void order.push('overlay closed')) };
  const feedback = {
    showLoading: vi.fn(async () => {
      order.push('overlay up');
      return overlay;
    }),
    showSuccess: vi.fn(async () => {
      order.push('success');
      return { closed: dialogClosed.promise, close: vi.fn() };
    }),
    showError: vi.fn(async () => {
      order.push('error');
      return { closed: new Promise(() => undefined), close: vi.fn() };
    }),
  };
  const storage = { set: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      { provide: APIService, useValue: api },
      { provide: StorageService, useValue: storage },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
      { provide: NavController, useValue: nav },
      { provide: FeedbackService, useValue: feedback },
    ],
  });
  const quorvel = TestBed.inject(QuorvelService);
  quorvel.data.set({ cities: CITIES } as unknown as InitData);
  quorvel.chunker.set({ moj_profil_uspjesna_izmjena_podataka: 'Sačuvano.' });
  // The session is filled before the component is created, because the form is expected to be
  // complete as soon as the page opens.
  quorvel.user.set(user);
  const fixture = TestBed.createComponent(ChangePersonalDetailsPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  const root = fixture.nativeElement as HTMLElement;
  const button = () => root.querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
  return {
    fixture,
    page,
    form: page.changeUserDataForm,
    api,
    nav,
    feedback,
    overlay,
    order,
    dialogClosed,
    quorvel,
    storage,
    root,
    button,
  };
}

/** Lets every already-settled promise callback run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ChangePersonalDetailsPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('opens filled from the session record, the city found in the list', async () => {
    const { form, button } = await setup();
    // '1990-03-07' is split and loses its leading zeros, giving '7', '3' and '1990'. The city
    // control holds the whole list entry, not the record's '71000'.
    expect(form.getRawValue()).toEqual({
      givenName: 'Amra',
      familyName: 'Hodžić',
      day: '7',
      month: '3',
      year: '1990',
      zipCode: CITIES[0],
      gender: 'FEMALE',
      streetName: 'Ferhadija',
      streetNumber: '12',
    });
    expect(button().disabled).toBe(false);
  });

  // Dotted order, missing zero-padding and plain text all count as unreadable. The page must open
  // with empty date parts rather than fail: null for day and month, an empty text for the year.
  it.each(['07.03.1990.', '1990-3-7', 'garbage'])(
    'opens with a stored birthday "%s" it cannot read',
    async (birthday) => {
      const { form, root } = await setup({ ...DEMO, birthday });
      expect(form.controls.day.value).toBeNull();
      expect(form.controls.month.value).toBeNull();
      expect(form.controls.year.value).toBe('');
      expect(root.querySelector('app-personal-data-form')).not.toBeNull();
    },
  );

  it('a postal code that matches no city leaves the city empty, the button disabled and no message', async () => {
    const { form, button, root } = await setup({ ...DEMO, zipCode: '99999' });
    // '99999' is in no entry of `CITIES`, so the lookup leaves null. The form is then incomplete,
    // but nobody has edited the field, so no message appears yet.
    expect(form.controls.zipCode.value).toBeNull();
    expect(button().disabled).toBe(true);
    expect(root.querySelectorAll('.error-line')).toHaveLength(0);
  });

  it('sends the nine fields without zipName, stores the reply and opens the profile once the dialog closed', async () => {
    const { page, api, nav, quorvel, storage, order, dialogClosed, feedback } = await setup();
    const stored: User = { ...DEMO, streetName: 'Titova', zipCode: '88000', zipName: 'Mostar' };
    api.updateUserData.mockResolvedValueOnce({ user: stored, token: 't' });
    page.changeUserDataForm.patchValue({ streetName: 'Titova', zipCode: CITIES[1] ?? null });

    // Not awaited here: `submit` ends after the dialog closes, which is triggered further down, so
    // an `await` would hang.
    const done = page.submit();
    await flush();
    const sent = api.updateUserData.mock.calls[0]?.[0];
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as the
    // absence of `zipName`. The chosen city object is reduced to its postal code, '88000'.
    expect(Object.keys(sent ?? {})).toEqual([
      'givenName',
      'familyName',
      'day',
      'month',
      'year',
      'zipCode',
      'gender',
      'streetName',
      'streetNumber',
    ]);
    expect(sent).toMatchObject({ zipCode: '88000', streetName: 'Titova', day: '7', month: '3', year: '1990' });
    // The backend's record, not the form's values, becomes the session user, and the page and the
    // storage get that same record.
    expect(quorvel.getUser()).toEqual(stored);
    expect(page.user()).toEqual(stored);
    expect(storage.set).toHaveBeenCalledWith('app.user', stored);
    expect(feedback.showSuccess).toHaveBeenCalledWith('Sačuvano.', CHANGE_DETAILS_DIALOG_MS);
    // The overlay goes as soon as the reply is in; the profile waits for the dialog.
    expect(order).toEqual(['overlay up', 'overlay closed', 'success']);
    expect(page.submitting()).toBe(false);
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    dialogClosed.resolve('backdrop');
    await done;
    expect(nav.navigateRoot).toHaveBeenCalledWith('/personal-details');
  });

  it('on a refusal shows the backend message, keeps the stored record and the form, and sends the same again', async () => {
    const { page, api, nav, quorvel, feedback, form, button, fixture } = await setup();
    const refusal = new ApiError(400, { code: 444, message: 'Datum rođenja nije ispravan.' });
    api.updateUserData.mockRejectedValueOnce(refusal);
    // 31 February passes the form's own checks, as the enabled button below shows; the refusal
    // comes from the backend.
    form.patchValue({ day: '31', month: '2' });
    await page.submit();
    await fixture.whenStable();
    expect(feedback.showError).toHaveBeenCalledWith(refusal, CHANGE_DETAILS_DIALOG_MS);
    expect(quorvel.getUser()).toBe(DEMO);
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    expect(page.submitting()).toBe(false);
    expect(button().disabled).toBe(false);

    api.updateUserData.mockRejectedValueOnce(refusal);
    await page.submit();
    // Building the record must not alter the form, for example by leaving '71000' in place of the
    // city object, or the repeated request would differ from the first.
    expect(api.updateUserData.mock.calls[1]?.[0]).toEqual(api.updateUserData.mock.calls[0]?.[0]);
    expect(api.updateUserData.mock.calls[1]?.[0]).toMatchObject({ zipCode: '71000', day: '31', month: '2' });
  });

  it('a reply without the subscriber is no success', async () => {
    const { page, api, nav, quorvel, feedback } = await setup();
    // A call that resolves without a body must count as a failure; otherwise the session user
    // would be overwritten with nothing.
    api.updateUserData.mockResolvedValueOnce(undefined as unknown as { user: User; token: string });
    await page.submit();
    expect(quorvel.getUser()).toBe(DEMO);
    expect(feedback.showError).toHaveBeenCalled();
    expect(nav.navigateRoot).not.toHaveBeenCalled();
  });

  it('disables the button while the request runs and sends once', async () => {
    const { page, api, button, fixture } = await setup();
    // This reply stays unresolved, which holds the page in its sending state, so neither `submit`
    // is awaited. `flush` lets the first one reach the API, and `whenStable` lets the button
    // redraw.
    const reply = deferred<{ user: User; token: string }>();
    api.updateUserData.mockReturnValueOnce(reply.promise);
    void page.submit();
    void page.submit();
    await flush();
    await fixture.whenStable();
    expect(button().disabled).toBe(true);
    expect(api.updateUserData).toHaveBeenCalledTimes(1);
  });

  it('logs the city choice, an empty list once the city is emptied', async () => {
    const { form } = await setup();
    form.controls.zipCode.setValue(CITIES[1] ?? null);
    form.controls.zipCode.setValue(null);
    // The log carries the names of the city's fields, not their values; null is logged as an empty
    // list.
    expect(console.log).toHaveBeenCalledWith('ChangePersonalDetailsPage -> CHANGED:  [{zip, name}]');
    expect(console.log).toHaveBeenCalledWith('ChangePersonalDetailsPage -> CHANGED:  []');
  });

  it('cancel is a forward link to the profile', async () => {
    const { root } = await setup();
    const cancel = root.querySelector('a.cancel-link') as HTMLAnchorElement;
    expect(cancel.getAttribute('href')).toBe('/personal-details');
  });
});
