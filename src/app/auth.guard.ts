import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { CanLoad, Route, Router, UrlTree } from '@angular/router';
import { APIService } from '../core/api/api.service';
import { isNoReply } from '../core/api/api-error';
import type { NumberValidation } from '../../contract/records';
import { QuorvelService } from '../core/quorvel.service';
import { STORAGE_KEYS, StorageService } from '../core/storage.service';
import { hintScreenCode } from './screen-code';
import { isUsableUser, stillSameSubscriber } from './subscriber-check';
import { log } from '../core/logger';

/**
 * Starts fetching a guarded screen's code while its number check is under way, so that the
 * download and the request overlap: all of its chunks at once where the build lists them, and
 * the module itself. The router still loads the module only once the guard has said yes; it then
 * finds the files already fetched. A failed download is the router's to report.
 *
 * Called once the check has left, and at low priority: the code is needed only after the check
 * and the start-up requests behind it, which must not queue behind it for a connection or for
 * the line.
 */
function prefetchScreen(doc: Document, route: Route | undefined): void {
  if (route?.path) hintScreenCode(doc, route.path, 'modulepreload', 'low');
  try {
    const loading: unknown = route?.loadChildren?.();
    if (loading instanceof Promise) loading.catch(() => undefined);
  } catch {
    // The router runs the loader again and reports what went wrong.
  }
}

/**
 * Lets a signed-in screen's module load only for a stored subscriber whose number the backend
 * still accepts. It is a load guard on purpose: once a module is loaded the router does not ask
 * again in this run; later checks are the shell's foreground check and the 241 sign-out.
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard implements CanLoad {
  private readonly storage = inject(StorageService);
  private readonly api = inject(APIService);
  private readonly quorvel = inject(QuorvelService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  async canLoad(route?: Route): Promise<boolean | UrlTree> {
    await this.storage.init();
    const stored = await this.storage.get(STORAGE_KEYS.user);
    log.debug('AuthGuard -> Checking if user is logged in.', stored);

    if (stored === null || stored === undefined) {
      return this.router.parseUrl('/login-intro');
    }
    if (isUsableUser(stored)) {
      const check = this.api.validateNumber(stored.msisdn);
      prefetchScreen(this.document, route);
      let reply: NumberValidation;
      try {
        reply = await check;
      } catch (err) {
        // No answer: the screen stays closed. The API client has already reacted (no connection
        // opens the lost-connection screen), and the subscriber stays signed in.
        log.failure('AuthGuard -> Could not check the stored number.', err);
        // A backend failure on the app's very first navigation would leave an empty window with
        // nothing to tap: the lost-connection screen offers the way to try again.
        if (!this.router.navigated && !isNoReply(err)) return this.router.parseUrl('/lost-connection');
        return false;
      }
      if (stillSameSubscriber(stored, reply)) {
        // The session's start-up (account check, then app_init) comes next in any case; it starts
        // now rather than once the screen's code has arrived, and the screen's resolver takes up
        // the one under way. The number check has stayed the first request.
        this.quorvel.bootstrap().catch((err: unknown) => log.error('AuthGuard -> Start-up failed.', err));
        return true;
      }
    } else {
      log.error('AuthGuard -> The stored subscriber record is unreadable; signing out.');
    }
    await this.signOut();
    return this.router.parseUrl('/login-intro');
  }

  private async signOut(): Promise<void> {
    try {
      await this.quorvel.logoutUser();
    } catch (err) {
      log.error('AuthGuard -> Sign-out failed.', err);
    }
  }
}
