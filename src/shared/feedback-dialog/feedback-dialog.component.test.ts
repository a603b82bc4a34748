/*
 * Renders the dialog content on its own, without a modal, and checks what reaches the page. Inputs
 * go in through setInput together with a spy for closing, so a test can follow a click from the
 * button to the role it reports. Markup and plain text take separate inputs and are checked
 * separately.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FeedbackDialogComponent } from './feedback-dialog.component';

async function render(
  inputs: Partial<Record<'kind' | 'title' | 'text' | 'html' | 'confirmText' | 'cancelText', string>>,
) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(FeedbackDialogComponent);
  const close = vi.fn();
  // The modal hands its props over the same way (setInput).
  for (const [name, value] of Object.entries({ ...inputs, close })) fixture.componentRef.setInput(name, value);
  // Waits until the signal inputs set above have been drawn; queries before this would see the old
  // view.
  await fixture.whenStable();
  return { el: fixture.nativeElement as HTMLElement, close };
}

describe('FeedbackDialogComponent', () => {
  it('shows markup through the sanitiser: the layout survives, scripts and handlers do not', async () => {
    const { el } = await render({
      html: 'Uključen <br class="br">je.<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    });
    const text = el.querySelector('.feedback-text') as HTMLElement;
    expect(text.querySelector('br.br')).not.toBeNull();
    expect(text.innerHTML).not.toContain('onerror');
    expect(text.querySelector('script')).toBeNull();
    // Angular may keep the link but prefix its address with "unsafe:", so the pattern is anchored
    // at the start; a removed href counts as an empty string.
    expect(text.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
  });

  it('shows plain text literally', async () => {
    const { el } = await render({ text: '<b>5 GB</b>' });
    const text = el.querySelector('.feedback-text') as HTMLElement;
    expect(text.textContent).toBe('<b>5 GB</b>');
    expect(text.querySelector('b')).toBeNull();
  });

  it('has no buttons by default and reports which button closed it', async () => {
    // Both button texts default to an empty string, and each button depends on its own text: with
    // only cancelText set below, exactly one appears.
    expect((await render({ text: 'x' })).el.querySelectorAll('button')).toHaveLength(0);

    const { el, close } = await render({ kind: 'error', title: 'UPS!', cancelText: 'Zatvori' });
    const buttons = el.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['Zatvori']);
    buttons[0].click();
    expect(close).toHaveBeenCalledWith('cancel');
  });
});
