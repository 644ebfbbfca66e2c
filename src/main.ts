/*
 * Starts the app; a failed start is logged and then passed to failPageLoader.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { failPageLoader } from './common/page-loader';

bootstrapApplication(MyApp, appConfig).catch((err) => {
  console.error(err);
  failPageLoader();
});
