/*
 * Tests how the update provider turns service worker events into a toast and a tap on it into
 * activation and reload. The worker, the toast service and the page reload are replaced by fakes,
 * with subjects standing for version events and taps. Each test sets up its fakes, calls `start`,
 * then pushes events and looks at the calls made.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastrService } from 'ngx-toastr';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdateProvider, UPDATE_MESSAGE, reloadPage } from './app-update';

const version = { hash: 'h', appData: {} };

describe('AppUpdateProvider', () => {
  let versionUpdates: Subject<VersionEvent>;
  // Stands in for the toast's `onTap`, so a test taps by calling `next`.
  let taps: Subject<void>;
  let updates: {
    isEnabled: boolean;
    versionUpdates: Subject<VersionEvent>;
    activateUpdate: ReturnType<typeof vi.fn>;
    checkForUpdate: ReturnType<typeof vi.fn>;
  };
  let toastr: { info: ReturnType<typeof vi.fn> };
  let reload: ReturnType<typeof vi.spyOn>;
  // Activation and reload both write here, which lets a test check their sequence and not just
  // that each happened.
  let order: string[];

  beforeEach(() => {
    order = [];
    versionUpdates = new Subject();
    taps = new Subject();
    updates = {
      isEnabled: true,
      versionUpdates,
      activateUpdate: vi.fn(async () => {
        order.push('activate');
        return true;
      }),
      checkForUpdate: vi.fn(async () => false),
    };
    toastr = { info: vi.fn(() => ({ onTap: taps })) };
    // A real reload would disturb the test environment, so the call is only recorded.
    reload = vi.spyOn(reloadPage, 'now').mockImplementation(() => void order.push('reload'));
    TestBed.configureTestingModule({
      providers: [
        { provide: SwUpdate, useValue: updates },
        { provide: ToastrService, useValue: toastr },
      ],
    });
  });

  afterEach(() => {
    reload.mockRestore();
    TestBed.resetTestingModule();
  });

  // The provider is created here rather than in `beforeEach`, so a test can still change the
  // fakes, such as `isEnabled`, beforehand.
  const start = () => TestBed.inject(AppUpdateProvider).start();

  it('offers a version the worker has ready with a toast that stays until tapped, once', () => {
    start();
    // None of these three event types means a version is ready to run, so no toast may appear yet.
    versionUpdates.next({ type: 'VERSION_DETECTED', version });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version });
    versionUpdates.next({ type: 'VERSION_INSTALLATION_FAILED', version, error: 'x' });
    expect(toastr.info).not.toHaveBeenCalled();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'k' } });
    // A second ready version must not stack another toast on the one still waiting for a tap.
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'm' } });
    expect(toastr.info).toHaveBeenCalledTimes(1);
    expect(toastr.info).toHaveBeenCalledWith(UPDATE_MESSAGE, '', expect.objectContaining({ disableTimeOut: true }));
    expect(UPDATE_MESSAGE).toBe('有新版本，点击更新');
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['activates the new version, then reloads into it', async () => true],
    ['reloads even when activation fails', async () => Promise.reject(new Error('gone'))],
  ])('a tap %s', async (_, activate) => {
    // Records the attempt before the outcome, so a rejected activation also leaves its mark in
    // `order`.
    updates.activateUpdate.mockImplementation(async () => {
      order.push('activate');
      return activate();
    });
    // Keeps any error logged by the failing case out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'k' } });
    taps.next();
    // Activation is asynchronous, so the reload comes some time after the tap and has to be waited
    // for.
    await vi.waitFor(() => expect(order).toEqual(['activate', 'reload']));
  });

  it('checks for a new version when the app comes back to the foreground', () => {
    start();
    // Visibility is read-only in the DOM, so its getter is mocked and the event sent by hand.
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    // Going to the background raises the same event but must not add a check, so the count stays
    // at 1.
    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
    state.mockRestore();
  });

  it('stops listening when the app goes', () => {
    start();
    // Resetting the test bed destroys the provider; events sent afterwards must find no listener,
    // neither on the document nor on the version stream.
    TestBed.resetTestingModule();
    document.dispatchEvent(new Event('visibilitychange'));
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'k' } });
    expect(updates.checkForUpdate).not.toHaveBeenCalled();
    expect(toastr.info).not.toHaveBeenCalled();
  });

  it('does nothing where no service worker runs (development, old browsers)', () => {
    // Has to be set before `start`, when the provider is created.
    updates.isEnabled = false;
    start();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version, latestVersion: { hash: 'k' } });
    expect(toastr.info).not.toHaveBeenCalled();
    // Beyond showing no toast, the provider must not even have subscribed.
    expect(versionUpdates.observed).toBe(false);
  });
});
