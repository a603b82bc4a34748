import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { HeaderComponent, MENU_BUTTON_LABEL } from './header.component';

function render() {
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular(), { provide: NavController, useValue: nav }],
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
    expect(button.autoHide).toBe(false);
    expect(button.getAttribute('aria-label')).toBe(MENU_BUTTON_LABEL);
    expect(MENU_BUTTON_LABEL).not.toMatch(/menu/i);
  });
});
