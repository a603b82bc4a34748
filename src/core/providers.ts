import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import type { Provider, EnvironmentProviders } from '@angular/core';
import { AuthInterceptor } from './api/auth.interceptor';

/** HttpClient with the class interceptor that marks requests and adds the bearer token. */
export function provideCore(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: AuthInterceptor, multi: true },
  ];
}
