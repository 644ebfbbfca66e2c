/*
 * Renders the list header inside a small host component and checks what reaches the DOM: the
 * title, the date button's text, and the projected filter and counts. The host holds the range in
 * signals, so one test can go from no range to a full one and watch the same button change.
 */
import { describe, expect, it } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ListHeaderComponent } from './list-header';

@Component({
  imports: [ListHeaderComponent],
  template: `<list-header
    heading="票务"
    dateLabel="出行时间"
    [from]="from()"
    [to]="to()"
    (pickDates)="picked = picked + 1"
  >
    <button filter type="button" class="filter place-filter">出行地点</button>
    <span counts class="waiting">待出行 2 张</span>
  </list-header>`,
})
class HostComponent {
  readonly from = signal('');
  readonly to = signal('');
  picked = 0;
}

describe('list header', () => {
  it('titles the tab, names the date button until a range is set, and projects the filter and counts', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('票务');
    const date = el.querySelector<HTMLButtonElement>('.filter-row .date-filter')!;
    expect(date.textContent?.trim()).toBe('出行时间');
    // The `+` selector checks order as well: the projected filter must come directly after the
    // date button.
    expect(el.querySelector('.filter-row .date-filter + .place-filter')?.textContent).toBe('出行地点');
    expect(el.querySelector('.count-row .waiting')?.textContent).toBe('待出行 2 张');
    fixture.componentInstance.from.set('2026-03-01');
    fixture.componentInstance.to.set('2026-03-31');
    // The new range reaches the button only with another round of change detection.
    fixture.detectChanges();
    expect(date.querySelector('.range')?.textContent).toBe('2026-03-01 ~ 2026-03-31');
    date.click();
    expect(fixture.componentInstance.picked).toBe(1);
  });
});
