import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { failPageLoader } from './common/page-loader';

// The bundle's evaluation is one task and the start another: on a slow phone together they were one long task.
setTimeout(() =>
  bootstrapApplication(MyApp, appConfig).catch((err) => {
    console.error(err);
    failPageLoader();
  }),
);
