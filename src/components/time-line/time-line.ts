/*
 * Hands the approval steps to its template unchanged, neither sorting nor filtering them, and
 * registers the icon by name when it is constructed.
 */
import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { FormateSpacePipe } from '../../pipes/pipes';
import type { ApprovalStep } from '../../common/models/ticket';

/** Vertical timeline of a trip's approval steps, in the order given. */
@Component({
  selector: 'time-line',
  templateUrl: './time-line.html',
  styleUrl: './time-line.scss',
  imports: [IonIcon, FormateSpacePipe],
})
export class TimeLineComponent {
  /**
   * The empty list holds until a parent binds a value.
   */
  readonly record = input<ApprovalStep[]>([]);

  constructor() {
    addIcons({ createOutline });
  }
}
