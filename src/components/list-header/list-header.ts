import { Component, ViewEncapsulation, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { time, timeOutline } from 'ionicons/icons';

/**
 * The head of a list tab: its title bar, the date-range button beside the
 * screen's own filter (projected with a `filter` attribute), and the counts row
 * (projected elements with a `counts` attribute).
 */
@Component({
  selector: 'list-header',
  templateUrl: './list-header.html',
  styleUrl: './list-header.scss',
  // Not encapsulated: the projected filter button and counts take the same rules, scoped by the element.
  encapsulation: ViewEncapsulation.None,
  imports: [IonToolbar, IonTitle, IonIcon],
})
export class ListHeaderComponent {
  readonly heading = input.required<string>();
  /** What the date button says while no range is set. */
  readonly dateLabel = input.required<string>();
  readonly from = input('');
  readonly to = input('');
  readonly pickDates = output<void>();

  constructor() {
    addIcons({ time, 'time-outline': timeOutline });
  }
}
