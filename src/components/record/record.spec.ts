/*
 * Checks what one travel record renders and the plain rules beside it. The component tests vary
 * one base record and read the resulting DOM; the rule tests call the page parsing, the ticket
 * kinds and the search field directly, without Angular.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { afterEach, describe, expect, it } from 'vitest';
import type { TravelRecord } from '../../common/models/record';
import { RecordComponent } from './record';
import { SearchField } from './search-field';
import { pageRecords, travelTypeFor } from './record.rules';

/**
 * The empty lastApplyNo differs from A1, so this record opens its group and renders the header.
 */
const base: TravelRecord = {
  applyNo: 'A1',
  applyReason: '学术会议',
  bzMoney: 210,
  bxzt: '对账中',
  gmtBegin: '2026-03-02',
  gmtEnd: '2026-03-03',
  type: '火车票',
  startCity: '杭州',
  endCity: '北京',
  totalMoney: 553,
  lastApplyNo: '',
};

function render(item: TravelRecord): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(RecordComponent);
  fixture.componentRef.setInput('item', item);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

// Each render configures the testing module anew, which Angular refuses once a module has been
// instantiated.
afterEach(() => TestBed.resetTestingModule());

describe('RecordComponent', () => {
  it.each([
    ['对账中', 'danger'],
    ['可报销', 'secondary'],
    ['已报销', 'primary'],
    ['审核中', 'primary'],
    ['', 'primary'],
  ])('colours the state "%s" as %s', (bxzt, colour) => {
    const el = render({ ...base, bxzt });
    const status = el.querySelector('[data-test="bxzt"]')!;
    expect(status.classList).toContain('ion-color-' + colour);
    expect(status.classList).toContain('status');
  });

  it('first ticket of an application: header, column headings and the six values', () => {
    const el = render(base);
    // Whitespace is stripped so that the template's line breaks and indentation do not count.
    expect(el.querySelector('.record-head')?.textContent?.replace(/\s+/g, '')).toBe(
      '申请号：A1出差事由：学术会议预计补助：210报销状态：对账中',
    );
    const rows = [...el.querySelectorAll('.record-row')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([
      ['出发日', '到达日', '类型', '出发地', '到达地', '金额'],
      ['2026-03-02', '2026-03-03', '火车票', '杭州', '北京', '553'],
    ]);
  });

  it('a later ticket of the same application shows only its row', () => {
    // The same applyNo before it means the group is already open, so header and column headings
    // are left out.
    const el = render({ ...base, lastApplyNo: 'A1' });
    expect(el.querySelector('.record-head')).toBeNull();
    expect(el.querySelectorAll('.record-row')).toHaveLength(1);
  });
});

describe('record rules', () => {
  it('unknown kinds send the empty travelType; broken answers read as no records', () => {
    // The empty string is also what 全部 sends, so an unknown kind filters like "all".
    expect(travelTypeFor('船票')).toBe('');
    expect(pageRecords(null)).toEqual([]);
    expect(pageRecords('success')).toEqual([]);
    expect(pageRecords({ data: 'x' })).toEqual([]);
    expect(pageRecords({ data: [null, { applyNo: 'A' }] })).toEqual([{ applyNo: 'A' }]);
  });

  it('the search field searches only once it has held a value', () => {
    const sent: string[] = [];
    const field = new SearchField((t) => sent.push(t));
    field.leave();
    // Equal to the initial text, so it does not count as typing and leaving stays silent.
    field.input('');
    field.leave();
    expect(sent).toEqual([]);
    field.input(' a ');
    // Emptying the field after typing is a change too, so leaving searches once with the empty
    // text.
    field.input('');
    field.leave();
    expect(sent).toEqual(['']);
  });

  it('the search key and the leaving that follows are one search; typing again searches on leaving', () => {
    const sent: string[] = [];
    const field = new SearchField((t) => sent.push(t));
    field.input(' 会议 ');
    field.submit();
    // The submit has already reset the typed state, so neither leaving searches again.
    field.leave();
    field.leave();
    expect(sent).toEqual(['会议']);
    // The search key always searches, even when the text has not changed since the last time.
    field.submit();
    expect(sent).toEqual(['会议', '会议']);
    field.input('数据');
    field.leave();
    field.leave();
    expect(sent).toEqual(['会议', '会议', '数据']);
    // Clearing searches at once with the empty text, and the leaving after it adds nothing.
    field.clear();
    field.leave();
    expect(sent).toEqual(['会议', '会议', '数据', '']);
  });
});
