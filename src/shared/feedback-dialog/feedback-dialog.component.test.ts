import { TestBed } from '@angular/core/testing';
import { FeedbackDialogComponent } from './feedback-dialog.component';

function render(inputs: Partial<Record<'kind' | 'title' | 'text' | 'html' | 'confirmText' | 'cancelText', string>>) {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(FeedbackDialogComponent);
  const close = vi.fn();
  Object.assign(fixture.componentInstance, inputs, { close });
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, close };
}

describe('FeedbackDialogComponent', () => {
  it('shows markup through the sanitiser: the layout survives, scripts and handlers do not', () => {
    const { el } = render({
      html: 'Uključen <br class="br">je.<img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>',
    });
    const text = el.querySelector('.feedback-text') as HTMLElement;
    expect(text.querySelector('br.br')).not.toBeNull();
    expect(text.innerHTML).not.toContain('onerror');
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/^javascript:/);
  });

  it('shows plain text literally', () => {
    const { el } = render({ text: '<b>5 GB</b>' });
    const text = el.querySelector('.feedback-text') as HTMLElement;
    expect(text.textContent).toBe('<b>5 GB</b>');
    expect(text.querySelector('b')).toBeNull();
  });

  it('has no buttons by default and reports which button closed it', () => {
    expect(render({ text: 'x' }).el.querySelectorAll('button')).toHaveLength(0);

    const { el, close } = render({ kind: 'error', title: 'UPS!', cancelText: 'Zatvori' });
    const buttons = el.querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent?.trim())).toEqual(['Zatvori']);
    buttons[0].click();
    expect(close).toHaveBeenCalledWith('cancel');
  });
});
