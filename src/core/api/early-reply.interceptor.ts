import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandler,
  HttpHeaders,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, from, switchMap } from 'rxjs';
import { EARLY_START_GLOBAL, type EarlyReply, type EarlyStart } from '../../boot/early-start';

/** The start-up requests index.html's script sent before the app ran; null where it did not run. */
export const EARLY_START = new InjectionToken<EarlyStart | null>('EARLY_START', {
  providedIn: 'root',
  factory: () => (globalThis as unknown as Record<string, EarlyStart | undefined>)[EARLY_START_GLOBAL] ?? null,
});

function headerRecord(headers: HttpHeaders): Record<string, string> {
  const record: Record<string, string> = {};
  for (const name of headers.keys()) record[name.toLowerCase()] = headers.getAll(name)?.join(', ') ?? '';
  return record;
}

/** The body as it would go on the wire, for the comparison; null for bodies the script never sends. */
function textBody(req: HttpRequest<unknown>): string | null {
  return typeof req.body === 'string' ? req.body : null;
}

/**
 * The reply as the browser's HTTP backend would hand it over: JSON parsed (an unreadable
 * success body fails as Angular's parser does), a failure status as an error response with the
 * parsed body, no reply at all as status 0.
 */
function asHttpEvents(reply: EarlyReply, req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
  return new Observable<HttpEvent<unknown>>((observer) => {
    observer.next({ type: HttpEventType.Sent });
    const url = reply.url || req.urlWithParams;
    if (reply.text === null) {
      const event = typeof ProgressEvent === 'function' ? new ProgressEvent('error') : new Event('error');
      observer.error(new HttpErrorResponse({ error: event, status: 0, statusText: 'Unknown Error', url }));
      return;
    }
    const headers = new HttpHeaders(Object.fromEntries(reply.headers));
    const ok = reply.status >= 200 && reply.status < 300;
    let body: unknown = reply.text;
    if (reply.text !== '') {
      try {
        body = JSON.parse(reply.text) as unknown;
      } catch (error) {
        if (ok) {
          observer.error(
            new HttpErrorResponse({ error: { error, text: reply.text }, headers, status: reply.status, url }),
          );
          return;
        }
      }
    } else {
      body = null;
    }
    if (ok) {
      observer.next(new HttpResponse({ body, headers, status: reply.status, statusText: reply.statusText, url }));
      observer.complete();
    } else {
      observer.error(
        new HttpErrorResponse({ error: body, headers, status: reply.status, statusText: reply.statusText, url }),
      );
    }
  });
}

/**
 * Hands the app the replies to the start-up requests that index.html's script sent while the
 * code was loading, when the app asks for exactly the same request (method, address, body,
 * headers): each once. Everything else, and every request where the script did not run, goes
 * to the network as usual. Registered after AuthInterceptor, so it compares the final headers.
 */
@Injectable()
export class EarlyReplyInterceptor implements HttpInterceptor {
  private readonly early = inject(EARLY_START);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const early = this.early;
    if (!early) return next.handle(req);
    return from(early.settled()).pipe(
      switchMap(() => {
        const reply = early.take({
          method: req.method as 'GET' | 'POST',
          url: req.urlWithParams,
          body: textBody(req),
          headers: headerRecord(req.headers),
        });
        return reply ? from(reply).pipe(switchMap((r) => asHttpEvents(r, req))) : next.handle(req);
      }),
    );
  }
}
