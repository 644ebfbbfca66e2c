import { Component, booleanAttribute, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/**
 * Below a paged list: the infinite scroll while pages remain, then the screen's
 * own end mark (the projected content), if it has one.
 */
@Component({
  selector: 'list-end',
  template: `@if (over()) {
      <ng-content />
    } @else {
      <ion-infinite-scroll [threshold]="threshold()" [disabled]="waiting()" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content loadingText="正在加载..." loadingSpinner="bubbles"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }`,
  // No box of its own: only the (idle, hidden) scroll or the end mark takes room, so cards put on display above
  // move nothing visible.
  styles: ':host { display: contents; }',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
})
export class ListEndComponent {
  /** No more pages: the end mark shows instead of the scroll. */
  readonly over = input(false, { transform: booleanAttribute });
  /** The first page of a fresh load is still out: the scroll must not ask for a second. */
  readonly waiting = input(false, { transform: booleanAttribute });
  /** Ionic's default distance from the end. */
  readonly threshold = input('15%');
  readonly more = output<Event>();
}
