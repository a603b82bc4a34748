import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app.component';
import { yieldToBrowser } from './app/yield';
import { log } from './core/logger';

// Evaluating the code and starting the app are two tasks, not one long one.
yieldToBrowser()
  .then(() => bootstrapApplication(AppComponent, appConfig))
  .catch((err: unknown) => log.error('main -> The app failed to start.', err));
