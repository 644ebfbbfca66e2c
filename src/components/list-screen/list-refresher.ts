import { Component, output } from '@angular/core';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';

/**
 * Pull-to-refresh of a list screen with the lists' texts. Put it first in the
 * screen's `ion-content`: the host takes the content's fixed slot and leaves no
 * box of its own, so the refresher sits where Ionic expects it (its own `slot`
 * only quiets Ionic's check).
 */
@Component({
  selector: 'list-refresher',
  template: `<ion-refresher slot="fixed" [pullMax]="500" (ionRefresh)="refresh.emit($event)">
    <ion-refresher-content
      pullingText="释放更新"
      refreshingText="正在更新..."
      refreshingSpinner="bubbles"
    ></ion-refresher-content>
  </ion-refresher>`,
  host: { slot: 'fixed' },
  styles: ':host { display: contents; }',
  imports: [IonRefresher, IonRefresherContent],
})
export class ListRefresherComponent {
  /** The refresher's own event: its target is what the screen completes when the load is over. */
  readonly refresh = output<RefresherCustomEvent>();
}
