import { Component, OnInit, inject, input, signal } from '@angular/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonRadio,
  IonRadioGroup,
  IonSearchbar,
  IonTitle,
  IonToolbar,
  ModalController,
} from '@ionic/angular';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { ApplicationServiceProvider } from '../../providers/application-service/application-service';
import { filterCities, freeEntryResult, showAll, toCityEntries, type CityEntry } from './city-select.rules';

/** Result of the city picker. */
export interface CitySelectResult {
  result?: string;
}

@Component({
  selector: 'city-select',
  templateUrl: './city-select.html',
  styleUrl: './city-select.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonItem,
    IonInput,
    IonRadioGroup,
    IonRadio,
  ],
})
export class CitySelectComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly appService = inject(ApplicationServiceProvider);
  private readonly toastr = inject(ToastrService);

  readonly routeCity = input<string | null | undefined>('');
  citySelect = '';
  readonly listData = signal<CityEntry[]>([]);
  /** undefined until the user types in the free-entry field. */
  readonly cityStr = signal<string | undefined>(undefined);
  private loaded = false;
  private appeared = false;

  ngOnInit(): void {
    this.citySelect = this.routeCity() ?? '';
    this.appService.getMapInfo().then(
      (data) => {
        this.listData.set(toCityEntries(data?.[1]?.options, this.citySelect));
        this.loaded = true;
        this.listRest();
      },
      () => this.toastr.error('加载地图信息错误！', '地图信息错误', Utils.TOAST_OPTIONS),
    );
  }

  ionViewDidEnter(): void {
    this.appeared = true;
    this.listRest();
  }

  private listRest(): void {
    if (this.loaded && this.appeared) this.listData.update((l) => showAll(l, this.citySelect));
  }

  getItems(ev: Event): void {
    const value = (ev as CustomEvent<{ value?: string | null }>).detail?.value;
    this.listData.update((l) => filterCities(l, value));
  }

  onCityStr(ev: Event): void {
    this.cityStr.set(String((ev as CustomEvent<{ value?: string | null }>).detail?.value ?? ''));
  }

  subSelect(entry: CityEntry): void {
    void this.modalCtrl.dismiss({ result: entry.text } satisfies CitySelectResult);
  }

  subCityStr(): void {
    void this.modalCtrl.dismiss({ result: freeEntryResult(this.cityStr()) } satisfies CitySelectResult);
  }

  dismiss(): void {
    void this.modalCtrl.dismiss({ result: '' } satisfies CitySelectResult);
  }
}
