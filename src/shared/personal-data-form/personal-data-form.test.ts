/*
 * Covers the personal-data form in two stages. The first group works on the plain form: building
 * it empty or from a stored user, validating it and turning it into the record to send. The second
 * renders the component in a host that plays the screen's part, owning the form, the busy flag and
 * a count of submissions. The two meet in the city field, which holds a whole city object in the
 * form and becomes a postal code only in the record. The rendered tests need the session data in
 * place before the component is created, because it reads its city list once.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { City } from '../../../contract/records';
import { QuorvelService } from '../../core/quorvel.service';
import { sampleUser } from '../../testing/sample-user';
import { RangeService } from '../range.service';
import { LATIN_ONLY_CASES, editField } from '../../testing/latin-fields';
import { PersonalDataFormComponent } from './personal-data-form.component';
import { birthdayParts, birthYears, buildPersonalDataForm, personalDataRecord } from './personal-data-form';

const CITIES: City[] = [
  { zip: '71000', name: 'Sarajevo' },
  { zip: '88000', name: 'Mostar' },
];

/**
 * Fills just the five required fields and leaves the dates and gender untouched. The city is the
 * object from the list, not its postal code.
 */
function fillRequired(form: ReturnType<typeof buildPersonalDataForm>) {
  form.patchValue({
    givenName: 'Ana',
    familyName: 'Anić',
    streetName: 'Titova',
    streetNumber: '5a',
    zipCode: CITIES[1] ?? null,
  });
}

describe('the personal-data form', () => {
  it('empty: every field the empty text, invalid until the five required fields are filled', () => {
    const form = buildPersonalDataForm(CITIES);
    expect(form.getRawValue()).toEqual({
      givenName: '',
      familyName: '',
      day: '',
      month: '',
      year: '',
      zipCode: null,
      gender: '',
      streetName: '',
      streetNumber: '',
    });
    expect(form.valid).toBe(false);
    fillRequired(form);
    expect(form.valid).toBe(true);
    form.controls.zipCode.setValue(null);
    expect(form.valid).toBe(false);
  });

  it('a name of spaces counts as filled; dates and gender may stay empty, in any combination', () => {
    const form = buildPersonalDataForm(CITIES);
    fillRequired(form);
    // The 31st of February is accepted: the date parts are not checked against each other, and a
    // name made of spaces satisfies `required`.
    form.patchValue({ givenName: '   ', day: '31', month: '2' });
    expect(form.valid).toBe(true);
  });

  // Each row overrides fields of the sample user. '1950-03-07' becomes '7', '3' and '1950',
  // without leading zeros, while an empty or unreadable birthday gives null for day and month but
  // '' for the year. '88000 ' with its trailing space finds no city.
  it.each([
    [
      'matching city and a birthday',
      { zipCode: '88000', birthday: '1950-03-07', gender: 'FEMALE' },
      '88000',
      ['7', '3', '1950'],
    ],
    ['no matching city', { zipCode: '99999', birthday: '' }, null, [null, null, '']],
    ['postal code compared as exact text', { zipCode: '88000 ' }, null, [null, null, '']],
    [
      'year before the list keeps its value',
      { zipCode: '71000', birthday: '1942-11-30' },
      '71000',
      ['30', '11', '1942'],
    ],
    ['unreadable birthday', { zipCode: '71000', birthday: '07.03.1950.' }, '71000', [null, null, '']],
  ])('filled from a user: %s', (_name, fields, zip, [day, month, year]) => {
    const user = sampleUser({ streetName: 'Titova', streetNumber: '5', ...fields });
    const form = buildPersonalDataForm(CITIES, user);
    expect(form.controls.zipCode.value?.zip ?? null).toBe(zip);
    expect([form.controls.day.value, form.controls.month.value, form.controls.year.value]).toEqual([day, month, year]);
    // The city alone decides validity in these rows, since the other required fields are filled
    // from the user.
    expect(form.valid).toBe(zip !== null);
    expect(form.controls.givenName.value).toBe('Ana');
  });

  // Both places carry 71240, so the postal code cannot tell them apart and the stored `zipName`
  // has to. `toBe` checks that the control holds the list's own object and not an equal copy.
  it.each(['Hadžići', 'Pazarić'])('of two places with one postal code, the stored %s is the one chosen', (name) => {
    const shared: City[] = [...CITIES, { zip: '71240', name: 'Hadžići' }, { zip: '71240', name: 'Pazarić' }];
    const form = buildPersonalDataForm(shared, sampleUser({ zipCode: '71240', zipName: name }));
    expect(form.controls.zipCode.value).toBe(shared.find((c) => c.name === name));
  });

  it('a user without birthday field starts with day and month absent and an empty year', () => {
    const user = sampleUser();
    // Removes the key altogether, so `birthdayParts` receives undefined here, unlike the empty
    // text in the table above.
    delete user.birthday;
    expect(birthdayParts(user.birthday)).toEqual({ day: null, month: null, year: '' });
  });

  it('the record sent: postal code for the city, zipName last only when asked, the form left as it was', () => {
    const form = buildPersonalDataForm(CITIES);
    fillRequired(form);
    form.patchValue({ day: '7' });
    const first = personalDataRecord(form, { withZipName: true });
    expect(first).toEqual({
      givenName: 'Ana',
      familyName: 'Anić',
      day: '7',
      month: '',
      year: '',
      zipCode: '88000',
      gender: '',
      streetName: 'Titova',
      streetNumber: '5a',
      zipName: 'Mostar',
    });
    // `toEqual` ignores the order of keys, so the position of `zipName` needs a check of its own.
    expect(Object.keys(first).at(-1)).toBe('zipName');
    // Building the record must not replace the city object in the form with its postal code, or a
    // second submission would have no city to read.
    expect(form.controls.zipCode.value).toBe(CITIES[1]);
    // A second submission (after a failure) sends the same city again.
    expect(personalDataRecord(form, { withZipName: true })).toEqual(first);
    // `in` tells a missing key from one that is present but undefined, which `toEqual` would treat
    // alike.
    expect('zipName' in personalDataRecord(form, { withZipName: false })).toBe(false);
  });

  it('years run from the current year down to 1950', () => {
    // A fixed date keeps the result independent of the day the test runs. Month 0 is January, and
    // 2026 down to 1950 with both ends included makes 77 years.
    const years = birthYears(new RangeService(), new Date(2026, 0, 1));
    expect(years[0]).toBe('2026');
    expect(years.at(-1)).toBe('1950');
    expect(years).toHaveLength(77);
  });
});

