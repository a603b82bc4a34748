/**
 * `toolkit-parts.ts` for the production builds, which bundle the app with its packages in one:
 * each piece from its own module, so that the first screen does not carry what the package's
 * shared barrel also pulls in (the forms integration, its value accessors, the modal wrapper).
 * The modules are the barrel's own files, so lazily loaded code that does use the barrel gets
 * the very same classes.
 */
export {
  IonRouterOutlet as IonRouterOutletBase,
  provideComponentInputBinding,
} from '@ionic-angular-parts/directives/navigation/router-outlet.js';
export { AngularDelegate } from '@ionic-angular-parts/providers/angular-delegate.js';
export { MenuController as MenuControllerBase } from '@ionic-angular-parts/providers/menu-controller.js';
export { ProxyCmp } from '@ionic-angular-parts/utils/proxy.js';
