import { ChangeDetectionStrategy, Component, ElementRef, afterNextRender, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { NavController } from '@ionic/angular/nav-controller';

/** The menu button's name for assistive technology (the toolkit's own is the English "menu"). */
export const MENU_BUTTON_LABEL = 'Otvori meni';

/** True for the dashboard's address (a router standing in for the real one may know no address). */
function atHome(url: string | undefined): boolean {
  return (url ?? '').split(/[?#]/)[0] === '/home';
}

/**
 * Page header of the signed-in screens: the logo (forward to the dashboard) and, as wide as
 * its content, the button that opens the side menu. Sits inside the screen's `.header` bar.
 */
@Component({
  selector: 'app-header',
  imports: [IonMenuButton],
  templateUrl: './header.component.html',
  styles: `
    :host {
      display: block;
    }
    /* The logo stays 67×32; the button around it is a 44 px high hit area. */
    .logo-button {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 6px 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  protected readonly menuLabel = MENU_BUTTON_LABEL;

  private readonly nav = inject(NavController);

  /** On the dashboard the logo would open the same screen again: the menu button is the first tab stop there. */
  protected readonly logoTabIndex = atHome(inject(Router).url) ? -1 : 0;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    // The header sits in the content's fixed slot, which the toolkit places after the scrolled
    // content: moved before it, the header's controls come first in the tab order, as they are seen.
    afterNextRender(() => {
      const content = host.closest('ion-content');
      if (content) content.fixedSlotPlacement = 'before';
    });
  }

  protected openHome(): void {
    void this.nav.navigateForward('/home');
  }
}
