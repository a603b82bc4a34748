/*
 * Starts the Angular app and logs a failed start, which would otherwise be an unhandled rejection.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { log } from './core/logger';

bootstrapApplication(AppComponent, appConfig).catch((err: unknown) =>
  log.error('main -> The app failed to start.', err),
);
