import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { type EnvironmentProviders, type Provider, inject, provideAppInitializer } from '@angular/core';
import { AuthInterceptor } from './api/auth.interceptor';
import { EarlyReplyInterceptor } from './api/early-reply.interceptor';
import { QuorvelService } from './quorvel.service';
import { StorageService } from './storage.service';

/** HttpClient with the class interceptor that marks requests and adds the bearer token. */
export function provideCore(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
    // After the bearer token and the other headers are set: it compares the request as it would leave.
    { provide: HTTP_INTERCEPTORS, useClass: EarlyReplyInterceptor, multi: true },
    // Every start reads the store first (shell and guard both wait for it): open it while
    // Angular is still creating the root component. Not awaited: start-up must not wait here.
    provideAppInitializer(() => void inject(StorageService).init()),
  ];
}

/** Signed out, app_init leaves as soon as the store has been read (see QuorvelService.startEarly). */
export function provideEarlyStart(): EnvironmentProviders {
  return provideAppInitializer(() => void inject(QuorvelService).startEarly());
}
