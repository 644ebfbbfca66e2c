import { Directive, HostListener, OnDestroy, OnInit, output } from '@angular/core';
import { Subject, Subscription, debounceTime } from 'rxjs';

/** Reports taps through `debounceClick`: once, 300 ms after the last of a burst. */
@Directive({ selector: '[appDebounceClick]' })
export class DebounceClickDirective implements OnInit, OnDestroy {
  readonly debounceClick = output<Event>();
  private readonly clicks = new Subject<Event>();
  private sub?: Subscription;

  ngOnInit(): void {
    this.sub = this.clicks.pipe(debounceTime(300)).subscribe((e) => this.debounceClick.emit(e));
  }

  @HostListener('click', ['$event'])
  clickEvent(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.clicks.next(event);
  }

  ngOnDestroy(): void {
    this.sub?.unsubscribe();
  }
}
