/*
 * Renders the two small parts of a records screen on their own and checks what each passes on.
 * Ionic events are dispatched by hand on the rendered elements, so the template bindings are
 * tested along with the code behind them. Plain mocks stand where the screen's search and list
 * would be.
 */
import { describe, expect, it, vi } from 'vitest';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RecordListEndComponent } from './record-list-end';
import { RecordSearchComponent } from './record-search';
import { SearchField } from './search-field';

describe('records screens parts', () => {
  it('the search field hands typing, leaving and clearing to the screen search', () => {
    const search = vi.fn();
    const fixture = TestBed.createComponent(RecordSearchComponent);
    fixture.componentRef.setInput('field', new SearchField(search));
    fixture.detectChanges();
    const bar = (fixture.nativeElement as HTMLElement).querySelector('form ion-searchbar')!;
    expect(bar.getAttribute('placeholder')).toBe('检索');
    // Typing alone calls nothing. The blur then sends the trimmed 杭州 and the clear sends the empty
    // text, which makes the two expected calls.
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: ' 杭州 ' } }));
    bar.dispatchEvent(new CustomEvent('ionBlur'));
    bar.dispatchEvent(new CustomEvent('ionClear'));
    expect(search.mock.calls).toEqual([['杭州'], ['']]);
  });

  it('the list end scrolls for more while pages remain, then shows the end card', () => {
    const isOver = signal(false);
    const fixture = TestBed.createComponent(RecordListEndComponent);
    const more = vi.fn();
    fixture.componentRef.setInput('list', { isOver, waitingFirst: signal(false), more });
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const scroll = host.querySelector('ion-infinite-scroll')!;
    scroll.dispatchEvent(new CustomEvent('ionInfinite'));
    // The list is handed the scroll itself, which it completes when its page is in.
    expect(more.mock.calls).toEqual([[scroll]]);
    expect(host.querySelector('.list-end')).toBeNull();
    // The component reads this same signal through its input object, so flipping it and detecting
    // changes is enough to swap the scroll for the card.
    isOver.set(true);
    fixture.detectChanges();
    expect(host.querySelector('ion-infinite-scroll')).toBeNull();
    expect(host.querySelector('.list-end')?.textContent?.trim()).toBe('已无更多信息');
  });
});
