import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { NavController } from '@ionic/angular/nav-controller';

/** The menu button's name for assistive technology (the toolkit's own is the English "menu"). */
export const MENU_BUTTON_LABEL = 'Otvori meni';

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

  protected openHome(): void {
    void this.nav.navigateForward('/home');
  }
}
