import { Directive, ElementRef, HostListener, OnDestroy, OnInit, inject, output } from '@angular/core';
import { Subject, Subscription, debounceTime } from 'rxjs';

// Elements that are already reachable and pressable from the keyboard.
const NATIVELY_PRESSABLE = /^(BUTTON|A|INPUT|SELECT|TEXTAREA|ION-BUTTON|ION-ITEM|ION-TAB-BUTTON|ION-CHIP)$/;

/** Reports taps through `debounceClick`: once, 300 ms after the last of a burst. */
@Directive({ selector: '[appDebounceClick]' })
export class DebounceClickDirective implements OnInit, OnDestroy {
  readonly debounceClick = output<Event>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly clicks = new Subject<Event>();
  private sub?: Subscription;
  private pressable = false;

  ngOnInit(): void {
    this.sub = this.clicks.pipe(debounceTime(300)).subscribe((e) => this.debounceClick.emit(e));
    const el = this.host.nativeElement;
    // A tappable card must also be reachable and pressable without a finger.
    if (!NATIVELY_PRESSABLE.test(el.tagName)) {
      this.pressable = true;
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
      if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    }
  }

  @HostListener('click', ['$event'])
  clickEvent(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.clicks.next(event);
  }

  @HostListener('keydown', ['$event'])
  keyEvent(event: KeyboardEvent): void {
    if (!this.pressable || (event.key !== 'Enter' && event.key !== ' ')) return;
    if (event.target !== this.host.nativeElement) return;
    event.preventDefault();
    this.clicks.next(event);
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}
