/*
 * City picker shown as a modal: the user taps a listed city, types a free entry or leaves, and
 * each way closes the modal with a `CitySelectResult`. The list is loaded on init and at first
 * shows a limited batch. The rest follow once the data has arrived and the modal has finished
 * opening, in whichever order that happens.
 */
import { Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { ApplicationServiceProvider } from '../../providers/application-service/application-service';
import { filterCities, freeEntryResult, showAll, toCityEntries, type CityEntry } from './city-select.rules';

/** Result of the city picker. */
export interface CitySelectResult {
  /**
   * A city name or trimmed free entry; empty when the user leaves or typed only blanks, undefined
   * when the free entry is confirmed untouched.
   */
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
  /**
   * Copied from the input once on init, so later changes of the input do not move the mark.
   */
  citySelect = '';
  readonly listData = signal<CityEntry[]>([]);
  /** undefined until the user types in the free-entry field. */
  readonly cityStr = signal<string | undefined>(undefined);
  /**
   * `loaded` and `appeared` are set by independent events; both must be true before the full list
   * is shown.
   */
  private loaded = false;
  private appeared = false;

  ngOnInit(): void {
    this.citySelect = this.routeCity() ?? '';
    this.appService.getMapInfo().then(
      (data) => {
        // The second element of the data holds the cities; if it is missing, the list is empty
        // rather than an error.
        this.listData.set(toCityEntries(data?.[1]?.options, this.citySelect));
        this.loaded = true;
        // Needed when the data arrives after the modal has appeared; otherwise `ionViewDidEnter`
        // releases the rest.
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
    // Called from both events, but only the later one finds both flags set. Waiting spares the
    // opening modal from listing everything at once.
    if (this.loaded && this.appeared) this.listData.update((l) => showAll(l, this.citySelect));
  }

  getItems(ev: Event): void {
    const value = (ev as CustomEvent<{ value?: string | null }>).detail?.value;
    // The filter sets visibility on the full list and removes nothing, so a shorter search text
    // brings entries back.
    this.listData.update((l) => filterCities(l, value));
  }

  onCityStr(ev: Event): void {
    // A cleared field is stored as an empty text, which stays distinct from undefined, the
    // never-typed state.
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
