import { Capacitor } from '@capacitor/core';

/** Device services behind one seam; on the web each degrades to nothing. */
export const Device = {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  },
  isIOS(): boolean {
    if (Capacitor.getPlatform() === 'ios') return true;
    return typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);
  },
  async statusBarDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // Light means dark text, for the light title bars.
    await StatusBar.setStyle({ style: Style.Light });
  },
  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  },
  /**
   * Android's back button reaches the page (Ionic's "backbutton" event) only
   * while the app listens for it; otherwise the web view just goes back in its
   * own history, past the app's stacks and never to the exit.
   */
  async takeBackButton(): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', () => undefined);
  },
  async exitApp(): Promise<void> {
    // Only Android lets an app leave by itself (iOS answers "unimplemented").
    if (Capacitor.getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};
