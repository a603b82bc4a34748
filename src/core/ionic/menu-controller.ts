import { Injectable, signal } from '@angular/core';
import { menuController } from '@ionic/core/components';
import { MenuControllerBase } from './toolkit-parts';

/**
 * Ionic's menu controller for standalone apps, on the base from `toolkit-parts`: the toolkit's
 * wrapper imports it through the package's shared barrel, which drags forms code into the first
 * screen.
 *
 * The side menu itself is created only after the first screen, so a call to `enable()` may come
 * before there is a menu to switch. The controller keeps the state last asked for per menu, and
 * the menu takes it as its starting state when it is created.
 */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  private readonly asked = signal<Readonly<Record<string, boolean>>>({});

  constructor() {
    super(menuController);
  }

  override enable(shouldEnable: boolean, menuId?: string): Promise<HTMLIonMenuElement | undefined> {
    if (menuId !== undefined) this.asked.update((state) => ({ ...state, [menuId]: shouldEnable }));
    return super.enable(shouldEnable, menuId);
  }

  /** The state last asked for through `enable()`, or undefined when nobody has asked yet. */
  askedEnabled(menuId: string): boolean | undefined {
    return this.asked()[menuId];
  }
}
