/*
 * Drives the searchable select through a host form and checks the field value, the tick marks, the
 * emitted events and the text of the closed box. Most steps call the component's own methods
 * instead of tapping rows, so they do not depend on the sheet being rendered. Signals and the form
 * value change at once, while box text needs an awaited `whenStable`. The city records are shared
 * by all tests and compared by identity in places, so no test may alter them.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, viewChildren } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { City } from '../../../contract/records';
import { SearchableSelectComponent, SelectEntry } from './searchable-select.component';

/** Shared records, as the session hands out its city list. */
const CITIES: City[] = [
  { zip: '71000', name: 'Sarajevo' },
  { zip: '75000', name: 'Tuzla' },
  { zip: '88000', name: 'Mostar' },
  { zip: '78000', name: 'Banja Luka' },
  { zip: '72000', name: 'Zenica' },
  { zip: '76100', name: 'Brčko' },
  { zip: '74000', name: 'Doboj' },
  { zip: '77000', name: 'Bihać' },
  { zip: '89101', name: 'Čapljina' },
  // The operator's list repeats postal codes: two places, one code.
  { zip: '71240', name: 'Hadžići' },
  { zip: '71240', name: 'Pazarić' },
];
/**
 * Taken by position: these three must stay at the start of the list, and the pair sharing a postal
 * code at its end.
 */
const [SARAJEVO, TUZLA, MOSTAR] = CITIES as [City, City, City];
const [HADZICI, PAZARIC] = CITIES.slice(-2) as [City, City];

