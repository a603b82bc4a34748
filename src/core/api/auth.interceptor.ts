import { HttpEvent, HttpHandler, HttpInterceptor, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { environment } from '../../environments/environment';
import { QuorvelService } from '../quorvel.service';

/** The value the operator's backend looks for (not the browser's "XMLHttpRequest"). */
export const REQUESTED_WITH = 'XmlHttpRequest';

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

/**
 * Marks every request as the app's and adds the bearer token, read at the moment of sending.
 * The token goes only to the backend's own address, never to another host.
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
    return next.handle(req.clone({ setHeaders }));
  }
}
