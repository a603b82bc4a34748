import { Injectable } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { MenuControllerBase } from './toolkit-parts';

/**
 * Ionic's menu controller for standalone apps, on the base from `toolkit-parts`: the toolkit's
 * wrapper imports it through the package's shared barrel, which drags forms code into the first
 * screen.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
