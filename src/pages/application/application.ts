/*
 * Holds the travel application form as signals, fills them from pickers and sends them as one
 * request. A text made from the snapshot is compared with originData, the baseline, both to decide
 * whether leaving needs a question and whether a draft is kept. The order at the start matters:
 * ngOnInit takes a baseline and loads the flows, the first ionViewDidEnter takes it again and
 * offers a stored draft, and only then does the effect begin to save. Submitting goes through
 * submitBlocker, the submitted flag and sendForm, whose success moves the baseline and closes the
 * page.
 */
import { Component, OnDestroy, OnInit, computed, effect, inject, signal, type WritableSignal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, closeCircle } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { slashDay } from '../../common/dates';
import { Utils } from '../../common/utils';
import { isSuccess, type UserInfo } from '../../common/types';
import { refusalReason } from '../../common/refusal';
import type {
  ApplicationFormValue,
  ApplicationSnapshot,
  ColleagueEntry,
  DeptRecord,
  FlowOption,
  OutsideTravellerEntry,
} from '../../common/models/application';
import type { PickerResult, ProjectEntry } from '../../common/models/project';
import { DraftProvider } from '../../providers/draft/draft';
import { leaveGuard } from '../../providers/leave-guard/leave-guard';
import {
  APPLICATION_DRAFT,
  FORM_KEYS,
  NEW_APPLICATION,
  RESTORED_KEYS,
  isApplicationDraft,
  type RestoredKey,
} from './application.draft';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ProjectSearchComponent } from '../../components/project-search/project-search';
import { TogetherPeopleAddComponent } from '../../components/together-people-add/together-people-add';
import { OtherPeopleAddComponent } from '../../components/other-people-add/other-people-add';
import { CitySelectComponent } from '../../components/city-select/city-select';
import { openRangeCalendar } from '../../components/range-calendar/range-calendar';
import {
  applicationCalendarOptions,
  buildApplicationBody,
  cardSrcFor,
  changeStr,
  generateApplicationNo,
  personErrorText,
  personHasError,
  routeFlowFrom,
  snapshotText,
  submitBlocker,
} from './application.rules';
import { FORM_SCREEN } from '../../components/screen-frame/screen-frame';
import { formSender } from '../../providers/form-send/form-send';

const FLOW_TITLE = '获取审批流程信息错误';