@Component({
  imports: [PersonalDataFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-personal-data-form
    [form]="form"
    heading="Još samo tvoji podaci"
    submitText="Završi"
    cancelUrl="/home"
    [submitting]="busy()"
    [showCityMessage]="cityMessage"
    (submitted)="sent = sent + 1"
  />`,
})
class HostComponent {
  readonly form = buildPersonalDataForm(CITIES);
  /**
   * A signal, so that changing it during a test refreshes this OnPush host without Zone.js.
   * `cityMessage` and `sent` are plain fields: the first is not changed by the tests, and the
   * second is read directly rather than displayed.
   */
  readonly busy = signal(false);
  cityMessage = true;
  sent = 0;
}

describe('PersonalDataFormComponent', () => {
  async function setup() {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideRouter([])],
    });
    const quorvel = TestBed.inject(QuorvelService);
    // Has to come before the component is created, because its `cities` field is filled once from
    // the service. The cast allows session data that holds nothing but the cities.
    quorvel.data.set({ cities: CITIES } as never);
    quorvel.chunker.set({ validation_required: 'Obavezno' });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Looks the button up on each call, so a test sees its state after the latest render.
    const button = () => root.querySelector('ion-button.submit-btn') as HTMLIonButtonElement;
    const lines = () => {
      const texts: string[] = [];
      root.querySelectorAll('.error-line').forEach((l) => texts.push(l.textContent?.trim() ?? ''));
      return texts;
    };
    return { fixture, host: fixture.componentInstance, root, button, lines };
  }

  it('the button follows the form and the running submission; the form emits only when it may', async () => {
    const t = await setup();
    expect(t.button().disabled).toBe(true);
    fillRequired(t.host.form);
    // The form was filled from code. The component notices through its control-change signal, and
    // the button is updated only once the pending render has run.
    await t.fixture.whenStable();
    expect(t.button().disabled).toBe(false);

    t.root.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(t.host.sent).toBe(1);

    t.host.busy.set(true);
    await t.fixture.whenStable();
    expect(t.button().disabled).toBe(true);
    // Sending the event straight to the form bypasses the disabled button, as Enter in a field
    // does. The count stays at 1 because `submit` checks `canSubmit` itself.
    t.root.querySelector('form')?.dispatchEvent(new Event('submit'));
    expect(t.host.sent).toBe(1);
  });

  const textFields = ['givenName', 'familyName', 'streetName', 'streetNumber'] as const;
  // Runs every Latin-only case against each of the four text fields, with the control's name put
  // in front so that a failure shows which field broke.
  it.each(
    textFields.flatMap((control) => LATIN_ONLY_CASES.map((c) => ({ ...c, name: `${control}: ${c.name}`, control }))),
  )('holds in the form what the field shows: $name', async (c) => {
    const t = await setup();
    const field = t.root.querySelector(`ion-input[formcontrolname="${c.control}"]`);
    // The input filter changes the field's text after the edit, so the form is compared too: a
    // value left behind there would be sent although the user no longer sees it.
    expect(editField(field, t.host.form.controls[c.control], c.steps)).toEqual({
      field: c.expected,
      form: c.expected,
    });
  });

  it('shows the required line of a changed field and, where the screen asks for it, of the city', async () => {
    const t = await setup();
    // Both fields are still empty, so marking them dirty is all their required lines need. The
    // second line depends on the host's `cityMessage` being true.
    t.host.form.controls.givenName.markAsDirty();
    t.host.form.controls.zipCode.markAsDirty();
    await t.fixture.whenStable();
    expect(t.lines()).toEqual(['Obavezno', 'Obavezno']);
    // The list of cities comes from the session, shown with name and postal code.
    expect(t.root.querySelectorAll('app-searchable-select')).toHaveLength(1);
    // One select each for day, month and year; the city has its own searchable list.
    expect(t.root.querySelectorAll('ion-select')).toHaveLength(3);
  });
});
