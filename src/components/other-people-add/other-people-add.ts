/*
 * Lets the user type in travellers, tick them and give each a job title, then hands the ticked
 * ones back as the modal's result. `ngOnInit` fills `working` from the input and requests the job
 * titles; the edits then act on `working` alone, by position. Each edit builds a new array and
 * never changes an entry in place, so signals notice it. `dismiss` ends the picker, with a list
 * for 'sub' and without one for 'cancel'.
 */
import { Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import type { JobTitle, OutsideTravellerEntry } from '../../common/models/application';
import type { PickerResult } from '../../common/models/project';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { workingCopy } from '../together-people-add/together-people-add.rules';
import { confirmedOutside, isIncomplete, jobTitles, newOutsideTraveller } from './other-people-add.rules';
import { TravellerCountComponent } from '../traveller-count/traveller-count';
import { chosenCount, chosenText } from '../traveller-count/traveller-count.rules';

/** Outside-traveller picker: typed in by hand, with a job title from the server. */
@Component({
  selector: 'other-people-add',
  templateUrl: './other-people-add.html',
  styleUrl: './other-people-add.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonFab,
    IonFabButton,
    IonIcon,
    TravellerCountComponent,
  ],
})
export class OtherPeopleAddComponent implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly toastr = inject(ToastrService);
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);

  readonly otherPeopleList = input<OutsideTravellerEntry[] | null>(null);
  /** Colleagues the form holds: they count against the same limit. */
  readonly othersChosen = input<number>(0);
  readonly working = signal<OutsideTravellerEntry[]>([]);
  readonly chosen = computed(() => chosenCount(this.working(), this.othersChosen()));
  /**
   * Stays empty until the server answers, and also when the request fails or the answer is not an
   * array.
   */
  readonly jobgradeList = signal<JobTitle[]>([]);
  /**
   * Set by the first `dismiss` and never reset: one instance closes once.
   */
  private closed = false;

  constructor() {
    addIcons({ add });
  }

  /**
   * The input still has its default null in the constructor; the value passed by the opener can be
   * read from here on.
   */
  ngOnInit(): void {
    this.working.set(workingCopy(this.otherPeopleList()));
    // Not awaited, so travellers can be added and ticked while the titles are on their way or
    // after the request has failed.
    this.rest.SystemManagerService.getJobInfo().then(
      (answer) => this.jobgradeList.set(jobTitles(answer)),
      () => this.toastr.error('获取职位信息失败！', '获取职位信息错误', Utils.TOAST_OPTIONS),
    );
  }

  /**
   * Entries are addressed by position because `id` holds a job title and is not unique: two newly
   * added travellers both start with `DEFAULT_JOB_ID`. An index outside the list changes nothing.
   */
  setChecked(index: number, checked: boolean): void {
    this.working.update((list) => list.map((e, i) => (i === index ? { ...e, checked } : e)));
  }

  /**
   * Takes the select's value unchecked by type; anything but a string is ignored and the former
   * title stays. The `id` set here becomes `jobtitleid` on confirming.
   */
  setJob(index: number, id: unknown): void {
    if (typeof id !== 'string') return;
    this.working.update((list) => list.map((e, i) => (i === index ? { ...e, id } : e)));
  }

  async addOtherPeople(): Promise<void> {
    // The count in the sub-header is read once, when the alert is built; the next opening shows
    // the new one.
    const alert = await this.alertCtrl.create({
      header: '录入校外人员',
      subHeader: chosenText(this.chosen()),
      message: '请输入校外人员信息',
      backdropDismiss: false,
      inputs: [
        { name: 'name', type: 'text', placeholder: '姓名(必填)' },
        { name: 'companyname', type: 'text', placeholder: '单位(必填)' },
      ],
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          // Returning false keeps the alert open with what was typed, so the user can complete it;
          // true lets it close.
          handler: (data: { name?: string; companyname?: string }) => {
            if (isIncomplete(data.name, data.companyname)) {
              this.toastr.error('姓名或单位不能为空！', '输入有误', Utils.TOAST_OPTIONS);
              return false;
            }
            // The assertions hold because `isIncomplete` has already refused missing and empty
            // values. The new entry goes to the end, ticked, so it counts at once and earlier
            // positions stay valid.
            this.working.update((list) => [...list, newOutsideTraveller(data.name!, data.companyname!)]);
            return true;
          },
        },
      ],
    });
    await alert.present();
  }

  async dismiss(type: 'sub' | 'cancel'): Promise<void> {
    if (this.closed) return;
    // Set before the await, so a second tap while the modal is closing returns above instead of
    // dismissing again.
    this.closed = true;
    // With three entries and the second unticked, 'sub' returns the first and third. With none
    // ticked it returns an empty list, which the opener can tell from 'cancel', where `resultList`
    // is absent.
    const result: PickerResult<OutsideTravellerEntry> =
      type === 'sub' ? { type: 'sub', resultList: confirmedOutside(this.working()) } : { type: 'cancel' };
    await this.modalCtrl.dismiss(result);
  }
}
