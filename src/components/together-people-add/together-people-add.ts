/*
 * Lets the user build a list of colleagues from a working copy of the form's entries plus people
 * found by the server search. A search fills personList, and ticking a result appends it to the
 * working list, which in turn takes it out of the results shown. Unticking keeps the row in the
 * working list; the tick only decides what is handed back when the modal closes with "sub".
 */
import { Component, OnInit, inject, input, signal, computed } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import type { ColleagueEntry } from '../../common/models/application';
import type { PickerResult } from '../../common/models/project';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { searchResults, skipsSearch, tickedEntries, visibleResults, workingCopy } from './together-people-add.rules';
import { TravellerCountComponent } from '../traveller-count/traveller-count';
import { chosenCount } from '../traveller-count/traveller-count.rules';

/** Colleague picker: found by the server's user search. */
@Component({
  selector: 'together-people-add',
  templateUrl: './together-people-add.html',
  styleUrl: './together-people-add.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    TravellerCountComponent,
  ],
})
export class TogetherPeopleAddComponent implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly modalCtrl = inject(ModalController);

  readonly togetherList = input<ColleagueEntry[] | null>(null);
  /** Outside travellers the form holds: they count against the same limit. */
  readonly othersChosen = input<number>(0);
  readonly working = signal<ColleagueEntry[]>([]);
  readonly personList = signal<ColleagueEntry[]>([]);
  readonly chosen = computed(() => chosenCount(this.working(), this.othersChosen()));
  /**
   * Matched by userid, ticked or not: with 7 and 8 in the working list, results 7, 8 and 9 show
   * only 9.
   */
  readonly shownResults = computed(() => visibleResults(this.personList(), this.working()));
  /** Answers of searches for an older text are dropped. */
  private searchSeq = 0;
  private closed = false;

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, so the copy is made here, once; a later change
    // of the input does not reach it.
    this.working.set(workingCopy(this.togetherList()));
  }

  getItems(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    if (skipsSearch(text)) return;
    const seq = ++this.searchSeq;
    this.rest.UserManagerService.getUserListForDT(text).then(
      (answer) => {
        // If search 1 answers after search 2 has started, 1 no longer equals searchSeq and the
        // newer results stay.
        if (seq === this.searchSeq) this.personList.set(searchResults(answer));
      },
      () => {
        if (seq === this.searchSeq) this.toastr.error('搜索人员信息失败！', '人员信息加载错误', Utils.TOAST_OPTIONS);
      },
    );
  }

  setChecked(index: number, checked: boolean): void {
    // The index counts in the working list, not the results. A new array and entry are built
    // because the signal does not notify when given the same reference.
    this.working.update((list) => list.map((e, i) => (i === index ? { ...e, checked } : e)));
  }

  addResult(person: ColleagueEntry, checked: boolean): void {
    if (!checked) return;
    this.working.update((list) => [...list, { ...person, checked: true }]);
  }

  async dismiss(type: 'sub' | 'cancel'): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second tap while the modal is closing does not dismiss again.
    this.closed = true;
    const result: PickerResult<ColleagueEntry> =
      type === 'sub' ? { type: 'sub', resultList: tickedEntries(this.working()) } : { type: 'cancel' };
    await this.modalCtrl.dismiss(result);
  }
}
