/*
 * Renders the phone number fields inside a real reactive form and checks their accessible names,
 * keyboard hints, digit filter and required line; a second group tests the control factories
 * without rendering anything. `setup` builds a fresh host for a rendering test and returns its
 * form, the two Ionic elements and a reader for the error lines. Texts are put into QuorvelService
 * before the host exists, so its first render can already use them. After a simulated input event
 * a test calls `detectChanges` again before it reads the error lines.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular/provide';
import { APIService } from '../../core/api/api.service';
import { NativeBridge } from '../../core/native-bridge';
import { PushService } from '../../core/push.service';
import { QuorvelService } from '../../core/quorvel.service';
import { StorageService } from '../../core/storage.service';
import { PhoneNumberFieldsComponent } from './phone-number-fields.component';
import { areaCode, digitsControl, prefixControl } from './sign-in-form';

@Component({
  imports: [ReactiveFormsModule, PhoneNumberFieldsComponent],
  template: `<form class="form-box" [formGroup]="form">
    <app-phone-number-fields [prefixControl]="form.controls.area" [numberControl]="form.controls.number" />
  </form>`,
})
class HostForm {
  /**
   * The number starts empty, so the group is invalid until digits arrive, even though the prefix
   * is already chosen.
   */
  readonly form = new FormGroup({ area: prefixControl('64'), number: digitsControl() });
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: APIService, useValue: { on: vi.fn() } },
      { provide: StorageService, useValue: {} },
      { provide: PushService, useValue: {} },
      { provide: NativeBridge, useValue: {} },
    ],
  });
  // Has to follow `configureTestingModule`: the first `inject` builds the test injector, and
  // providers can no longer be added after that.
  TestBed.inject(QuorvelService).chunker.set({
    login_broj_telefona: 'Broj telefona',
    global_btn_potvrdi: 'Potvrdi',
    global_btn_odustani: 'Odustani',
    validation_required: 'Obavezno polje',
  });
  const fixture = TestBed.createComponent(HostForm);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const select = root.querySelector('ion-select') as HTMLIonSelectElement;
  const input = root.querySelector('ion-input') as HTMLIonInputElement;
  // A function rather than a stored list, because error lines come and go; each call queries the
  // current DOM.
  const errors = () => Array.from(root.querySelectorAll('.error-line')).map((l) => l.textContent?.trim());
  return { fixture, form: fixture.componentInstance.form, select, input, errors };
}

/** Ionic moves a field's aria-label from the host element to the control inside it once it is ready. */
function accessibleName(field: Element): string | null {
  // Looks on the host first and then inside it, so the result does not depend on whether the move
  // has already happened. Null means that neither place has a label.
  return field.getAttribute('aria-label') ?? field.querySelector('input')?.getAttribute('aria-label') ?? null;
}

describe('PhoneNumberFieldsComponent', () => {
  it('names both fields and gives the number the phone keyboard and autofill hints', () => {
    const { select, input } = setup();
    expect(accessibleName(select)).toBe('Pozivni broj');
    expect(select.placeholder).toBe('063');
    expect(select.interface).toBe('alert');
    expect(select.interfaceOptions).toEqual({ header: 'Pozivni broj' });
    expect([select.okText, select.cancelText]).toEqual(['Potvrdi', 'Odustani']);
    expect(accessibleName(input)).toBe('Broj telefona');
    expect(input.placeholder).toBe('Broj telefona');
    expect([input.type, input.inputmode, input.autocomplete]).toEqual(['tel', 'numeric', 'tel-national']);
  });

  it("binds the group's own controls: the preselected prefix, the filtered number and its required line", () => {
    const { fixture, form, select, input, errors } = setup();
    expect(select.value).toBe('64');

    // The test sets the element's value and also sends the event with the same text, so both
    // sources agree. From "06a" only the letter is dropped; the leading zero survives because the
    // value is text.
    input.value = '06a';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: '06a' } }));
    fixture.detectChanges();
    expect(form.controls.number.value).toBe('06');
    expect(errors()).toEqual([]);

    input.value = '';
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true, detail: { value: '' } }));
    fixture.detectChanges();
    // The digits pattern accepts an empty value, so only the required rule fails here and exactly
    // one line is expected.
    expect(form.valid).toBe(false);
    expect(errors()).toEqual(['Obavezno polje']);
  });
});

describe('sign-in form controls', () => {
  // Each invalid row breaks a single rule: number missing, prefix missing, or a letter in the
  // number. "0123" passes because neither a leading zero nor the length is restricted.
  it.each([
    { prefix: '63', value: '', valid: false },
    { prefix: '', value: '123', valid: false },
    { prefix: '63', value: '12a', valid: false },
    { prefix: '63', value: '0123', valid: true },
  ])('prefix "$prefix" with number "$value": valid $valid', ({ prefix, value, valid }) => {
    const form = new FormGroup({ prefix: prefixControl(prefix), number: digitsControl() });
    form.controls.number.setValue(value);
    expect(form.valid).toBe(valid);
  });

  it('puts the country code in front of the two-digit prefix', () => {
    // The prefix is passed without its leading zero: "387" and "63" give five digits, while "063"
    // would give six.
    expect(areaCode('63')).toBe('38763');
  });
});
