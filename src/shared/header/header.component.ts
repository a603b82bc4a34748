import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { NavController } from '@ionic/angular/nav-controller';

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
    .logo-button {
      display: inline-flex;
      padding: 0;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderComponent {
  private readonly nav = inject(NavController);

  protected openHome(): void {
    void this.nav.navigateForward('/home');
  }
}