/** The travel application form. */
@Component({
  selector: 'page-application',
  templateUrl: './application.html',
  styleUrl: './application.scss',
  imports: [FORM_SCREEN, IonToggle, IonTextarea, IonSelect, IonSelectOption, IonCard, IonCardHeader, IonCardContent],
})
export class ApplicationPage implements OnInit, OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly modalCtrl = inject(ModalController);
  private readonly sendForm = formSender();
  private readonly drafts = inject(DraftProvider);

  /**
   * Field initialisers run from top to bottom, so storage has to stay above this line and
   * deptSelected below it. Without a stored user the ids become empty strings.
   */
  readonly currentPeople: UserInfo | null = this.storage.user();
  /** Kept by the draft: a retry after a lost answer must send the number the platform may already hold. */
  readonly applicationNo = signal(generateApplicationNo());
  readonly deptSelected: DeptRecord = {
    id: this.currentPeople?.deptid ?? '',
    deptname: this.currentPeople?.deptname ?? '',
  };
  /**
   * Chosen once when the page is created; it does not change if the page stays open past 6 or 18
   * o'clock.
   */
  readonly cardSrc = cardSrcFor(new Date().getHours());
  readonly flowOptions = signal<FlowOption[]>([]);

  // Form values, in the order they are sent.
  readonly routeReason = signal('');
  readonly rouetComment = signal('');
  /**
   * True is a business trip, which makes the other fields required; false is a private one.
   */
  readonly rType = signal(true);
  readonly routePreMoney = signal('');
  readonly routeFlow = signal('noNeed');
  readonly bxfs = signal<'' | 'yes' | 'no'>('');

  readonly projectList = signal<ProjectEntry[]>([]);
  readonly togetherStaffList = signal<ColleagueEntry[]>([]);
  readonly otherPeopleList = signal<OutsideTravellerEntry[]>([]);
  /**
   * Undefined means not chosen yet, as it does for the two dates below.
   */
  readonly routeCity = signal<string | null | undefined>(undefined);
  readonly startDateStr = signal<string | undefined>(undefined);
  readonly endDateStr = signal<string | undefined>(undefined);

  readonly projectStr = computed(() => changeStr(this.projectList(), 'xMMC'));
  readonly togetherStr = computed(() => changeStr(this.togetherStaffList(), 'chinesename'));
  readonly otherPeopleStr = computed(() => changeStr(this.otherPeopleList(), 'chinesename'));
  readonly routeTypeStr = computed(() => (this.rType() ? '因公出行' : '因私出行'));

  /** The fields by name, as FORM_FIELDS and SNAPSHOT_FIELDS list them. */
  private readonly formFields: { [K in keyof ApplicationFormValue]: WritableSignal<ApplicationFormValue[K]> } = {
    routeReason: this.routeReason,
    rouetComment: this.rouetComment,
    rType: this.rType,
    routePreMoney: this.routePreMoney,
    routeFlow: this.routeFlow,
    bxfs: this.bxfs,
  };
  /**
   * The mapped type asks for one signal per RestoredKey, so a key added there does not compile
   * until it is listed here. snapshot() and restore() both go through this table.
   */
  private readonly listFields: { [K in RestoredKey]: WritableSignal<ApplicationSnapshot[K]> } = {
    projectList: this.projectList,
    routeCity: this.routeCity,
    startDateStr: this.startDateStr,
    endDateStr: this.endDateStr,
    togetherStaffList: this.togetherStaffList,
    otherPeopleList: this.otherPeopleList,
  };

  /**
   * The four error flags are set when a picker closes, not while the form is being filled, so a
   * new form starts without error marks.
   */
  readonly projectHasError = signal(false);
  readonly cityHasError = signal(false);
  readonly dateHasError = signal(false);
  readonly personHasError = signal(false);
  readonly reasonTouched = signal(false);
  readonly bxfsTouched = signal(false);
  /**
   * Set by addTravelApplication and handed to sendForm as its busy flag. It is part of
   * submitBlocker, so setting it disables the button at once.
   */
  readonly submitted = signal(false);

  readonly personErrorText = computed(() => personErrorText(this.togetherStaffList(), this.otherPeopleList()));
  /** Why "提交申请" is disabled, in words; null while it is enabled. */
  readonly submitBlocker = computed(() =>
    submitBlocker({
      form: this.formValue(),
      routeCity: this.routeCity(),
      startDateStr: this.startDateStr(),
      endDateStr: this.endDateStr(),
      projectList: this.projectList(),
      togetherStaffList: this.togetherStaffList(),
      otherPeopleList: this.otherPeopleList(),
      submitted: this.submitted(),
    }),
  );
  readonly submitDisabled = computed(() => this.submitBlocker() !== null);

  /**
   * Text of the form as it counts as unchanged. It is a plain field, not a signal, so assigning it
   * does not run the draft effect again.
   */
  private originData = '';
  private appeared = false;
  /**
   * Number of the latest flow lookup; see lookUpFlow.
   */
  private flowSeq = 0;
  private destroyed = false;
  /**
   * The callbacks read the form and the baseline when the guard asks, so a baseline moved after
   * construction is respected.
   */
  private readonly guard = leaveGuard({
    unchanged: () => this.getAllData() === this.originData,
    message: '放弃修改会使您已填写的信息丢失，确认放弃申请或修改行程吗？',
    discard: () => this.drafts.discard(APPLICATION_DRAFT, NEW_APPLICATION),
  });

  /** Off until the saved draft has been offered, so an empty form never overwrites it. */
  private readonly draftReady = signal(false);

  constructor() {
    addIcons({ chevronBack, chevronForward, closeCircle });
    // Unsaved input survives a reload or crash: kept while it differs from the baseline.
    effect(() => {
      // Reading the snapshot before the early return makes the effect depend on each form signal,
      // even in a run that stores nothing.
      const snapshot = this.snapshot();
      if (!this.draftReady() || this.guard.leaving) return;
      // A form changed back to its baseline has nothing worth keeping, so its draft is dropped
      // instead of saved.
      if (this.getAllData() === this.originData) this.drafts.discard(APPLICATION_DRAFT, NEW_APPLICATION);
      else this.drafts.save(APPLICATION_DRAFT, NEW_APPLICATION, snapshot);
    });
  }

  private snapshot(): ApplicationSnapshot {
    // Each signal is read by calling it, so an effect that calls snapshot() tracks them all.
    const rest = Object.fromEntries(RESTORED_KEYS.map((k) => [k, this.listFields[k]()]));
    return {
      form: this.formValue(),
      deptSelect: this.deptSelected.id,
      applicationNo: this.applicationNo(),
      ...rest,
    } as ApplicationSnapshot;
  }

  /** Offers the draft of an earlier, unsubmitted form; the baseline stays the empty form. */
  private async offerDraft(): Promise<void> {
    const draft = await this.drafts.load(APPLICATION_DRAFT, NEW_APPLICATION, isApplicationDraft);
    // The page may have been closed while the draft was loading; the user must not be asked about
    // it then.
    if (draft && !this.destroyed) {
      const answer = await this.drafts.offer();
      if (answer === 'restore') this.restore(draft);
      else if (answer === 'discard') this.drafts.discard(APPLICATION_DRAFT, NEW_APPLICATION);
      else this.drafts.setAside(APPLICATION_DRAFT, NEW_APPLICATION);
    }
    // Set after restore(), so the first run that may store anything already sees the restored
    // values. This line is also reached when there was no draft.
    this.draftReady.set(true);
  }

  private restore(d: ApplicationSnapshot): void {
    // A draft without a number leaves the page with the one it generated.
    if (d.applicationNo) this.applicationNo.set(d.applicationNo);
    // routeFlow comes back with the other form values, so no new flow lookup is started for the
    // restored projects. The cast is needed because the value type differs from key to key.
    for (const k of FORM_KEYS) (this.formFields[k] as WritableSignal<unknown>).set(d.form[k]);
    // A city or date stored as null goes back to undefined, the value it has in a new form.
    for (const k of RESTORED_KEYS) (this.listFields[k] as WritableSignal<unknown>).set(d[k] ?? undefined);
  }

  ngOnInit(): void {
    // Gives the guard a baseline to compare with before the page has first appeared.
    this.originData = this.getAllData();
    this.loadFlows();
  }

  ionViewDidEnter(): void {
    // Ionic calls this hook each time the page is shown again. Without the flag, coming back would
    // make the user's edits the new baseline and offer the draft a second time.
    if (!this.appeared) {
      this.appeared = true;
      this.originData = this.getAllData();
      void this.offerDraft();
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // When the guard is closing the page, the input has been sent or given up, so no draft is
    // written. On any other way out the pending draft is flushed.
    if (!this.guard.leaving) this.drafts.flush();
  }

  private loadFlows(): void {
    // The department answer itself is not used; its success is the condition for asking for the
    // flows. Each request has its own rejection handler, so one failure shows one toast.
    this.rest.SystemManagerService.getDeptInfo().then(
      () => {
        this.rest.TravelManagerService.getFlowInfoByDeptid(this.deptSelected.id).then(
          (answer) => {
            // An answer that is not an array counts as no flows, which leaves 'noNeed' as the one
            // option.
            const list = Array.isArray(answer) ? (answer as FlowOption[]) : [];
            this.flowOptions.set([{ id: 'noNeed', flowname: '无需审批' }, ...list]);
          },
          () => this.toastr.error('获取要加载的审批流程列表信息失败！', FLOW_TITLE, Utils.TOAST_OPTIONS),
        );
      },
      () => this.toastr.error('获取要加载的部门信息失败！', '获取部门信息错误', Utils.TOAST_OPTIONS),
    );
  }

  /**
   * Reads the signals on each call, so the computed submitBlocker follows every form field through
   * it.
   */
  formValue(): ApplicationFormValue {
    return Object.fromEntries(FORM_KEYS.map((k) => [k, this.formFields[k]()])) as unknown as ApplicationFormValue;
  }

  getAllData(): string {
    return snapshotText(this.snapshot());
  }

  /**
   * Fields already filled stay as they are. On a private trip submitBlocker stops asking for them,
   * but they are still sent.
   */
  changeToggle(on: boolean): void {
    this.rType.set(on);
  }

  /**
   * A cleared input may deliver null; it is stored as '' because submitBlocker compares the reason
   * with the empty string.
   */
  setReason(value: string | null | undefined): void {
    this.routeReason.set(value ?? '');
  }

  /**
   * Anything but the two known values falls back to '', which submitBlocker reads as not chosen.
   */
  setBxfs(value: unknown): void {
    this.bxfs.set(value === 'yes' || value === 'no' ? value : '');
  }

  /**
   * Opens a modal and resolves once it is dismissed, with the data it was closed with. That can be
   * undefined, so callers read it with optional access.
   */
  private async openModal<T>(
    component: unknown,
    componentProps: Record<string, unknown>,
    label: string,
  ): Promise<T | undefined> {
    const modal = await this.modalCtrl.create({
      component: component as never,
      componentProps,
      htmlAttributes: { 'aria-label': label },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<T>();
    return data;
  }

  async openProjects(): Promise<void> {
    const result = await this.openModal<PickerResult<ProjectEntry>>(
      ProjectSearchComponent,
      {
        projectList: this.projectList(),
        isModify: false,
      },
      '选择报销项目',
    );
    // 'sub' marks a confirmed choice. Any other type keeps the list and its flow, but the error
    // flag is still updated below, so closing the picker with no project chosen raises it.
    if (result?.type === 'sub') {
      const list = result.resultList ?? [];
      this.projectList.set(list);
      // Not awaited: the picker's result shows at once, and routeFlow follows when the answer
      // arrives.
      this.lookUpFlow(list);
    }
    this.projectHasError.set(this.projectList().length === 0);
  }

  private lookUpFlow(list: ProjectEntry[]): void {
    // Only the lookup for the latest choice may set the flow.
    const seq = ++this.flowSeq;
    this.rest.ApproveFlowManageService.selectFlowByBudget(list).then(
      (answer) => {
        // With project A chosen as lookup 1 and then B as lookup 2, a late answer for A finds 1
        // against 2 and is dropped. A failed lookup leaves routeFlow as it was.
        if (seq === this.flowSeq) this.routeFlow.set(routeFlowFrom(answer));
      },
      () => this.toastr.error('获取审批流程信息失败！', FLOW_TITLE, Utils.TOAST_OPTIONS),
    );
  }

  async openColleagues(): Promise<void> {
    const result = await this.openModal<PickerResult<ColleagueEntry>>(
      TogetherPeopleAddComponent,
      {
        togetherList: this.togetherStaffList(),
        othersChosen: this.otherPeopleList().length,
      },
      '添加同行人员',
    );
    if (result?.type === 'sub') this.togetherStaffList.set(result.resultList ?? []);
    this.checkPersons();
  }

  /**
   * othersChosen carries the number of colleagues here and the number of outsiders in
   * openColleagues: each picker is told the size of the list it does not edit.
   */
  async openOutsiders(): Promise<void> {
    const result = await this.openModal<PickerResult<OutsideTravellerEntry>>(
      OtherPeopleAddComponent,
      {
        otherPeopleList: this.otherPeopleList(),
        othersChosen: this.togetherStaffList().length,
      },
      '添加校外人员',
    );
    if (result?.type === 'sub') this.otherPeopleList.set(result.resultList ?? []);
    this.checkPersons();
  }

  /**
   * Runs after both people pickers, also after a cancelled one, because the limit applies to the
   * sum of the two lists.
   */
  private checkPersons(): void {
    this.personHasError.set(personHasError(this.togetherStaffList(), this.otherPeopleList()));
  }

  async openCity(): Promise<void> {
    const result = await this.openModal<{ result?: string }>(
      CitySelectComponent,
      { routeCity: this.routeCity() },
      '选择出差城市',
    );
    // Unlike the other pickers, there is no test for a confirmed choice: closing without a city
    // clears the earlier one and raises the error flag.
    this.routeCity.set(result?.result);
    this.cityHasError.set(!this.routeCity());
  }

  async openCalendar(): Promise<void> {
    const range = await openRangeCalendar(
      this.modalCtrl,
      applicationCalendarOptions(this.startDateStr(), this.endDateStr()),
    );
    // Without a range both dates stay as they were. They are set as a pair, and the flag below is
    // raised if one is missing.
    if (range) {
      this.startDateStr.set(slashDay(range.from));
      this.endDateStr.set(slashDay(range.to));
    }
    this.dateHasError.set(!this.startDateStr() || !this.endDateStr());
  }

  async addTravelApplication(): Promise<void> {
    if (this.submitDisabled()) return;
    // Set before the first await, so a second tap in the same moment already finds submitDisabled
    // true and returns above.
    this.submitted.set(true);
    // Built once before sending, so edits made while the request is under way do not reach it.
    const body = buildApplicationBody({
      form: this.formValue(),
      userid: this.currentPeople?.userid ?? '',
      deptSelectId: this.deptSelected.id,
      startDateStr: this.startDateStr(),
      endDateStr: this.endDateStr(),
      routeCity: this.routeCity(),
      applicationNo: this.applicationNo(),
      projectList: this.projectList(),
      togetherStaffList: this.togetherStaffList(),
      otherPeopleList: this.otherPeopleList(),
    });
    await this.sendForm({
      send: () => this.rest.TravelManagerService.addTravelApplication(body),
      accepted: isSuccess,
      taken: () => {
        // What was sent becomes the new baseline, so the form counts as unchanged from here on.
        // The draft has to be dropped explicitly on the next line, because this assignment does
        // not wake the effect.
        this.originData = this.getAllData();
        this.drafts.discard(APPLICATION_DRAFT, NEW_APPLICATION);
      },
      done: ['申请行程成功！', '行程申请'],
      refused: ['申请行程行程失败！', '行程申请'],
      reason: (answer) => refusalReason(answer, 'text'),
      failed: ['申请行程错误！', '行程申请'],
      publish: ['travel:refresh'],
      // Uses close() and not leave(), since a sent form must not raise the question about losing
      // input.
      leave: () => this.guard.close(),
      busy: this.submitted,
    });
  }

  /** The back button: through the leave guard. */
  leave(): Promise<void> {
    return this.guard.leave();
  }
}
