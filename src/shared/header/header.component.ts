import { Component, inject } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { NavController } from '@ionic/angular/nav-controller';

/** Page header of the signed-in screens: the logo (to the dashboard) and the side-menu button. */
@Component({
  selector: 'app-header',
  imports: [IonGrid, IonRow, IonCol, IonMenuButton],
  templateUrl: './header.component.html',
  styleUrl: './header.component.scss',
})
export class HeaderComponent {
  private readonly nav = inject(NavController);

  protected openHome(): void {
    void this.nav.navigateForward('/home');
  }
}
