import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { arrowForward, phonePortraitOutline } from 'ionicons/icons';
import { IconComponent } from './icon.component';

@Component({
  selector: 'app-icon-host',
  imports: [IconComponent],
  template: '<app-icon [icon]="icon" />',
})
class HostComponent {
  icon = arrowForward;
}

function render(icon: string): HTMLElement {
  TestBed.resetTestingModule();
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.icon = icon;
  fixture.detectChanges();
  return fixture.nativeElement.querySelector('app-icon') as HTMLElement;
}

const svg = (inner: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${inner}</svg>`;

describe('IconComponent', () => {
  it('draws an ionicons picture inline, hidden from assistive technology', () => {
    const host = render(phonePortraitOutline);
    const drawn = host.querySelector('svg');
    expect(drawn?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(host.querySelectorAll('rect, path')).toHaveLength(2);
    expect(host.querySelector('rect')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(host.getAttribute('aria-hidden')).toBe('true');
  });

  it('redraws when the picture changes', () => {
    TestBed.resetTestingModule();
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    fixture.componentInstance.icon = phonePortraitOutline;
    fixture.detectChanges();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('rect')).not.toBeNull();
  });

  it('keeps only shapes: scripts, handlers, links and foreign content are dropped', () => {
    const host = render(
      svg(
        "<script>alert(1)</script><path d='M0 0h10' onclick='alert(2)' style='fill:red'/>" +
          "<a href='javascript:alert(3)'><circle r='4'/></a><foreignObject><p>x</p></foreignObject>",
      ),
    );
    expect(host.querySelector('path')?.getAttribute('d')).toBe('M0 0h10');
    expect(host.querySelector('path')?.hasAttribute('onclick')).toBe(false);
    expect(host.querySelector('path')?.hasAttribute('style')).toBe(false);
    expect(host.querySelector('script, a, circle, foreignObject, p')).toBeNull();
  });

  it.each([
    ['markup that is not a data address', "<img src=x onerror='alert(1)'>"],
    ['another kind of data address', 'data:text/html,<svg></svg>'],
    ['a picture outside the SVG namespace', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>"],
  ])('draws nothing for %s', (_case, icon) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = render(icon);
    expect(host.childElementCount).toBe(0);
    expect(error).toHaveBeenCalledWith('IconComponent -> Not an ionicons picture; nothing drawn.');
    error.mockRestore();
  });
});
