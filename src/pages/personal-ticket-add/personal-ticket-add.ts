/*
 * Adds a self-bought ticket to a trip or modifies a stored one, photos included. Field signals
 * hold the entry, ticketRecord turns them into the record to send, and a JSON baseline of that
 * record tells whether anything has changed. Opening sets the baseline, reads the stored ticket in
 * modify mode and then offers a saved draft; an effect keeps later input as a new draft.
 * Submitting first converts the previewed photos, then builds the record and sends it through the
 * shared form sender. Invoices read from the photos can fill in the amount and dates, and are
 * compared with the trip's other tickets.
 */
import {
  Component,
  DestroyRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
  type WritableSignal,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { Utils } from '../../common/utils';
import { slashDay } from '../../common/dates';
import { openRangeCalendar } from '../../components/range-calendar/range-calendar';
import { rangePickerOptions } from '../../components/range-calendar/range-calendar.rules';
import type { DraftPhoto, PersonalTicketDraft, PersonalTicketRecord, TravelAppInfo } from '../../common/models/ticket';
import { ImgUpComponent, type ChosenPhoto, type PhotoInvoice } from '../../components/img-upload/img-up';
import {
  claimedTwice,
  fillFromInvoice,
  invoiceLine,
  type ClaimedTicket,
  type Invoice,
} from '../../components/img-upload/invoice.rules';
import { encodePhoto, yieldToScreen, type EncodedPhoto } from '../../components/img-upload/img-encode';
import { DraftProvider } from '../../providers/draft/draft';
import { leaveGuard } from '../../providers/leave-guard/leave-guard';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import {
  TICKET_DRAFT,
  TICKET_KEYS,
  isTicketDraft,
  photoData,
  photoFile,
  ticketDraftRecord,
  type TicketField,
} from './personal-ticket-add.draft';
import {
  TICKET_TYPES,
  baselineOf,
  canSubmit,
  hasChanges,
  ticketRecord,
  ticketTypeCode,
  unconvertedMessage,
  type TicketForm,
} from './personal-ticket-add.rules';
import { FORM_SCREEN } from '../../components/screen-frame/screen-frame';
import { formSender } from '../../providers/form-send/form-send';
import { screenLoading } from '../../providers/loading-ser/screen-loading';

/** Above the app's own back handling (50), below Ionic's overlays (100). */

@Component({
  selector: 'page-personal-ticket-add',
  templateUrl: './personal-ticket-add.html',
  styleUrl: './personal-ticket-add.scss',
  imports: [FORM_SCREEN, IonInput, IonSelect, IonSelectOption, ImgUpComponent],
})
export class PersonalTicketAddPage implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly sendForm = formSender();
  private readonly destroyRef = inject(DestroyRef);
  private readonly drafts = inject(DraftProvider);

  readonly applyno = input<string>('');
  readonly applyReason = input<string>('');
  readonly ticketId = input<string | number | undefined>(undefined);
  /** The trip's first day, from its opener; the calendar opens there while the ticket has no dates. */
  readonly tripStart = input<string | null | undefined>(undefined);

  readonly ticketTypes = TICKET_TYPES;
  readonly reason = signal('');
  /** Modify mode: the trip's first day as the application answers it. */
  private readonly plannedStart = signal<string | null>(null);
  readonly tickettype = signal('A');
  /**
   * Kept as text even for numeric input, so drafts, baseline and record compare the same form of
   * the amount.
   */
  readonly costmoney = signal<string>('');
  readonly costTouched = signal(false);
  readonly bz1 = signal('');
  readonly startCity = signal<string | null>(null);
  readonly endCity = signal<string | null>(null);
  readonly startDateStr = signal<string | null>(null);
  readonly endDateStr = signal<string | null>(null);
  /** The fields by name, as TICKET_FIELDS lists them. */
  private readonly fields: { [K in TicketField]: WritableSignal<PersonalTicketDraft[K]> } = {
    tickettype: this.tickettype,
    costmoney: this.costmoney,
    bz1: this.bz1,
    startCity: this.startCity,
    endCity: this.endCity,
    startDateStr: this.startDateStr,
    endDateStr: this.endDateStr,
  };
  readonly startCityHasError = signal(false);
  readonly endCityHasError = signal(false);
  readonly dateHasError = signal(false);
  /**
   * True when the stored ticket already has photos. They are not loaded into the picker; the flag
   * lets a modification go through without a new photo.
   */
  readonly hasticketbase = signal(false);
  /** The user's self-bought tickets of this trip, read here whoever opened the entry, to notice a receipt claimed twice. */
  readonly tripTickets = signal<readonly ClaimedTicket[]>([]);
  readonly submitted = signal(false);
  /**
   * The record as JSON without its id. While it is null, hasChanges answers false.
   */
  private originValue: string | null = null;
  /**
   * Part of the record, so it has to be filled in before the first baseline is taken.
   */
  private userid = '';
  /** Up while a stored ticket is read for modifying. */
  private readonly loading = screenLoading('正在加载票务信息...');
  private readonly guard = leaveGuard({
    // Chosen photos enter the record only through convertPhotos, so before a submission this
    // comparison sees the typed fields alone.
    unchanged: () => !hasChanges(this.currentRecord(), this.originValue),
    message: '放弃修改会使您已填写的信息丢失，确认放弃追加或修改票务信息吗？',
    discard: () => this.forgetDraft(),
  });
  private appeared = false;
  /** Photos already converted, by preview; kept across failed attempts. */
  private readonly converted = new Map<number, EncodedPhoto>();
  /**
   * Small and large versions of the same photos, index for index. Both are rebuilt on each
   * submission and joined with ";" in the record.
   */
  upBase64Arr: string[] = [];
  upBase64ArrMax: string[] = [];

  /**
   * A required view query throws when read before the view exists. The draft effect reaches it
   * only after draftReady, which is turned on after the screen has appeared.
   */
  private readonly picker = viewChild.required(ImgUpComponent);

  /** Off until the saved draft has been offered, so an empty entry never overwrites it. */
  private readonly draftReady = signal(false);
  /**
   * Number of the latest draft state. Reading photos takes time, and a save holding an older
   * number gives up.
   */
  private draftSeq = 0;
  private destroyed = false;
  /**
   * Holds the promise and not the finished text, so two saves that overlap share one read of a
   * file. Weak keys let an entry go together with its file.
   */
  private readonly photoTexts = new WeakMap<File, Promise<string>>();
  /** The previewed photos; a preview fading in is no new choice. */
  private readonly chosenPhotos = computed(() => this.picker().shownPhotos(), {
    equal: (a, b) => a.length === b.length && a.every((p, i) => p.id === b[i].id),
  });
  /** Settles once the stored ticket (modify mode) has been read, so it cannot overwrite a restored draft. */
  private ticketSettled!: () => void;
  /**
   * The executor runs at once during construction, so ticketSettled is assigned before any method
   * can call it.
   */
  private readonly ticketLoaded = new Promise<void>((resolve) => (this.ticketSettled = resolve));

  /** The first invoice found is offered for filling in; later ones are only shown. */
  private invoiceOffered = false;
  /** Receipts on the previewed photos that this trip, or this entry, names already. */
  readonly claimWarnings = computed(() => {
    const invoices = this.picker().invoices();
    // The id of the ticket being modified is passed along, or null for a new one, as the trip's
    // list can contain this very ticket.
    const own = this.isModify() ? String(this.ticketId()) : null;
    const seen: string[] = [];
    const warnings: { id: number; text: string }[] = [];
    for (const p of this.chosenPhotos()) {
      const invoice = invoices.get(p.id);
      if (!invoice) continue;
      const text = claimedTwice(invoice.number, this.tripTickets(), own, seen);
      if (text) warnings.push({ id: p.id, text: `${text}（发票号码 ${invoice.number}）` });
      // Added after the check, so a photo is not compared with itself. With the same number on two
      // photos, the first is checked against an empty list and the second against a list that
      // holds it.
      seen.push(invoice.number);
    }
    return warnings;
  });

  /**
   * Undefined, null and an empty string mean a new ticket, the same rule ticketDraftRecord uses
   * for its key. A numeric 0 counts as a stored id.
   */
  readonly isModify = computed(
    () => this.ticketId() !== undefined && this.ticketId() !== null && this.ticketId() !== '',
  );
  /**
   * Goes false as soon as a submission starts, because the submitted flag is part of the rule.
   */
  readonly submitEnabled = computed(() => canSubmit(this.form(), this.submitted()));

  constructor() {
    addIcons({ chevronBack });
    // Unsaved input, chosen photos included, survives a reload or crash.
    effect(() => {
      if (!this.draftReady()) return;
      // Fields, photos and record are read before the leaving check, so that the effect depends on
      // them whichever way it then goes.
      const form = this.draftForm();
      const photos = this.chosenPhotos();
      const record = this.currentRecord();
      if (this.guard.leaving) return;
      // Raised for a discard as well, so that an earlier save still reading photos cannot bring
      // the draft back.
      const seq = ++this.draftSeq;
      // Photos are tested separately because chosen ones are not yet in the record that hasChanges
      // compares.
      if (photos.length === 0 && !hasChanges(record, this.originValue))
        this.drafts.discard(TICKET_DRAFT, this.draftRecord());
      else void this.keepDraft(seq, form, photos);
    });
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      // Photos alone leave without the question; their draft is kept, as the user never chose to drop it.
      this.drafts.flush();
    });
  }

  private draftRecord(): string {
    return ticketDraftRecord(this.ticketId(), this.applyno());
  }

  private draftForm(): Omit<PersonalTicketDraft, 'photos'> {
    // Reads every field signal through the key list, so an effect or computed that calls this
    // follows all of them. A field added to TICKET_FIELDS is included without a change here.
    return Object.fromEntries(TICKET_KEYS.map((k) => [k, this.fields[k]()])) as Omit<PersonalTicketDraft, 'photos'>;
  }

  private photoText(file: File): Promise<string> {
    let text = this.photoTexts.get(file);
    if (!text) {
      text = photoData(file);
      this.photoTexts.set(file, text);
    }
    return text;
  }

  private async keepDraft(
    seq: number,
    form: Omit<PersonalTicketDraft, 'photos'>,
    chosen: ChosenPhoto[],
  ): Promise<void> {
    const photos: DraftPhoto[] = [];
    for (const p of chosen) {
      // A photo that cannot be read is logged and left out; the fields and the other photos are
      // still kept.
      try {
        photos.push({ name: p.name, data: await this.photoText(p.file) });
      } catch (err) {
        console.error('photo not kept in the draft', p.name, err);
      }
    }
    // A newer change, a discard or leaving has overtaken this one.
    if (seq !== this.draftSeq || this.guard.leaving) return;
    this.drafts.save(TICKET_DRAFT, this.draftRecord(), { ...form, photos });
  }

  /** Offers the draft of an earlier, unsubmitted entry for the same ticket; the baseline stays. */
  private async offerDraft(): Promise<void> {
    // Without this wait, the stored ticket could arrive after the restore and overwrite the
    // restored fields.
    await this.ticketLoaded;
    const record = this.draftRecord();
    const draft = await this.drafts.load(TICKET_DRAFT, record, isTicketDraft);
    // Checked again after loading, since the user may have left in the meantime and should not be
    // asked then.
    if (draft && !this.destroyed && !this.guard.leaving) {
      const answer = await this.drafts.offer();
      if (answer === 'restore') this.restore(draft);
      else if (answer === 'discard') this.drafts.discard(TICKET_DRAFT, record);
      else this.drafts.setAside(TICKET_DRAFT, record);
    }
    // Also reached when there was no draft. From here the effect begins to save or discard.
    if (!this.destroyed) this.draftReady.set(true);
  }

  private restore(d: PersonalTicketDraft): void {
    // The keys form a union, so the compiler cannot pair a signal with its own value type.
    // isTicketDraft has already checked each value.
    for (const k of TICKET_KEYS) (this.fields[k] as WritableSignal<unknown>).set(d[k]);
    const files = d.photos.map((p) => {
      const file = photoFile(p);
      // The stored text is already at hand, so the next draft save need not read the rebuilt file
      // again.
      this.photoTexts.set(file, Promise.resolve(p.data));
      return file;
    });
    this.picker().addFiles(files);
  }

  private forgetDraft(): void {
    // Makes a keepDraft still in progress out of date; otherwise it could save the draft again
    // right after the discard.
    this.draftSeq++;
    this.drafts.discard(TICKET_DRAFT, this.draftRecord());
  }

  private form(): TicketForm {
    return { ...this.draftForm(), applyno: this.applyno(), userid: this.userid };
  }

  private currentRecord(): ReturnType<typeof ticketRecord> {
    // Built without an id; submit adds it when modifying. Baseline and current record therefore
    // have the same members.
    return ticketRecord(this.form(), this.upBase64Arr, this.upBase64ArrMax);
  }

  private takeBaseline(): void {
    this.originValue = baselineOf(this.currentRecord());
  }

  async ngOnInit(): Promise<void> {
    // Comes before the baseline and the trip's tickets, which both use it. Set later, it would
    // make an untouched entry look changed.
    this.userid = this.storage.user()?.userid ?? '';
    this.reason.set(this.applyReason());
    this.takeBaseline();
    this.loadTripTickets();
    // A new ticket has nothing to read, so the wait in offerDraft is released at once.
    if (!this.isModify()) {
      this.loading.close();
      this.ticketSettled();
      return;
    }

    // Runs independently of the ticket request: if it fails, the ticket still loads and the reason
    // given by the opener stays.
    this.rest.TravelManagerService.getTravelAppInfo(this.applyno()).then(
      (answer) => {
        const info = (answer as TravelAppInfo[])?.[0]?.applyInfo;
        this.reason.set(info?.applyReason ?? '');
        this.plannedStart.set(info?.setOutDisplayTime ?? null);
      },
      () => this.toastr.error('获取申请信息错误！', '申请信息获取', Utils.TOAST_OPTIONS),
    );
    // The wait for the ticket is released on success, on an unusable answer and on failure, so the
    // draft is offered in each case.
    this.rest.TravelManagerService.getPersonalTicketById(this.ticketId()!)
      .then(
        (answer) => {
          if (!answer || typeof answer !== 'object') {
            this.toastr.error('根据票号获取票务信息错误！请返回重试！', '票务信息获取', Utils.TOAST_OPTIONS);
            return;
          }
          const t = answer as PersonalTicketRecord;
          // Accepts the code or the name: both "T" and "火车票" give "T", and an unknown value gives
          // "A".
          this.tickettype.set(ticketTypeCode(t.tickettype));
          // Tests for null and undefined instead of falsiness, so an amount of 0 is kept as "0".
          this.costmoney.set(t.costmoney === null || t.costmoney === undefined ? '' : String(t.costmoney));
          this.bz1.set(t.bz1 ?? '');
          // An empty string becomes null, the unset state of the cities and dates. ticketRecord
          // turns null back into an empty string for sending.
          this.startCity.set(t.startcity || null);
          this.endCity.set(t.endcity || null);
          this.startDateStr.set(t.startdate || null);
          this.endDateStr.set(t.enddate || null);
          this.hasticketbase.set(!!t.ticketbase);
          // Has to follow the last field, or the loaded values would count as the user's own
          // changes.
          this.takeBaseline();
        },
        () => this.toastr.error('根据票号获取票务信息错误！请返回重试！', '票务信息获取', Utils.TOAST_OPTIONS),
      )
      .finally(() => this.ticketSettled());
  }

  private loadTripTickets(): void {
    this.rest.TravelManagerService.getPersonalTicketByApplyNoAndUserId(this.applyno(), this.userid).then(
      (answer) => {
        // The answer can arrive after the page is gone. Anything but an array counts as no
        // tickets.
        if (!this.destroyed) this.tripTickets.set(Array.isArray(answer) ? (answer as ClaimedTicket[]) : []);
      },
      // Without them only the photos of this entry are compared with each other.
      () => undefined,
    );
  }

  ionViewDidEnter(): void {
    // Replaces the baseline from ngOnInit with the state at the moment the screen appears. A
    // ticket that arrives later takes it once more.
    this.takeBaseline();
    this.loading.close();
    // This event can come again when the user returns to the screen; the draft is offered the
    // first time only.
    if (!this.appeared) {
      this.appeared = true;
      void this.offerDraft();
    }
  }

  async pickCity(which: 'start' | 'end'): Promise<void> {
    // Loaded on demand, so the city list is not fetched until a city is picked.
    const { CitySelectComponent } = await import('../../components/city-select/city-select');
    const modal = await this.modalCtrl.create({
      component: CitySelectComponent,
      componentProps: { routeCity: which === 'start' ? this.startCity() : this.endCity() },
      htmlAttributes: { 'aria-label': '选择城市' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<{ result?: string }>();
    // No result and an empty result both become null, and the matching field is then marked as an
    // error.
    const city = data?.result ? data.result : null;
    if (which === 'start') {
      this.startCity.set(city);
      this.startCityHasError.set(!city);
    } else {
      this.endCity.set(city);
      this.endCityHasError.set(!city);
    }
  }

  async openCalendar(): Promise<void> {
    // tripStart comes first; when the opener gave none, the date read from the application in
    // modify mode is used.
    const options = rangePickerOptions('选择票面日期', this.startDateStr(), this.endDateStr(), {
      openAt: this.tripStart() || this.plannedStart(),
    });
    const range = await openRangeCalendar(this.modalCtrl, options);
    // Closing without a range leaves the dates alone. The error below depends on what is set
    // afterwards, so earlier dates remain valid after a cancel.
    if (range) {
      this.startDateStr.set(slashDay(range.from));
      this.endDateStr.set(slashDay(range.to));
    }
    this.dateHasError.set(!this.startDateStr() || !this.endDateStr());
  }

  /**
   * Converts the photos handed over now; the ones sent are those still previewed, in the order chosen.
   * Returns the names of previewed photos that could not be converted (nothing is sent then).
   */
  private async convertPhotos(): Promise<string[]> {
    const picker = this.picker();
    picker.getFileArr();
    picker.cleanArr();
    // Every photo still previewed, so one that failed before is tried again.
    const previewed = picker.shownPhotos();
    for (const photo of previewed) {
      // A second attempt encodes only what is still lacking: with three photos of which one
      // failed, just that one is encoded again.
      if (this.converted.has(photo.id)) continue;
      try {
        this.converted.set(photo.id, await encodePhoto(photo.file));
      } catch (err) {
        console.error('photo not converted', photo.name, err);
      }
      // Encoding goes one photo at a time with a pause after each, so the screen can redraw in
      // between.
      await yieldToScreen();
    }
    // A preview deleted meanwhile is not sent.
    const still = picker.shownPhotos().filter((p) => previewed.some((q) => q.id === p.id));
    // Say photos 1, 2 and 3 are previewed, 2 is deleted during encoding and 3 fails. Then still
    // holds 1 and 3, shown holds 1, and the name of 3 is returned.
    const shown = still.map((p) => p.id).filter((id) => this.converted.has(id));
    this.upBase64Arr = shown.map((id) => this.converted.get(id)!.thumb);
    this.upBase64ArrMax = shown.map((id) => this.converted.get(id)!.max);
    return still.filter((p) => !this.converted.has(p.id)).map((p) => p.name);
  }

  async submit(): Promise<void> {
    // Tested and set before the first wait, so a second tap during conversion or sending does
    // nothing.
    if (this.submitted()) return;
    this.submitted.set(true);
    try {
      // Must run before the record is built, because it fills the two photo arrays that
      // currentRecord reads.
      const failed = await this.convertPhotos();
      if (failed.length > 0) {
        // A photo the user sees must never go missing from the ticket unannounced.
        this.toastr.error(unconvertedMessage(failed), '个人票务提交', Utils.TOAST_OPTIONS);
        return;
      }
      const ticket = this.currentRecord();
      // A new ticket needs at least one photo; a stored ticket that already has some may be sent
      // without another.
      if (this.upBase64Arr.length === 0 && !this.hasticketbase()) {
        this.toastr.warning('没有上传照片，请上传照片！', '个人票务提交', Utils.TOAST_OPTIONS);
        return;
      }
      // The id is sent as text, so a numeric 12 goes out as "12".
      if (this.isModify()) await this.sendModify({ ...ticket, id: String(this.ticketId()) });
      else await this.sendSave(ticket);
    } finally {
      // Runs after the early returns too, so the button is enabled again when a photo failed or is
      // missing.
      this.submitted.set(false);
    }
  }

  /**
   * Publishes the refresh of the trip's details alone, while sending a new ticket also publishes
   * travel:refresh.
   */
  private sendModify(ticket: ReturnType<typeof ticketRecord>): Promise<void> {
    return this.sendForm({
      send: () => this.rest.TravelManagerService.modifyPersonalTicketById({ ...ticket }),
      accepted: (answer) => answer === 'success',
      taken: () => this.ticketTaken(),
      done: ['修改个人票务成功！', '个人票务修改'],
      refused: ['修改个人票务失败！', '个人票票务修改'],
      failed: ['修改个人票务错误！', '个人票务修改'],
      publish: ['travel-info:refresh'],
      leave: () => this.guard.close(),
    });
  }

  private sendSave(ticket: ReturnType<typeof ticketRecord>): Promise<void> {
    return this.sendForm({
      send: () => this.rest.TravelManagerService.savePersonalTicket({ ...ticket }),
      // Nothing but the exact string "success" counts as accepted; another answer leads to the
      // refused message.
      accepted: (answer) => answer === 'success',
      taken: () => this.ticketTaken(),
      done: ['提交个人票务成功！', '个人票务提交'],
      refused: ['提交个人票务失败！', '个人票票务提交'],
      failed: ['提交个人票务错误！', '个人票务提交'],
      publish: ['travel:refresh', 'travel-info:refresh'],
      leave: () => this.guard.close(),
    });
  }

  /** What was on screen is now the stored ticket. */
  private ticketTaken(): void {
    // The baseline now includes the converted photos, so the entry just sent no longer differs
    // from it.
    this.takeBaseline();
    this.forgetDraft();
  }

  /** The back button: through the leave guard. */
  goBack(): Promise<void> {
    return this.guard.leave();
  }

  /** The first invoice read from a photo offers its amount and day; 填入 never overwrites typed values. */
  async onInvoice({ invoice }: PhotoInvoice): Promise<void> {
    if (this.invoiceOffered || this.guard.leaving || this.destroyed) return;
    // Set before the alert is created, so a second invoice read in the meantime opens no second
    // question. Cancelling uses up the offer as well.
    this.invoiceOffered = true;
    const alert = await this.alertCtrl.create({
      header: '识别到发票，填入金额和日期？',
      message: invoiceLine(invoice),
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '填入', handler: () => this.fillFrom(invoice) },
      ],
    });
    await alert.present();
  }

  private fillFrom(invoice: Invoice): void {
    // Values are read when the button is tapped, not when the alert opened, so anything entered in
    // between is taken into account.
    const filled = fillFromInvoice(
      {
        costmoney: this.costmoney(),
        startDateStr: this.startDateStr(),
        endDateStr: this.endDateStr(),
        bz1: this.bz1(),
      },
      invoice,
    );
    this.costmoney.set(filled.costmoney);
    this.startDateStr.set(filled.startDateStr);
    this.endDateStr.set(filled.endDateStr);
    this.bz1.set(filled.bz1);
    // Clears the date error once both dates are present; it does not raise one when a date is
    // still lacking.
    if (filled.startDateStr && filled.endDateStr) this.dateHasError.set(false);
  }

  onCostInput(value: unknown): void {
    // A cleared input can report null, which becomes an empty string and keeps submission
    // disabled.
    this.costmoney.set(value === null || value === undefined ? '' : String(value));
    this.costTouched.set(true);
  }
}
