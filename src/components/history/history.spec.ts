/*
 * Renders the trip card inside a small host component and checks its header, badge, detail fields
 * and tap behaviour in the resulting DOM. Each case passes a record through the host's signal into
 * the required input, runs change detection and reads the text back by CSS class. Navigation and
 * storage are replaced by fakes that record what the card sends them, and these records are
 * cleared before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HistoryComponent } from './history';
import { AppNav } from '../../app/app-nav';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import type { TripRecord } from '../../common/models/trip';

@Component({
  imports: [HistoryComponent],
  template: `<history [historyItem]="item()" />`,
})
class HostComponent {
  readonly item = signal<Partial<TripRecord>>({});
}

describe('HistoryComponent', () => {
  // The fake storage writes into this one object, so it is emptied key by key instead of being
  // replaced.
  const stored: Record<string, unknown> = {};
  const push = vi.fn(async () => undefined);

  beforeEach(() => {
    for (const k of Object.keys(stored)) delete stored[k];
    push.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AppNav, useValue: { push } },
        { provide: KestuStorageProvider, useValue: { setData: (k: string, v: unknown) => (stored[k] = v) } },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function render(record: Partial<TripRecord>) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.item.set(record);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Whitespace runs from the template collapse to one blank, and an element that is not found
    // reads as empty text.
    const text = (sel: string) => (el.querySelector(sel)?.textContent ?? '').replace(/\s+/g, ' ').trim();
    return { el, text };
  }

  // The text of the field that does not apply is set to 不显示 in the first two rows, so a mixed-up
  // choice of field would show. A remark of blanks only counts as missing and reads "-".
  it.each([
    [
      { applyType: 'corporate', applyReason: '参加学术会议', routeComment: '不显示' },
      '事由:参加学术会议',
      'assets/icon/icon_yingong.png',
    ],
    [
      { applyType: 'self', applyReason: '不显示', routeComment: '回老家探亲' },
      '备注:回老家探亲',
      'assets/icon/icon_yinsi.png',
    ],
    [{ applyType: 'self', routeComment: '   ' }, '备注:-', 'assets/icon/icon_yinsi.png'],
    [{ applyType: 'corporate' }, '事由:-', 'assets/icon/icon_yingong.png'],
  ] as Array<[Partial<TripRecord>, string, string]>)('header of %o reads %s', (record, header, badge) => {
    const { el, text } = render(record);
    expect(text('.header-line')).toBe(header);
    expect(el.querySelector('.type-badge')?.getAttribute('src')).toBe(badge);
  });

  it('shows agent, city and application time, "-" where missing', () => {
    // Months count from 0, so 2 is March; the time is local, as is the expected text.
    const createtime = new Date(2026, 2, 5, 9, 8, 7).getTime();
    const full = render({ applyType: 'corporate', agentname: '张伟', routeCity: '上海市', createtime });
    expect(full.text('.agent')).toBe('经办人张伟');
    expect(full.text('.city')).toBe('出差地点上海市');
    expect(full.text('.kind')).toBe('类型');
    expect(full.text('.bottom-line')).toBe('申请时间: 2026-03-05 09:08:07');
    const empty = render({});
    expect(empty.text('.agent')).toBe('经办人-');
    expect(empty.text('.city')).toBe('出差地点-');
    expect(empty.text('.bottom-line')).toBe('申请时间:');
  });

  it('a tap stores the trip as history and opens its detail once', async () => {
    vi.useFakeTimers();
    const { el } = render({ applyno: 'A42', applyType: 'corporate' });
    const card = el.querySelector<HTMLElement>('.history-card')!;
    card.click();
    card.click();
    // Both clicks happen at the same fake time; moving the clock 300 ms lets a delayed tap handler
    // and its promises finish before the checks.
    await vi.advanceTimersByTimeAsync(300);
    expect(stored).toEqual({ applyNo: 'A42', isHistory: true });
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith('TravelInfoPage');
  });
});
