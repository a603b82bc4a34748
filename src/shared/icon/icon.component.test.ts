/*
 * Feeds picture addresses to the icon component through a small host and inspects the elements it
 * builds in the page. The host's signal drives the required input, so setting it and waiting for
 * stability runs the whole path: match the address, parse the SVG, copy the allowed parts. The
 * cases cover real ionicons pictures, a change of picture, unwanted markup inside a picture and
 * addresses that draw nothing.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { arrowForward, phonePortraitOutline } from 'ionicons/icons';
import { IconComponent } from './icon.component';

@Component({
  selector: 'app-icon-host',
  imports: [IconComponent],
  template: '<app-icon [icon]="icon()" />',
})
class HostComponent {
  readonly icon = signal(arrowForward);
}

function createHost() {
  // Resetting first lets one test create several hosts, since a test module cannot be configured
  // again once it has been used.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  return TestBed.createComponent(HostComponent);
}

async function render(icon: string): Promise<HTMLElement> {
  const fixture = createHost();
  fixture.componentInstance.icon.set(icon);
  await fixture.whenStable();
  return fixture.nativeElement.querySelector('app-icon') as HTMLElement;
}

/**
 * Puts the shapes into the exact prefix and closing tag that the component's pattern asks for, so
 * a case tests the copying and not the address check.
 */
const svg = (inner: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>${inner}</svg>`;

describe('IconComponent', () => {
  it('draws an ionicons picture inline, hidden from assistive technology', async () => {
    const host = await render(phonePortraitOutline);
    const drawn = host.querySelector('svg');
    expect(drawn?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(drawn?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(host.querySelectorAll('rect, path')).toHaveLength(2);
    // The class names must survive the copy, because the component's styles use them to set no
    // fill and a 32px stroke.
    expect(host.querySelector('rect')?.getAttribute('class')).toBe('ionicon-fill-none ionicon-stroke-width');
    expect(host.getAttribute('aria-hidden')).toBe('true');
  });

  it('redraws when the picture changes', async () => {
    const fixture = createHost();
    await fixture.whenStable();
    fixture.componentInstance.icon.set(phonePortraitOutline);
    await fixture.whenStable();
    const host = fixture.nativeElement.querySelector('app-icon') as HTMLElement;
    // The setter empties the host before it draws; otherwise the new picture would be added beside
    // the old one.
    expect(host.querySelectorAll('svg')).toHaveLength(1);
    expect(host.querySelector('rect')).not.toBeNull();
  });

  it('keeps only shapes: scripts, handlers, links and foreign content are dropped', async () => {
    const host = await render(
      svg(
        "<script>alert(1)</script><path d='M0 0h10' onclick='alert(2)' style='fill:red'/>" +
          "<a href='javascript:alert(3)'><circle r='4'/></a><foreignObject><p>x</p></foreignObject>",
      ),
    );
    expect(host.querySelector('path')?.getAttribute('d')).toBe('M0 0h10');
    expect(host.querySelector('path')?.hasAttribute('onclick')).toBe(false);
    expect(host.querySelector('path')?.hasAttribute('style')).toBe(false);
    // The circle is an allowed shape but sits inside a link. `copyDrawing` rejects the link before
    // it visits its children, so the whole branch is lost.
    expect(host.querySelector('script, a, circle, foreignObject, p')).toBeNull();
  });

  // The first two rows fail the address pattern. The third passes it, but its root has no SVG
  // namespace, so `copyDrawing` returns null for it.
  it.each([
    ['markup that is not a data address', "<img src=x onerror='alert(1)'>"],
    ['another kind of data address', 'data:text/html,<svg></svg>'],
    ['a picture outside the SVG namespace', "data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'><path d='M0 0'/></svg>"],
  ])('draws nothing for %s', async (_case, icon) => {
    // Keeps the expected error out of the test output while still recording it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = await render(icon);
    expect(host.childElementCount).toBe(0);
    expect(error).toHaveBeenCalledWith('IconComponent -> Not an ionicons picture; nothing drawn.');
    error.mockRestore();
  });
});
