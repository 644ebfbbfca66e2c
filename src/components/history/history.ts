/*
 * Shows one trip record as a card and opens its detail page on request. The input setter fills two
 * signals together, the record and the header line derived from it, so the template sees a
 * matching pair. The detail page gets its trip through storage, not through navigation arguments.
 */
import { Component, Input, inject, signal } from '@angular/core';
import { AppNav } from '../../app/app-nav';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import type { TripRecord } from '../../common/models/trip';
import { FormateDatePipe, FormateSpacePipe, FormateTypePipe } from '../../pipes/pipes';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { headerLine } from './history.rules';

/** One past trip; a tap opens its detail in history mode. */
@Component({
  selector: 'history',
  templateUrl: './history.html',
  styleUrl: './history.scss',
  imports: [DebounceClickDirective, FormateDatePipe, FormateSpacePipe, FormateTypePipe],
})
export class HistoryComponent {
  private readonly storage = inject(KestuStorageProvider);
  private readonly nav = inject(AppNav);
  readonly history = signal<Partial<TripRecord>>({});
  readonly header = signal(headerLine({}));

  @Input({ alias: 'historyItem', required: true })
  set setHistoryArray(value: Partial<TripRecord> | null | undefined) {
    // A null or undefined record becomes an empty one, which gives the label 备注: with no text.
    const record = value ?? {};
    this.history.set(record);
    this.header.set(headerLine(record));
  }

  async goDetail(applyno: string | undefined): Promise<void> {
    // Both values are written before the push, so they are already set when navigation starts.
    this.storage.setData('applyNo', applyno ?? '');
    this.storage.setData('isHistory', true);
    await this.nav.push('TravelInfoPage');
  }
}
