import { ApplicationConfig, ErrorHandler, isDevMode, provideZonelessChangeDetection } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideIonic } from './provide-ionic';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { ToastrService, provideToastr } from 'ngx-toastr';
import { CommonInterceptorProvider } from '../providers/common-interceptor/common-interceptor';
import { KestuErrorHandler } from '../common/kestu-error-handler';
import { Utils } from '../common/utils';
import { OnScreenToastrService } from '../providers/toastr/toastr';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'ios',
      useSetInputAPI: true,
      backButtonText: '返回',
      swipeBackEnabled: true,
      // Lets the web build take the document "backbutton" event as the hardware key.
      hardwareBackButton: true,
    }),
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: CommonInterceptorProvider, multi: true },
    { provide: ErrorHandler, useClass: KestuErrorHandler },
    provideToastr(Utils.TOAST_OPTIONS),
    { provide: ToastrService, useClass: OnScreenToastrService },
    // Caches the client for an offline start; platform requests pass through it uncached.
    // The phone shells carry the client inside the app: no worker there.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:30000',
    }),
  ],
};
