/*
 * Checks that a repeated message is dropped only while its earlier toast is still on screen. The
 * cases go through the `ToastrService` token and compare toast ids: an equal id means the existing
 * toast was returned, a new id means another was opened.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastrService, provideToastr } from 'ngx-toastr';
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../common/utils';
import { OnScreenToastrService, isLeaving } from './toastr';

describe('toasts judged as duplicates against what is on screen', () => {
  let toastr: ToastrService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideToastr(Utils.TOAST_OPTIONS),
        { provide: ToastrService, useClass: OnScreenToastrService },
      ],
    });
    // The later provider for the same token wins, so this is an `OnScreenToastrService`.
    toastr = TestBed.inject(ToastrService);
  });

  it('drops the same message while its toast is shown', () => {
    const first = toastr.warning('用户名或密码不正确！', '登陆失败！', Utils.TOAST_OPTIONS);
    const second = toastr.warning('用户名或密码不正确！', '登陆失败！', Utils.TOAST_OPTIONS);
    expect(second.toastId).toBe(first.toastId);
    expect(toastr.toasts).toHaveLength(1);
  });

  it('shows the same message again once the earlier toast has begun to leave', () => {
    const first = toastr.warning('用户名或密码不正确！', '登陆失败！', Utils.TOAST_OPTIONS);
    // Starts the fade-out but leaves the toast in the list, which is the state the override has to
    // see through.
    toastr.clear();
    expect(isLeaving(toastr.toasts[0])).toBe(true);
    const second = toastr.warning('用户名或密码不正确！', '登陆失败！', Utils.TOAST_OPTIONS);
    expect(second.toastId).not.toBe(first.toastId);
    expect(isLeaving(second)).toBe(false);
    // The kit's own list is left whole: the leaving toast is still removed when its fade ends.
    expect(toastr.toasts.map((t) => t.toastId)).toEqual([first.toastId, second.toastId]);
  });

  it('keeps judging other messages as before', () => {
    const a = toastr.error('审批提交失败！', '审批信息', Utils.TOAST_OPTIONS);
    const b = toastr.error('审批提交错误！', '审批信息', Utils.TOAST_OPTIONS);
    expect(b.toastId).not.toBe(a.toastId);
    // The first message is still on screen, so it is matched even though another toast was opened
    // after it.
    expect(toastr.error('审批提交失败！', '审批信息', Utils.TOAST_OPTIONS).toastId).toBe(a.toastId);
  });
});
