import { Injectable, type Provider, inject } from '@angular/core';
import { type CanActivateFn, Router, type Routes } from '@angular/router';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';
import { log } from '../core/logger';

/** The router's index of a history entry (kept in its state with "computed" history restoring). */
function pageIdOf(state: unknown): number | undefined {
  const id = (state as { ɵrouterPageId?: unknown } | null)?.ɵrouterPageId;
  return typeof id === 'number' ? id : undefined;
}

/**
 * A new root clears the page stack, and the browser's history must not lead back past it: after
 * sign-in the back button would otherwise open the sign-in form again for a signed-in
 * subscriber, and after sign-out the screens of the one who left. The floor is the history entry
 * of the latest root screen; a back navigation to an entry below it is turned down, and the
 * router then puts the browser back where it was.
 */
@Injectable({ providedIn: 'root' })
export class HistoryFloor {
  private floor = 0;

  /** The entry shown now is a new root: nothing before it may be gone back to. */
  markRoot(): void {
    this.floor = pageIdOf(history.state) ?? this.floor;
  }

  /** False for a back (or forward) navigation to an entry below the floor. */
  allows(router: Router): boolean {
    if (router.currentNavigation()?.trigger !== 'popstate') return true;
    const target = pageIdOf(history.state);
    if (target === undefined || target >= this.floor) return true;
    log.debug('HistoryFloor -> Back past the root screen is not followed.');
    return false;
  }
}

/** Ionic's navigation, with new roots that replace the current history entry and set the floor. */
@Injectable()
export class RootReplacingNavController extends NavController {
  private readonly historyFloor = inject(HistoryFloor);

  override async navigateRoot(url: string | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    const shown = await super.navigateRoot(url, { replaceUrl: true, ...options });
    if (shown) this.historyFloor.markRoot();
    return shown;
  }
}

const aboveHistoryFloor: CanActivateFn = () => inject(HistoryFloor).allows(inject(Router));

/** Every screen of `routes` refuses a back navigation past the latest root screen. */
export function withHistoryFloor(routes: Routes): Routes {
  return routes.map((route) =>
    route.redirectTo === undefined
      ? { ...route, canActivate: [aboveHistoryFloor, ...(route.canActivate ?? [])] }
      : route,
  );
}

export const historyFloorProviders: Provider[] = [{ provide: NavController, useClass: RootReplacingNavController }];
