import { Component, input, type Signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { ListEndComponent } from '../list-screen/list-end';
import type { Waiter } from './record.rules';

/** Below a records list: the infinite scroll, which asks the list for more, while pages remain; then the end card. */
@Component({
  selector: 'record-list-end',
  template: `<list-end
    threshold="100px"
    [over]="list().isOver()"
    [waiting]="list().waitingFirst()"
    (more)="list().more($any($event.target))"
  >
    <ion-card class="list-end">
      <ion-card-content>已无更多信息</ion-card-content>
    </ion-card>
  </list-end>`,
  styles: `
    :host {
      display: block;
    }
    .list-end {
      text-align: center;
      color: var(--ion-color-medium-shade, #636469);
    }
  `,
  imports: [ListEndComponent, IonCard, IonCardContent],
})
export class RecordListEndComponent {
  /** The screen's list: its paging state, and what the scroll asks it for. */
  readonly list = input.required<{ isOver: Signal<boolean>; waitingFirst: Signal<boolean>; more(w: Waiter): void }>();
}
