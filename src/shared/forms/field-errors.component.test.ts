/*
 * Renders the error lines inside an OnPush host with a real two-field form and checks which
 * message keys appear after the controls are changed from code. The inputs passed to the component
 * keep the same control objects throughout, so new lines can only come from it following control
 * events. Each test changes the form, awaits `whenStable()` so the zoneless view is refreshed,
 * then reads the DOM again.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { QuorvelService } from '../../core/quorvel.service';
import { accountPasswordControl, confirmationControl } from './account-password';
import { FieldErrorsComponent } from './field-errors.component';
import { accountPasswordMessages, passwordConfirmationMessages } from './field-messages';
import { mustMatch } from './must-match';

@Component({
  imports: [FieldErrorsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="pass"><app-field-errors [control]="form.controls.pass" [messages]="passMessages" /></div>
    <div class="confirm"><app-field-errors [control]="form.controls.pass_confirm" [messages]="confirmMessages" /></div>
  `,
})
class HostComponent {
  /**
   * The match check sits on the group, so a change to either field runs it again.
   */
  readonly form = new FormGroup(
    { pass: accountPasswordControl(), pass_confirm: confirmationControl() },
    { validators: mustMatch('pass', 'pass_confirm') },
  );
  readonly passMessages = accountPasswordMessages();
  readonly confirmMessages = passwordConfirmationMessages();
}

/**
 * An absent list gives an empty array, the same result as a field with no error lines.
 */
function textsOf(list: NodeListOf<Element> | undefined): (string | undefined)[] {
  const texts: (string | undefined)[] = [];
  list?.forEach((line) => texts.push(line.textContent?.trim()));
  return texts;
}

describe('FieldErrorsComponent', () => {
  async function setup() {
    // The stub prefixes the key, so "T:validation_password_match" shows both which key was chosen
    // and that it went through `translate`.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: QuorvelService, useValue: { translate: (key: string) => `T:${key}` } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const lines = (selector: string) =>
      textsOf((fixture.nativeElement as HTMLElement).querySelector(selector)?.querySelectorAll('.error-line'));
    return { fixture, form: fixture.componentInstance.form, lines };
  }

  it('shows the failed rules in their order once the field is changed, and follows changes made from code', async () => {
    const { fixture, form, lines } = await setup();
    form.controls.pass.setValue('ab');
    await fixture.whenStable();
    expect(lines('.pass')).toEqual([]);

    // The value stays "ab": marking it dirty is what lets its two failures, pattern and length,
    // show.
    form.controls.pass.markAsDirty();
    await fixture.whenStable();
    expect(lines('.pass')).toEqual(['T:app_password_error_pattern', 'T:validation_password_length']);

    form.controls.pass.setValue('abc123');
    await fixture.whenStable();
    expect(lines('.pass')).toEqual([]);
  });

  it('shows the mismatch that a change of the other field puts on the confirmation', async () => {
    const { fixture, form, lines } = await setup();
    form.controls.pass_confirm.setValue('abc123');
    form.controls.pass_confirm.markAsTouched();
    form.controls.pass.setValue('abc123');
    await fixture.whenStable();
    expect(lines('.confirm')).toEqual([]);

    // Only `pass` changes here; the confirmation still holds "abc123" and, already touched, shows
    // the mismatch at once.
    form.controls.pass.setValue('abc1234');
    await fixture.whenStable();
    expect(lines('.confirm')).toEqual(['T:validation_password_match']);
  });
});