@Component({
  imports: [ReactiveFormsModule, SearchableSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-searchable-select
      [formControl]="first"
      [data]="cities"
      [canSearch]="true"
      [multiple]="multi"
      itemValueField="zip"
      itemTextField="name"
      ionSelectCss="req"
      (selectedChanged)="events.push($event)"
    />
    @if (second) {
      <app-searchable-select [formControl]="second" [data]="cities" itemValueField="zip" itemTextField="name" />
    }
  `,
})
class HostComponent {
  /**
   * A shallow copy: the array is new but the records are the same objects, so marks can be checked
   * against `CITIES` directly.
   */
  readonly cities = [...CITIES];
  first = new FormControl<City | null>(null, Validators.required);
  multi = false;
  second: FormControl<City | null> | null = null;
  /**
   * Holds one inner array for each emission, so `[[]]` means one report of an empty choice and
   * `[]` means no report at all.
   */
  readonly events: SelectEntry[][] = [];
  readonly selects = viewChildren(SearchableSelectComponent);
}

async function setup(initial: City | null = null, multi = false) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular()] });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  host.first = new FormControl<City | null>(initial, Validators.required);
  host.multi = multi;
  // The host's fields are plain properties, not signals, so without zones nothing notices that
  // they were assigned. Marking the view schedules the render that the next line waits for.
  fixture.changeDetectorRef.markForCheck();
  await fixture.whenStable();
  // Looked up on each call, because the view query has a result only after the host has rendered.
  const select = () => host.selects()[0] as SearchableSelectComponent;
  const box = () => (fixture.nativeElement as HTMLElement).querySelector('button.select-box') as HTMLButtonElement;
  // Goes through the whole list, so the result is in list order whatever the order of the picks,
  // and a leftover mark would show up.
  const ticked = () =>
    select()
      .data()
      .filter((c) => select().isMarked(c));
  return { fixture, host, select, box, ticked };
}

describe('SearchableSelectComponent', () => {
  // Silences `console.log` so that logged text does not clutter the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('single mode with an initial value: box text and tick; another row replaces it and closes the sheet', async () => {
    const t = await setup(SARAJEVO);
    expect(t.box().textContent?.trim()).toBe('Sarajevo');
    expect(t.box().getAttribute('aria-label')).toBe('Sarajevo');
    expect(t.box().classList).toContain('req');
    // Binding is not a change by the user.
    expect(t.host.first.dirty).toBe(false);

    t.select().open();
    expect(t.select().isOpen()).toBe(true);
    expect(t.ticked()).toEqual([SARAJEVO]);

    // The pick first adds Tuzla's mark beside Sarajevo's, then removes the previous choice's mark,
    // which leaves exactly one entry to report.
    t.select().itemSelected(TUZLA);
    await t.fixture.whenStable();
    expect(t.ticked()).toEqual([TUZLA]);
    expect(t.host.first.value).toBe(TUZLA);
    expect(t.host.first.dirty).toBe(true);
    expect(t.host.first.touched).toBe(false);
    expect(t.host.events).toEqual([[TUZLA]]);
    expect(t.select().isOpen()).toBe(false);
    expect(t.box().textContent?.trim()).toBe('Tuzla');
  });

  it('tapping the chosen row empties the choice: required fails, box blank, "select value"', async () => {
    const t = await setup(SARAJEVO);
    t.select().open();
    // Toggling removes the only mark, and because the previous choice is this same entry nothing
    // else is unmarked. The empty result reaches the form as null.
    t.select().itemSelected(SARAJEVO);
    await t.fixture.whenStable();
    expect(t.host.first.value).toBeNull();
    expect(t.host.first.hasError('required')).toBe(true);
    expect(t.box().textContent?.trim()).toBe('');
    expect(t.box().getAttribute('aria-label')).toBe('select value');
    expect(t.host.events).toEqual([[]]);
    expect(t.ticked()).toEqual([]);
  });

  it('marks belong to one control: a second control on the same list starts with only its own entry', async () => {
    const t = await setup(SARAJEVO);
    t.select().open();
    t.select().itemSelected(TUZLA); // chosen, never saved
    t.host.second = new FormControl<City | null>(MOSTAR);
    t.fixture.changeDetectorRef.markForCheck();
    await t.fixture.whenStable();
    const second = t.host.selects()[1] as SearchableSelectComponent;
    expect(CITIES.filter((c) => second.isMarked(c))).toEqual([MOSTAR]);
    second.open();
    second.itemSelected(SARAJEVO);
    expect(t.host.second.value).toBe(SARAJEVO);
    expect(CITIES.filter((c) => second.isMarked(c))).toEqual([SARAJEVO]);
    // The shared records carry nothing of either control.
    expect(Object.keys(SARAJEVO)).toEqual(['zip', 'name']);
  });

  it.each([
    ['the first', HADZICI, PAZARIC],
    ['the second', PAZARIC, HADZICI],
  ])('two places with one postal code: picking %s sets and ticks that one alone', async (_n, picked, other) => {
    // Starts on the other place with code 71240, so the pick has to remove that mark by record;
    // comparing codes could not tell the two apart.
    const t = await setup(other);
    t.select().open();
    expect(t.ticked()).toEqual([other]);
    t.select().itemSelected(picked);
    expect(t.host.first.value).toBe(picked);
    expect(t.ticked()).toEqual([picked]);
    await t.fixture.whenStable();
    expect(t.box().textContent?.trim()).toBe(picked.name);
    t.select().open();
    await t.fixture.whenStable();
    expect(t.ticked()).toEqual([picked]);
  });

  it('a copy of a list entry written as the value ticks that entry, also among places sharing a code', async () => {
    // This literal is a new object, so looking it up by identity fails. The code alone fits two
    // entries, and the name decides between them.
    const t = await setup({ zip: '71240', name: 'Pazarić' });
    expect(t.ticked()).toEqual([PAZARIC]);
    expect(t.select().selected()).toEqual([PAZARIC]);
    // `toEqual` would also accept the written copy; only the identity check proves that the list's
    // own record was taken.
    expect(t.select().selected()[0]).toBe(PAZARIC);
  });

  // The term and the fields are lowercased but accents are kept: "ČAP" becomes "čap" and finds
  // Čapljina, while "brc" does not find Brčko.
  it.each([
    ['no match', 'xyz', []],
    ['postal code finds its city', '88000', ['Mostar']],
    ['case ignored, also for letters with a diacritic', 'ČAP', ['Čapljina']],
    ['a letter with a diacritic differs from the plain one', 'brc', []],
    ['part of a name anywhere', 'o', ['Sarajevo', 'Mostar', 'Brčko', 'Doboj']],
    ['empty lists everything', '', CITIES.map((c) => c.name)],
  ])('filter: %s', async (_name, text, names) => {
    const t = await setup();
    t.select().open();
    t.select().filter(text);
    expect(
      t
        .select()
        .filtered()
        .map((c) => (c as City).name),
    ).toEqual(names);
  });

  it('closing after a search and opening again lists everything again; marks toggled stay, nothing is reported', async () => {
    const t = await setup();
    t.select().open();
    t.select().filter('tuz');
    expect(t.select().filtered()).toEqual([TUZLA]);
    t.select().cancel();
    expect(t.select().isOpen()).toBe(false);
    // Cancelling leaves the narrowed list as it is; `open` is what refills it from `data`, here
    // with all eleven entries.
    t.select().open();
    expect(t.select().filtered()).toHaveLength(CITIES.length);
    expect(t.host.events).toEqual([]);
    expect(t.host.first.dirty).toBe(false);
  });

  it('an absent value written to a control with a choice keeps the choice', async () => {
    const t = await setup(SARAJEVO);
    for (const absent of [null, undefined, '']) {
      // Called on the component directly, so the form control itself is not changed; each of the
      // three values makes `writeValue` return before it touches a mark.
      t.select().writeValue(absent);
    }
    expect(t.select().selected()).toEqual([SARAJEVO]);
    expect(t.ticked()).toEqual([SARAJEVO]);
  });

  it('a value set from code replaces the choice without making the field dirty', async () => {
    const t = await setup(SARAJEVO);
    // The form passes the value on through `writeValue`, which in single mode starts from an empty
    // set of marks, so Sarajevo's mark is dropped without any change being reported back.
    t.host.first.setValue(MOSTAR);
    await t.fixture.whenStable();
    expect(t.ticked()).toEqual([MOSTAR]);
    expect(t.box().textContent?.trim()).toBe('Mostar');
    expect(t.host.first.dirty).toBe(false);
  });

  it('a disabled control does not open', async () => {
    const t = await setup(SARAJEVO);
    t.host.first.disable();
    // `disable` reaches the component at once through `setDisabledState`, and `open` reads that
    // signal, so no render has to be awaited before the click.
    t.box().click();
    expect(t.select().isOpen()).toBe(false);
    t.host.first.enable();
    t.box().click();
    expect(t.select().isOpen()).toBe(true);
  });

  it('multiple mode: rows toggle, "Select" reports the ticked entries in list order and does not set the field', async () => {
    const t = await setup(null, true);
    const select = t.select();
    select.open();
    select.itemSelected(MOSTAR);
    select.itemSelected(SARAJEVO);
    select.itemSelected(TUZLA);
    // The second tap on Tuzla takes its mark away again, so only Mostar and Sarajevo remain
    // ticked.
    select.itemSelected(TUZLA);
    expect(select.isOpen()).toBe(true);
    select.select();
    // Mostar was ticked first but comes second, because the marked entries are collected by
    // filtering `data`.
    expect(t.host.events).toEqual([[SARAJEVO, MOSTAR]]);
    expect(select.isOpen()).toBe(false);
    // Confirming only emits the event and never calls the form's change callback, so a host that
    // uses multiple mode has to take the choice from `selectedChanged`.
    expect(t.host.first.value).toBeNull();
  });
});
