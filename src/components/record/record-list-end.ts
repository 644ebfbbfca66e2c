import { Component, input, output, type Signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';

/** Below a records list: the infinite scroll while pages remain, then the end card. */
@Component({
  selector: 'record-list-end',
  template: `@if (!list().isOver()) {
      <ion-infinite-scroll threshold="100px" [disabled]="list().waitingFirst()" (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content loadingSpinner="bubbles" loadingText="正在加载..."></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    } @else {
      <ion-card class="list-end">
        <ion-card-content>已无更多信息</ion-card-content>
      </ion-card>
    }`,
  styles: `
    :host {
      display: block;
    }
    .list-end {
      text-align: center;
      color: var(--ion-color-medium-shade, #636469);
    }
  `,
  imports: [IonInfiniteScroll, IonInfiniteScrollContent, IonCard, IonCardContent],
})
export class RecordListEndComponent {
  /** The screen's list, by its paging state. */
  readonly list = input.required<{ isOver: Signal<boolean>; waitingFirst: Signal<boolean> }>();
  readonly more = output<Event>();
}
