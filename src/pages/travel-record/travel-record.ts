import { Component, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { BackButton } from '../../components/back-button/back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastrService } from 'ngx-toastr';
import type { TravelRecord } from '../../common/models/record';
import { Utils } from '../../common/utils';
import { GroupedRecordList } from '../../components/record/grouped-record-list';
import { RecordComponent } from '../../components/record/record';
import { SearchField } from '../../components/record/search-field';
import { RecordSearchComponent } from '../../components/record/record-search';
import { RecordListEndComponent } from '../../components/record/record-list-end';
import { TRAVEL_TYPES, pageRecords, travelTypeFor, type Waiter } from '../../components/record/record.rules';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { RestDataProvider } from '../../providers/rest-data/rest-data';

@Component({
  selector: 'page-travel-record',
  templateUrl: './travel-record.html',
  styleUrl: './travel-record.scss',
  imports: [
    RecordSearchComponent,
    RecordListEndComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    BackButton,
    IonSelect,
    IonSelectOption,
    IonRefresher,
    IonRefresherContent,
    RecordComponent,
  ],
})
export class TravelRecordPage implements OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly content = viewChild(IonContent);

  readonly types = TRAVEL_TYPES;
  readonly selectType = signal('全部');
  readonly list = new GroupedRecordList<TravelRecord>({
    fetch: async (ldPage, search) =>
      pageRecords<TravelRecord>(
        await this.rest.TravelManagerService.getPersonalTravelList(ldPage, travelTypeFor(this.selectType()), search),
      ),
    failed: () => this.toastr.error('获取差旅记录信息错误！', '差旅记录信息', Utils.TOAST_OPTIONS),
    loading: inject(LoadingSerProvider),
    overflows: async () => {
      const content = this.content();
      if (!content) return true;
      const el = await content.getScrollElement();
      return el.scrollHeight > el.clientHeight;
    },
  });
  readonly searchField = new SearchField((text) => this.list.restart(undefined, text));

  ionViewWillEnter(): void {
    this.list.enter();
  }

  changeType(value: unknown): void {
    if (typeof value !== 'string' || value === this.selectType()) return;
    this.selectType.set(value);
    this.list.restart();
  }

  refresh(event: Event): void {
    this.list.restart(event.target as unknown as Waiter);
  }

  more(event: Event): void {
    this.list.more(event.target as unknown as Waiter);
  }

  ngOnDestroy(): void {
    this.list.destroy();
  }
}
