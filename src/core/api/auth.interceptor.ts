import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { REQUESTED_WITH } from '../../../contract/wire';
import { QuorvelService } from '../quorvel.service';

/** Whether `url` points under the backend's base address (relative bases resolve against the page). */
export function isBackendAddress(url: string, base: string = environment.baseApiUrl): boolean {
  const pageBase = typeof document !== 'undefined' ? document.baseURI : 'http://localhost/';
  try {
    const target = new URL(url, pageBase);
    const root = new URL(base.endsWith('/') ? base : `${base}/`, pageBase);
    return target.origin === root.origin && target.pathname.startsWith(root.pathname);
  } catch {
    return false;
  }
}

/** The request header that Angular's service worker leaves alone (it never answers such a request). */
export const WORKER_BYPASS_HEADER = 'ngsw-bypass';

/** Whether `url` is on the page's own origin, the only place the offline shell's worker sees. */
export function isPageOrigin(url: string): boolean {
  if (typeof document === 'undefined') return false;
  try {
    return new URL(url, document.baseURI).origin === new URL(document.baseURI).origin;
  } catch {
    return false;
  }
}

/**
 * Marks every request as the app's and adds the bearer token, read at the moment of sending.
 * The token goes only to the backend's own address, never to another host.
 *
 * Requests to the page's own origin also tell the offline shell's worker to keep out: backend
 * replies are never kept, and without a connection the request must fail as a network failure
 * (which opens the lost-connection screen), not as the worker's stand-in 504 reply. Other
 * origins do not get the header, so that it cannot cost a cross-origin preflight.
 */
@Injectable()
export class AuthInterceptor implements HttpInterceptor {
  // Looked up per request: the session service itself sends through HttpClient, so taking it in
  // the constructor would tie the two into a cycle.
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const setHeaders: Record<string, string> = { 'X-Requested-With': REQUESTED_WITH };
    const token = this.injector.get(QuorvelService).getAuthToken();
    if (token && isBackendAddress(req.url)) setHeaders['Authorization'] = `Bearer ${token}`;
    if (isPageOrigin(req.url)) setHeaders[WORKER_BYPASS_HEADER] = 'true';
    return next.handle(req.clone({ setHeaders }));
  }
}
