/*
 * Submits the registration form of CreateAccountPage against a mocked API and checks what is sent,
 * stored, shown and opened afterwards. QuorvelService is the real one over a mocked storage, so
 * storing the user can be seen both in its getter and in the storage call. The success case runs
 * on fake timers to measure the wait before home; the refusal case uses real ones and submits the
 * same form twice.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ApiError } from '../../core/api/api-error';
import { APIService } from '../../core/api/api.service';
import type { City, PersonalData, RegistrationResult } from '../../../contract/records';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { sampleUser } from '../../testing/sample-user';
import { FeedbackService } from '../../shared/feedback.service';
import { CreateAccountPage } from './create-account.page';

const CITIES: City[] = [
  { zip: '71000', name: 'Sarajevo' },
  { zip: '88000', name: 'Mostar' },
];

/**
 * Returns a rendered page whose form is already filled in. Each test still has to queue its own
 * reply for completeAccountRegistration before it submits.
 */
async function setup() {
  const api = { completeAccountRegistration: vi.fn<(record: PersonalData) => Promise<RegistrationResult>>() };
  const nav = {
    navigateRoot: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
    setDirection: vi.fn(),
  };
  const overlay = { dismiss: vi.fn(async () => undefined) };
  const feedback = {
    showLoading: vi.fn(async () => overlay),
    showSuccess: vi.fn(async () => ({})),
    showError: vi.fn(async () => ({})),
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
  // The cities and translations are put in place before the component is created, so they are
  // there from its first render.
  quorvel.data.set({ cities: CITIES } as never);
  quorvel.chunker.set({ moj_profil_uspjesna_izmjena_podataka: 'Sačuvano.' });
  const fixture = TestBed.createComponent(CreateAccountPage);
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // The birth date and gender are left alone, which is why the expected record has empty strings
  // for them. The city control takes the whole City object, not its postal code.
  page.form.patchValue({
    givenName: 'Ana',
    familyName: 'Anić',
    streetName: 'Titova',
    streetNumber: '5',
    zipCode: CITIES[0] ?? null,
  });
  // Looks the button up on every call, so a test reads its state after the latest render.
  const button = () =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
  return { fixture, page, api, nav, feedback, overlay, storage, quorvel, button };
}

describe('CreateAccountPage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The first test switches to fake timers; restoring them here keeps them from leaking into the
  // next test, even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('sends the data with the postal code and the city name last, stores the user, and opens home 5 s after the reply', async () => {
    const t = await setup();
    // After the screen is up: the change detection runs on real timers, the wait before home on fake ones.
    vi.useFakeTimers();
    const user = sampleUser({ has_account: true, givenName: 'Ana' });
    t.api.completeAccountRegistration.mockResolvedValueOnce({ user });
    await t.page.submit();
    // The single city choice yields two fields: zipCode '71000' from its zip and zipName
    // 'Sarajevo' from its name.
    expect(t.api.completeAccountRegistration).toHaveBeenCalledWith({
      givenName: 'Ana',
      familyName: 'Anić',
      day: '',
      month: '',
      year: '',
      zipCode: '71000',
      gender: '',
      streetName: 'Titova',
      streetNumber: '5',
      zipName: 'Sarajevo',
    });
    // Compared by identity: the service holds the very object from the reply, not a merged or
    // copied one.
    expect(t.quorvel.getUser()).toBe(user);
    expect(t.storage.set).toHaveBeenCalledWith('app.user', user);
    expect(t.feedback.showSuccess).toHaveBeenCalledWith('Sačuvano.', 5000);
    expect(t.overlay.dismiss).toHaveBeenCalled();
    // The button is usable again during the wait.
    expect(t.page.submitting()).toBe(false);
    // Pins the delay from both sides: nothing opens after 4999 ms, and one more millisecond
    // completes the 5000.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/home');
  });

  it('a refusal shows the backend message for 5 s; the form keeps its values and sends the same city again', async () => {
    const t = await setup();
    const refusal = new ApiError(409, { code: 457, message: 'Nije potvrđeno.' });
    t.api.completeAccountRegistration.mockRejectedValueOnce(refusal);
    await t.page.submit();
    expect(t.feedback.showError).toHaveBeenCalledWith(refusal, 5000);
    expect(t.overlay.dismiss).toHaveBeenCalled();
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
    // Lets the template pick up the end of the submission before the button's disabled state is
    // read.
    await t.fixture.whenStable();
    expect(t.button().disabled).toBe(false);

    t.api.completeAccountRegistration.mockResolvedValueOnce({ user: sampleUser() });
    await t.page.submit();
    // Comparing the two sent records shows that the refused attempt changed nothing in the form,
    // including the chosen city.
    expect(t.api.completeAccountRegistration.mock.calls[1]?.[0]).toEqual(
      t.api.completeAccountRegistration.mock.calls[0]?.[0],
    );
  });
});
