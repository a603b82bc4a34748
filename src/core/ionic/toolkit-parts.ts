/**
 * The pieces of Ionic's Angular layer the start-up needs. Here through the package's shared
 * barrel: the development server and the unit tests load packages as separate prebuilt bundles,
 * and a deep import would give them a second copy of these classes (two AngularDelegates, two
 * NavControllers), which the toolkit's own wrappers would not see. The production builds swap
 * in `toolkit-parts.bundled.ts` (see angular.json), which takes each from its own module.
 */
export {
  AngularDelegate,
  IonRouterOutlet as IonRouterOutletBase,
  MenuController as MenuControllerBase,
  ProxyCmp,
  provideComponentInputBinding,
} from '@ionic/angular/common';
