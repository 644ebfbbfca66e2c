/*
 * Lists the user's travel records, filtered by ticket kind and search text. Paging, restarts and
 * the overlay are left to the shared record list, which calls back into the page to fetch a page
 * or report a failure. The kind lives in a signal read at each fetch, while the search text is
 * handed to the list on restart.
 */
import { Component, inject, signal } from '@angular/core';
import { ToastrService } from 'ngx-toastr';
import type { TravelRecord } from '../../common/models/record';
import { Utils } from '../../common/utils';
import { screenRecordList } from '../../components/record/grouped-record-list';
import { RecordComponent } from '../../components/record/record';
import { SearchField } from '../../components/record/search-field';
import { TRAVEL_TYPES, pageRecords, travelTypeFor } from '../../components/record/record.rules';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { RECORDS_SCREEN } from '../../components/record/records-screen';

@Component({
  selector: 'page-travel-record',
  templateUrl: './travel-record.html',
  styleUrl: './travel-record.scss',
  imports: [RECORDS_SCREEN, RecordComponent],
})
export class TravelRecordPage {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);

  readonly types = TRAVEL_TYPES;
  readonly selectType = signal('全部');
  readonly list = screenRecordList<TravelRecord>({
    // Reads the kind when a page is fetched, not when the list is built, so later pages follow the
    // current choice.
    fetch: async (ldPage, search) =>
      pageRecords<TravelRecord>(
        await this.rest.TravelManagerService.getPersonalTravelList(ldPage, travelTypeFor(this.selectType()), search),
      ),
    failed: () => this.toastr.error('获取差旅记录信息错误！', '差旅记录信息', Utils.TOAST_OPTIONS),
  });
  readonly searchField = new SearchField((text) => this.list.restart(undefined, text));

  ionViewWillEnter(): void {
    this.list.enter();
  }

  changeType(value: unknown): void {
    // Choosing the kind already shown must not throw away the loaded pages.
    if (typeof value !== 'string' || value === this.selectType()) return;
    // Must be set before the restart, whose fetch reads it.
    this.selectType.set(value);
    this.list.restart();
  }
}
