/*
 * Checks the counting rules as plain functions, then renders the component through TestBed and
 * reads the same numbers from the page. Both parts meet at the boundary of five: five travellers
 * are still allowed, six are over.
 */
import { describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { TravellerCountComponent } from './traveller-count';
import { chosenCount, chosenText, overLimit } from './traveller-count.rules';

describe('traveller count', () => {
  it.each([
    ['nothing chosen', [], 0, 0],
    ['only ticked entries count', [{ checked: true }, { checked: false }, {}], 0, 1],
    ['the other picker’s travellers count too', [{ checked: true }], 4, 5],
    ['no count from the other picker', [{ checked: true }, { checked: true }], undefined, 2],
  ])('%s', (_case, working, others, n) => {
    // An entry without a checked field counts as not ticked, and an undefined count from the other
    // picker adds 0.
    expect(chosenCount(working, others)).toBe(n);
  });

  it('says the count against five and is over only above five', () => {
    expect(chosenText(3)).toBe('已选 3/5');
    expect([5, 6].map(overLimit)).toEqual([false, true]);
  });

  it('shows the limit only when it is passed', () => {
    const fixture = TestBed.createComponent(TravellerCountComponent);
    fixture.componentRef.setInput('count', 5);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.textContent?.trim()).toBe('已选 5/5');
    expect(host.classList.contains('over')).toBe(false);
    // The same fixture goes from 5 to 6, so this also shows that a changed input refreshes the
    // text and the host class.
    fixture.componentRef.setInput('count', 6);
    fixture.detectChanges();
    expect(host.querySelector('.chosen')?.textContent).toBe('已选 6/5');
    expect(host.querySelector('.limit')?.textContent).toBe('超出5人人数限制');
    expect(host.classList.contains('over')).toBe(true);
  });
});
