/*
 * Shows one travel application in three segments, with its details, its approval steps and budget
 * postings, and the tickets of one traveller at a time. On opening, the trip number is read from
 * storage, loadTrip fetches the application and chooses a traveller, and loadTicketLists then
 * fetches that traveller's two lists. State lives in signals, from which the computed values
 * derive rows, filtered postings and the notice for no tickets. Events from elsewhere can switch
 * the traveller or ask for the lists again. The trip number must be set before any request goes
 * out, since each one reads it.
 */
import { Component, DestroyRef, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { ListRefresherComponent } from '../../components/list-screen/list-refresher';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { personCircleOutline } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import { rightPanelOptions } from '../../app/transitions';
import type {
  ApprovalStep,
  BudgetPosting,
  OrderDayGroup,
  PersonalTicketRecord,
  TravelApplicationDetail,
  TravelApplicationInfo,
  TravellerDto,
} from '../../common/models/ticket';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { LoadingSerProvider } from '../../providers/loading-ser/loading-ser';
import { Timers } from '../../common/timers';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { TimeLineComponent } from '../../components/time-line/time-line';
import { TravelinfoPeopleSelectComponent } from '../../components/travelinfo-people-select/travelinfo-people-select';
import { PersonalTravelInfoComponent } from '../../components/personal-travel-info/personal-travel-info';
import { PersonalAddInfoComponent } from '../../components/personal-add-info/personal-add-info';
import {
  applicationRows,
  chooseTraveller,
  countPostings,
  isAmongTravellers,
  isOpenFailedFreeze,
  isSuccessfulFreeze,
  postingLines,
  travellerLabel,
  type Segment,
  type ShownTraveller,
} from './travel-info.rules';
import { SEGMENTED_SCREEN } from '../../components/screen-frame/screen-frame';

@Component({
  selector: 'page-travel-info',
  templateUrl: './travel-info.html',
  styleUrl: './travel-info.scss',
  imports: [
    SEGMENTED_SCREEN,
    IonItem,
    IonIcon,
    IonCard,
    IonButton,
    ListRefresherComponent,
    TimeLineComponent,
    PersonalTravelInfoComponent,
    PersonalAddInfoComponent,
  ],
})
export class TravelInfoPage implements OnInit, OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly loading = inject(LoadingSerProvider);
  private readonly events = inject(EventsProvider);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastr = inject(ToastrService);
  private readonly nav = inject(AppNav);
  private readonly destroyRef = inject(DestroyRef);

  readonly applyno = signal('');
  readonly ishistory = signal(false);
  readonly username = signal('');
  readonly change = signal<Segment>('dpxx');

  readonly travelapplication = signal<TravelApplicationDetail | null>(null);
  readonly peopleDtolist = signal<TravellerDto[]>([]);
  readonly agentDto = signal<TravellerDto | null>(null);
  readonly record = signal<ApprovalStep[]>([]);
  readonly budgetPaymentlist = signal<BudgetPosting[]>([]);

  /**
   * These three signals and hasTraveller describe one person and are written together in
   * showTraveller. Setting one alone would pair a name with somebody else's number.
   */
  readonly travelUserName = signal('');
  readonly travelUserid = signal('');
  readonly isOther = signal(false);
  /** Whether a traveller is chosen at all (none for a trip without travellers). */
  readonly hasTraveller = signal(false);

  readonly personalData = signal<OrderDayGroup[]>([]);
  /**
   * Null means that no answer has arrived yet, while 0 means that an answer arrived and was empty.
   * The same holds for personalTicket_length.
   */
  readonly personalData_length = signal<number | null>(null);
  readonly personalTicket = signal<PersonalTicketRecord[]>([]);
  readonly personalTicket_length = signal<number | null>(null);
  readonly budgetPaymentsi = signal(0);
  readonly budgetPaymentsi_err = signal(0);
  readonly dofresh = signal(true);
  readonly pwNative = signal(false);
  /** The trip has loaded and has nobody whose tickets could be shown. */
  readonly noTraveller = signal(false);

  readonly infoRows = computed(() => applicationRows(this.travelapplication()));
  /**
   * Uses the same kind of test as the counters, so the list of successful freezes and
   * budgetPaymentsi should stay in step.
   */
  readonly okPostings = computed(() => this.budgetPaymentlist().filter(isSuccessfulFreeze));
  readonly errPostings = computed(() => this.budgetPaymentlist().filter(isOpenFailedFreeze));
  readonly travellerText = computed(() =>
    travellerLabel({ name: this.travelUserName(), userid: this.travelUserid(), isOther: this.isOther() }),
  );
  /**
   * The notice waits until both lists have answered with zero entries, because null === 0 is
   * false. For example, lengths 0 and null show nothing yet, and 0 and 0 show the notice. A trip
   * without anybody to show skips the wait.
   */
  readonly showNoTickets = computed(
    () => this.noTraveller() || (this.personalData_length() === 0 && this.personalTicket_length() === 0),
  );
  /**
   * Held as a member because a template can reach only what its component class exposes.
   */
  readonly postingLines = postingLines;

  private readonly timers = new Timers();
  /** Tags each ticket-list load so answers for an earlier traveller are dropped. */
  private listLoad = 0;

  constructor() {
    addIcons({ personCircleOutline });
  }

  async ngOnInit(): Promise<void> {
    this.loading.show();
    // Openers store these right before pushing; after a reload only the store has them.
    this.applyno.set((await this.storage.getApplyNo()) ?? '');
    // The strict comparison turns a missing or non-boolean stored value into false.
    this.ishistory.set((await this.storage.getIsHistory()) === true);
    this.username.set(this.storage.user()?.userid ?? '');
    this.change.set('dpxx');
    this.budgetPaymentsi.set(0);
    this.budgetPaymentsi_err.set(0);
    // Subscribed before the trip is requested, so a change made while loadTrip is waiting is still
    // heard.
    this.events.subscribe(
      'travel-info:changePerson',
      (applyno, name, userid, isOther) => {
        // The event carries the number of the trip it belongs to, and a change meant for another
        // trip is ignored.
        if (applyno !== this.applyno()) return;
        this.showTraveller({ name, userid, isOther });
        this.loadTicketLists();
      },
      this.destroyRef,
    );
    this.events.subscribe('travel-info:refresh', () => this.loadTicketLists(), this.destroyRef);
    await this.loadTrip();
  }

  ngOnDestroy(): void {
    // Ends the delays started by addTicket and doRefresh, whose callbacks would otherwise set
    // signals of a page that is gone.
    this.timers.clear();
  }

  /**
   * The single place where a traveller is put on display. It also withdraws noTraveller, so the
   * notice for no tickets depends on the list lengths again.
   */
  private showTraveller(t: ShownTraveller): void {
    this.travelUserName.set(t.name);
    this.travelUserid.set(t.userid);
    this.isOther.set(t.isOther);
    this.hasTraveller.set(true);
    this.noTraveller.set(false);
  }

  async loadTrip(): Promise<void> {
    this.loading.show();
    let info: TravelApplicationInfo;
    try {
      info = (await this.rest.TravelManagerService.getTravelApplicationInfo(this.applyno())) as TravelApplicationInfo;
    } catch {
      this.toastr.error('获取行程信息错误！', '获取行程信息', Utils.TOAST_OPTIONS);
      return;
    }
    // An answer that is no object leaves everything shown so far untouched.
    if (!info || typeof info !== 'object') {
      this.loading.hide();
      return;
    }
    this.travelapplication.set(info.travelapplication ?? null);
    this.peopleDtolist.set(info.peopleDtolist ?? []);
    this.agentDto.set(info.agentDto ?? null);
    this.record.set(info.record ?? []);
    this.budgetPaymentlist.set(info.budgetPaymentlist ?? []);
    // Reads the list straight from the answer, because countPostings itself accepts a missing one.
    const counts = countPostings(info.budgetPaymentlist);
    this.budgetPaymentsi.set(counts.ok);
    this.budgetPaymentsi_err.set(counts.err);
    this.loading.hide();

    // Captured so that pulling to refresh keeps the traveller picked earlier instead of jumping
    // back to the default choice.
    const current = this.hasTraveller()
      ? { name: this.travelUserName(), userid: this.travelUserid(), isOther: this.isOther() }
      : null;
    const chosen = chooseTraveller(
      info.travelapplication?.routeType,
      info.peopleDtolist,
      info.agentDto,
      this.username(),
      current,
    );
    // No choice counts as an empty trip only when nobody was on display before. Otherwise the
    // earlier traveller and the loaded lists stay.
    if (!chosen) {
      this.noTraveller.set(!current);
      return;
    }
    this.showTraveller(chosen);
    this.loadTicketLists();
  }

  /**
   * Sends both requests side by side for the traveller shown now. Trip number and user are read
   * once at the start, so both lists belong to the same person even if the signals change
   * meanwhile.
   */
  loadTicketLists(): void {
    const applyno = this.applyno();
    const userid = this.travelUserid();
    // Suppose load 1 is out for 100003 and the user switches to 100001, which makes listLoad 2. A
    // late answer to load 1 then compares 1 with 2 and is dropped, so it cannot overwrite the
    // newer lists.
    const load = ++this.listLoad;
    const stale = () => load !== this.listLoad;
    this.rest.TravelManagerService.getPeopleOrderList(applyno, userid).then(
      (answer) => {
        if (stale()) return;
        // An answer that is no array counts as an empty list, so the length becomes 0 and the
        // notice can appear.
        const list = Array.isArray(answer) ? (answer as OrderDayGroup[]) : [];
        this.personalData.set(list);
        this.personalData_length.set(list.length);
      },
      () => this.ticketListFailed(),
    );
    this.rest.TravelManagerService.getPersonalTicketByApplyNoAndUserId(applyno, userid).then(
      (answer) => {
        if (stale()) return;
        const list = Array.isArray(answer) ? (answer as PersonalTicketRecord[]) : [];
        this.personalTicket.set(list);
        this.personalTicket_length.set(list.length);
        this.loading.hide();
      },
      () => this.ticketListFailed(),
    );
  }

  /** Either list may fail, or both: the one message is shown once. */
  private ticketListFailed(): void {
    this.toastr.error('获取订票信息错误！', '获取订票信息', Utils.TOAST_OPTIONS);
  }

  segmentChanged(value: unknown): void {
    // The value arrives untyped, and the comparisons narrow it to Segment. Anything else leaves
    // the current segment in place.
    if (value === 'dpxx' || value === 'sqxx' || value === 'spxx') this.change.set(value);
  }

  /**
   * Waits only until the panel is open and reads no result from it. A new traveller reaches this
   * page through the travel-info:changePerson event.
   */
  async openPeopleSelect(): Promise<void> {
    const modal = await this.modalCtrl.create({
      component: TravelinfoPeopleSelectComponent,
      htmlAttributes: { 'aria-label': '选择出行人' },
      componentProps: {
        selectName: this.travelUserid(),
        peopleDtolist: this.peopleDtolist(),
        agentDto: this.agentDto(),
        applyno: this.applyno(),
      },
      ...rightPanelOptions(),
    });
    await modal.present();
  }

  async addTicket(): Promise<void> {
    // While pwNative is set, further taps do nothing, so a double tap sends one request.
    if (this.pwNative()) return;
    this.loading.show();
    this.pwNative.set(true);
    this.timers.later(() => {
      this.loading.hide();
      this.pwNative.set(false);
    }, 100);
    try {
      // Asks the server again instead of using peopleDtolist, so membership is judged on the
      // current travellers of the trip.
      const info = (await this.rest.TravelManagerService.getTravelApplicationInfo(
        this.applyno(),
      )) as TravelApplicationInfo;
      if (isAmongTravellers(info?.peopleDtolist, this.username())) {
        // The reason comes from the application already on display, the start date from the answer
        // just fetched.
        await this.nav.push('PersonalTicketAddPage', {
          applyno: this.applyno(),
          applyReason: this.travelapplication()?.routeReason ?? '',
          tripStart: info.travelapplication?.startDate,
        });
      } else {
        this.toastr.warning('当前行程出行人不包括您，无法向该行程追加票务！', '个人票务追加', Utils.TOAST_OPTIONS);
      }
    } catch {
      this.toastr.error('获取出行人信息错误！', '获取出行人信息', Utils.TOAST_OPTIONS);
    }
  }

  async chooseProject(posting: BudgetPosting): Promise<void> {
    // Imported on demand, so the search component is loaded when a project is first chosen and not
    // with the page.
    const { ProjectSearchComponent } = await import('../../components/project-search/project-search');
    const modal = await this.modalCtrl.create({
      component: ProjectSearchComponent,
      htmlAttributes: { 'aria-label': '选择报销项目' },
      componentProps: {
        applyno: this.applyno(),
        orderNo: posting.orderNo,
        travelUserid: this.travelUserid(),
        isModify: true,
      },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ type?: string }>();
    // Only a dismissal of type 'sub' reloads the tickets. Closing the search in another way may
    // bring no data at all, hence the optional access.
    if (data?.type === 'sub') this.loadTicketLists();
  }

  doRefresh(event: RefresherCustomEvent): void {
    // A pull within one second of an accepted one starts no load but still completes, so its
    // spinner does not hang.
    if (this.dofresh()) {
      this.dofresh.set(false);
      void this.loadTrip();
    }
    // Completes at once without waiting for loadTrip, which shows its own overlay.
    void event.target.complete();
    this.timers.later(() => this.dofresh.set(true), 1000);
  }
}
