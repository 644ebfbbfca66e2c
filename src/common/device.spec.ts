import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from './device';

/** The plugins' web stand-ins answer "unimplemented" for what only a device does. */
describe('Device on each platform', () => {
  afterEach(() => vi.restoreAllMocks());

  function on(platform: 'web' | 'ios' | 'android'): void {
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  }

  it.each(['web', 'ios'] as const)('on %s leaving the app and the back button ask no plugin', async (platform) => {
    on(platform);
    await expect(Device.exitApp()).resolves.toBeUndefined();
    await expect(Device.takeBackButton()).resolves.toBeUndefined();
  });

  it('on Android asks the app plugin to leave', async () => {
    on('android');
    // In jsdom the plugin is its web stand-in, which cannot leave: the call reaches it.
    await expect(Device.exitApp()).rejects.toThrow();
  });

  it('on the web touches no status bar or splash', async () => {
    on('web');
    await expect(Device.statusBarDefault()).resolves.toBeUndefined();
    await expect(Device.hideSplash()).resolves.toBeUndefined();
  });
});
