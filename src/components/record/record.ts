import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { TravelRecord } from '../../common/models/record';
import { RecordStatusPipe } from '../../pipes/pipes';
import { isGroupStart } from './record.rules';

/** One ticket of the travel records, headed by its application when it opens the group. */
@Component({
  selector: 'record',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record.html',
  styleUrl: './record.scss',
  imports: [RecordStatusPipe],
})
export class RecordComponent {
  readonly item = input.required<TravelRecord>();
  readonly isHead = computed(() => isGroupStart(this.item()));
}
