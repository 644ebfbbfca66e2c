/*
 * The root component owns the outer navigation stack and chooses the first screen. Construction
 * starts the app-wide services, the view hook hands the stack to `AppNav`, and once the platform
 * is ready `start` reads the stored user and sets the tab or login screen as root. Only then may
 * the address push a further screen on top.
 */
import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  inject,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { IonNav } from '@ionic/angular/ion-nav';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { AppNav } from './app-nav';
import { Device } from '../common/device';
import { BackButtonServiceProvider } from '../providers/back-button-service/back-button-service';
import { KestuStorageProvider } from '../providers/kestu-storage/kestu-storage';
import { AppUpdateProvider } from '../providers/app-update/app-update';
import type { UserInfo } from '../common/types';
import { SIGNED_OUT_SCREENS, screenForSegment } from './screens';
import { failPageLoader, hidePageLoader } from '../common/page-loader';
import { ToastPlacement } from '../common/toast-placement';

@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav #rootNav [swipeGesture]="false"></ion-nav></ion-app>`,
  imports: [IonNav],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MyApp implements AfterViewInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly storage = inject(KestuStorageProvider);
  private readonly nav = inject(AppNav);
  private readonly rootNav = viewChild.required('rootNav', { read: ElementRef<HTMLIonNavElement> });
  private splashTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // The `ion-app` tag in the template stays an inert element until it is defined.
    defineIonApp();
    inject(BackButtonServiceProvider).registerBackButtonAction();
    inject(AppUpdateProvider).start();
    inject(ToastPlacement).start();
  }

  ngAfterViewInit(): void {
    // Must come before `start`: `AppNav.setRoot` returns silently while no root is attached, which
    // would leave the stack empty.
    this.nav.attachRoot(this.rootNav().nativeElement);
    void this.platform.ready().then(() => this.start());
  }

  private async start(): Promise<void> {
    void Device.statusBarDefault();
    // Runs on its own clock, so the splash goes after 2 s even if reading the user takes longer.
    this.splashTimer = setTimeout(() => void Device.hideSplash(), 2000);
    let user: UserInfo | null = null;
    try {
      user = await this.storage.readUser();
    } catch (err) {
      // `user` stays null here, so an unreadable store leads to the login screen.
      console.error('the device store cannot be read', err);
    }
    try {
      if (user !== null && user !== undefined) {
        // Set before the tab screen is built, so its screens can already find the user.
        this.storage.setData('userInfo', user);
        await this.nav.setRoot('TabsPage');
      } else {
        await this.nav.setRoot('LoginPage');
      }
    } catch (err) {
      // The first screen's chunk could not load: offer the reload instead of spinning.
      console.error(err);
      failPageLoader();
      // Without a root screen there is nothing to push onto, so the address is not looked at.
      return;
    }
    hidePageLoader();
    // Registered screens are reachable by their address segment too.
    const segment = /^#\/([a-z-]+)/.exec(location.hash)?.[1];
    // For `#/my-flow` the segment is `my-flow`; an unknown one gives null and the root stays as
    // set.
    const screen = segment ? screenForSegment(segment) : null;
    const signedIn = user !== null && user !== undefined;
    // A signed-out visitor stays on the login screen: the others would ask without a user.
    if (screen && screen !== 'LoginPage' && (signedIn || SIGNED_OUT_SCREENS.has(screen))) {
      await this.nav.pushRoot(screen);
    }
  }

  ngOnDestroy(): void {
    if (this.splashTimer) clearTimeout(this.splashTimer);
  }
}
