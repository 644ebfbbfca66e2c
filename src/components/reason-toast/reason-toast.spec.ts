/*
 * Raises a real toast through ngx-toastr and reads it back from the document, to pin the order of
 * its lines and that the reason stays text.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ToastrService, provideToastr } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { ReasonToast, withReason } from './reason-toast';

describe('reason toast', () => {
  it('shows title, message, then the reason, as text even when it looks like markup', () => {
    TestBed.configureTestingModule({ providers: [provideToastr(Utils.TOAST_OPTIONS)] });
    const toastr = TestBed.inject(ToastrService);
    // Bound as markup, this would create an img element; the checks below want the whole string as
    // text and no img.
    const reason = '<img src=x onerror="window.hit=1">行程不存在';
    const shown = toastr.error('废弃行程发生失败！', '废弃行程', withReason(reason));
    const toast = shown.toastRef.componentInstance as ReasonToast;
    expect(toast).toBeInstanceOf(ReasonToast);
    TestBed.tick();
    const host = document.querySelector('.toast-container .ngx-toastr') as HTMLElement;
    expect(host.querySelector('.kestu-toast-title')?.textContent?.trim()).toBe('废弃行程');
    expect(host.querySelector('.kestu-toast-message')?.textContent?.trim()).toBe('废弃行程发生失败！');
    expect(host.querySelector('.kestu-toast-reason')?.textContent?.trim()).toBe(reason);
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelector('[role="alert"]')?.textContent).toContain('行程不存在');
    toastr.clear();
  });

  it('without a reason the toast is the plain one with the shared settings', () => {
    // toBe compares identity: with an empty reason the shared settings object itself comes back,
    // not a copy.
    expect(withReason('')).toBe(Utils.TOAST_OPTIONS);
  });
});
