/*
 * Mounts the directive on a native button and on a plain card inside a clickable parent, then
 * drives it with fake time. Taps that come through collect in `taps`, while `outerClicks` shows
 * whether a click escaped to the parent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DebounceClickDirective } from './debounce-click.directive';

@Component({
  template: `<div role="presentation" (click)="outer()" (keyup.enter)="outer()">
    @if (shown()) {
      <button appDebounceClick (debounceClick)="taps.push($event)">tap</button>
      <div class="card" appDebounceClick (debounceClick)="taps.push($event)">card</div>
    }
  </div>`,
  imports: [DebounceClickDirective],
})
class HostComponent {
  readonly shown = signal(true);
  readonly taps: Event[] = [];
  outerClicks = 0;
  outer() {
    this.outerClicks++;
  }
}

describe('DebounceClickDirective', () => {
  // Must be in place before a tap, so that the 300 ms wait runs on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
    return { fixture, host: fixture.componentInstance, button };
  }

  it('three taps 100 ms apart raise one event 300 ms after the last, and none reaches the parent', () => {
    const { host, button } = setup();
    button.click();
    vi.advanceTimersByTime(100);
    button.click();
    vi.advanceTimersByTime(100);
    button.click();
    // The taps fall at 0, 100 and 200 ms and each restarts the wait: at 499 ms nothing has come
    // out, at 500 ms one event does.
    vi.advanceTimersByTime(299);
    expect(host.taps).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(host.taps).toHaveLength(1);
    expect(host.outerClicks).toBe(0);
  });

  it('a tappable card becomes a keyboard button; a native button is left as it is', () => {
    const { fixture, host, button } = setup();
    const card = fixture.nativeElement.querySelector('.card') as HTMLElement;
    expect([card.getAttribute('tabindex'), card.getAttribute('role')]).toEqual(['0', 'button']);
    expect(button.hasAttribute('tabindex')).toBe(false);
    // Sent to the card itself, because the directive ignores keys whose target is an element
    // inside it. The key takes the same 300 ms wait as a click.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    vi.advanceTimersByTime(300);
    expect(host.taps).toHaveLength(1);
  });

  it('a pending tap is dropped when the element goes away', () => {
    const { fixture, host, button } = setup();
    button.click();
    host.shown.set(false);
    // Rendering removes the button and destroys its directive, which unsubscribes and so cancels
    // the waiting tap before the clock moves on.
    fixture.detectChanges();
    vi.advanceTimersByTime(1000);
    expect(host.taps).toHaveLength(0);
  });
});
