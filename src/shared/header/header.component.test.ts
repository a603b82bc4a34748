import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent, MENU_BUTTON_LABEL } from './header.component';

function render(url = '/support') {
  // Resolves to true like a completed navigation, so a click changes no page and the test can
  // check the path passed.
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url } },
    ],
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  fixture.detectChanges();
  return { root: fixture.nativeElement as HTMLElement, nav };
}

describe('HeaderComponent', () => {
  it('has the logo, which opens the dashboard forward', () => {
    const { root, nav } = render();
    const logo = root.querySelector('button.logo-button') as HTMLButtonElement;
    expect(logo.querySelector('img.logo')?.getAttribute('src')).toBe('assets/img/logo-yop.png');
    expect(logo.querySelector('img.logo')?.getAttribute('alt')).toBe('!yop');
    logo.click();
    expect(nav.navigateForward).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('has the button of the side menu "appMenu", always shown and named in the local language', () => {
    const { root } = render();
    const button = root.querySelector('ion-menu-button') as HTMLIonMenuButtonElement;
    expect(button.menu).toBe('appMenu');
    // With `autoHide` on, Ionic hides the button while its menu is not active.
    expect(button.autoHide).toBe(false);
    expect(button.getAttribute('aria-label')).toBe(MENU_BUTTON_LABEL);
    expect(MENU_BUTTON_LABEL).not.toMatch(/menu/i);
  });

  // The query is cut off before the comparison: '/home?refresh=1' becomes '/home' and gives -1,
  // while '/offers/1' gives 0.
  it.each([
    ['/home', -1],
    ['/home?refresh=1', -1],
    ['/support', 0],
    ['/offers/1', 0],
  ])('at %s the logo has tab index %i (the menu button is the first stop on the dashboard)', (url, index) => {
    const { root } = render(url);
    expect((root.querySelector('button.logo-button') as HTMLButtonElement).tabIndex).toBe(index);
  });

  it('moves its fixed slot before the scrolled content, so that its controls are tabbed to first', async () => {
    const nav = { navigateForward: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { url: '/home' } },
      ],
    });
    const content = document.createElement('ion-content');
    document.body.append(content);
    const fixture = TestBed.createComponent(HeaderComponent);
    // The host must be inside `ion-content` before the first render, because the after-render
    // callback looks for it once with `closest` and does nothing when there is none.
    content.append(fixture.nativeElement as HTMLElement);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(content.fixedSlotPlacement).toBe('before');
    // The element was added to the shared document by hand, so it is taken out again for the tests
    // that follow.
    content.remove();
  });
});
