/*
 * Lets a user edit their own record and change their password, as two parts of one screen switched
 * by a status signal. Entering the screen loads the record into the form and takes a JSON
 * snapshot, against which unsaved edits are measured by both the leave guard and the draft effect.
 * A draft from an earlier visit is offered once, after the first successful load, and draft
 * keeping starts only when that is settled. Saving the record moves the snapshot forward, while
 * the password is sent separately and its answer is turned into a toast by the rules.
 */
import { NgTemplateOutlet } from '@angular/common';
import { Component, OnDestroy, computed, effect, inject, signal } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { chevronBack, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import type { UserAnswer, UserInfo } from '../../common/types';
import { Utils } from '../../common/utils';
import { DraftProvider } from '../../providers/draft/draft';
import { leaveGuard } from '../../providers/leave-guard/leave-guard';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { screenLoading } from '../../providers/loading-ser/screen-loading';
import {
  PASSWORD_INPUTS,
  RECORD_INPUTS,
  type RecordField,
  type PasswordForm,
  type PersonInfoForm,
  emptyPasswordForm,
  emptyPersonForm,
  formFromUser,
  maskIdentity,
  modifiedPerson,
  newPasswordProblem,
  passwordBody,
  passwordFormValid,
  passwordOutcome,
  personFormErrors,
  personFormValid,
  snapshot,
} from './personal-info.rules';
import { PERSON_INFO_DRAFT, isPersonInfoDraft, restoredForm } from './personal-info.draft';
import { FORM_SCREEN } from '../../components/screen-frame/screen-frame';
import { formSender } from '../../providers/form-send/form-send';

interface JobGrade {
  id: string;
  jobtitle: string;
}

/** Above the app's own back handling (50), below Ionic's overlays (100). */

@Component({
  selector: 'page-personal-info',
  templateUrl: './personal-info.html',
  styleUrl: './personal-info.scss',
  imports: [FORM_SCREEN, IonSegment, IonSegmentButton, IonInput, IonNote, IonSelect, IonSelectOption, NgTemplateOutlet],
})
export class PersonalInfoPage implements OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly sendForm = formSender();
  private readonly drafts = inject(DraftProvider);

  readonly status = signal<'personMsg' | 'passModify'>('personMsg');
  readonly jobgradeList = signal<JobGrade[]>([]);
  /**
   * Null until a record has loaded; saving does nothing before then. Its userid is also the key
   * under which drafts are kept.
   */
  readonly currentPerson = signal<UserInfo | null>(null);
  readonly personInfoForm = signal<PersonInfoForm>(emptyPersonForm());
  readonly passwordForm = signal<PasswordForm>(emptyPasswordForm());
  readonly passTouched = signal<Record<keyof PasswordForm, boolean>>({
    old_pwd: false,
    new_pwd: false,
    new_pwd2: false,
  });
  /** Identity numbers the user has revealed on this visit; the others show masked. */
  readonly revealed = signal<ReadonlySet<RecordField>>(new Set());
  readonly infoSubmitted = signal(false);
  readonly passSubmitted = signal(false);
  /**
   * JSON of the form as last loaded or saved. It is a plain field, so changing it does not by
   * itself rerun the draft effect.
   */
  private originValue: string | null = null;

  readonly errors = computed(() => personFormErrors(this.personInfoForm()));
  readonly infoValid = computed(() => personFormValid(this.personInfoForm()));
  readonly passValid = computed(() => passwordFormValid(this.passwordForm()));

  private readonly loading = screenLoading('正在加载个人资料...');
  // The password part is never kept or guarded.
  private readonly guard = leaveGuard({
    // On the password part, leaving counts as unchanged even with record edits pending. On the
    // record part the form's JSON is compared with the snapshot.
    unchanged: () =>
      this.status() === 'passModify' ||
      (this.originValue !== null && snapshot(this.personInfoForm()) === this.originValue),
    message: '放弃修改会使您已填写的信息丢失，确认放弃修改个人信息吗？',
    discard: () => this.drafts.discard(PERSON_INFO_DRAFT, this.draftRecord()),
  });
  /**
   * Checked after the waits in offerDraft, since the page can be gone before the user answers.
   */
  private destroyed = false;
  /**
   * Entering can happen more than once; this keeps the draft question to the first successful
   * load.
   */
  private offered = false;
  /** Off until the saved draft has been offered, so the loaded record never overwrites it. */
  private readonly draftReady = signal(false);

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'eye-outline': eyeOutline, 'eye-off-outline': eyeOffOutline });
    // Unsaved record edits survive a reload or crash; the password form is never kept.
    effect(() => {
      const form = this.personInfoForm();
      if (!this.draftReady() || this.originValue === null) return;
      // Typing a value back to what was loaded drops the draft: "Wang" changed to "Wang2" saves
      // one, and changed back to "Wang" discards it.
      if (snapshot(form) === this.originValue) this.drafts.discard(PERSON_INFO_DRAFT, this.draftRecord());
      else this.drafts.save(PERSON_INFO_DRAFT, this.draftRecord(), form);
    });
    // An answer that is not an array becomes an empty list, so the grade options can still be
    // iterated.
    this.rest.SystemManagerService.getJobInfo().then(
      (list) => this.jobgradeList.set(Array.isArray(list) ? (list as JobGrade[]) : []),
      () => this.toastr.error('获取职位信息失败！', '获取职位信息错误', Utils.TOAST_OPTIONS),
    );
  }

  /** One text input of the record form (the rows' template passes its field untyped). */
  recordRow(field: RecordField) {
    // personFormErrors has no entry for fields such as email or bz. The cast to a partial record
    // makes their lookup undefined, which ends as refused: false.
    const errors = this.errors() as unknown as Partial<Record<RecordField, boolean>>;
    const input = RECORD_INPUTS[field];
    const value = this.personInfoForm()[field];
    // An empty value is not hidden, as there is nothing to mask.
    const hidden = !!input.masked && value !== '' && !this.revealed().has(field);
    // value stays the real text and only shown is masked: an unrevealed 33010619900905211X is
    // shown as 330***********211X.
    return { ...input, value, hidden, shown: hidden ? maskIdentity(value) : value, refused: !!errors[field] };
  }

  /** A tap on a masked number, or its eye button: the number shows as it is. */
  reveal(field: RecordField, shown = true): void {
    // Fields without the masked flag, such as passHKOrMacau, never enter the set.
    if (!RECORD_INPUTS[field].masked) return;
    this.revealed.update((set) => {
      // A signal compares by reference, so the set is copied; changing the old one in place would
      // not update the rows.
      const next = new Set(set);
      if (shown) next.add(field);
      else next.delete(field);
      return next;
    });
  }

  /** One input of the password form: named once it has been left empty. */
  passwordRow(field: keyof PasswordForm) {
    // The two messages cannot appear together: missing needs an empty value, and
    // newPasswordProblem answers null for an empty one.
    const form = this.passwordForm();
    const value = form[field];
    const touched = this.passTouched()[field];
    // The new password's rule is named once the field has been left, then as it changes.
    const problem = field === 'new_pwd' && touched ? newPasswordProblem(form) : null;
    return { ...PASSWORD_INPUTS[field], value, missing: touched && value === '', problem };
  }

  ionViewWillEnter(): void {
    this.rest.MobileManagerService.getUserByUserid().then(
      (answer) => {
        // A null answer and one without userInfo are treated alike, as a failed load.
        const user = (answer as UserAnswer | null)?.userInfo;
        if (!user) {
          this.toastr.error('获取个人信息错误！', '个人信息', Utils.TOAST_OPTIONS);
        } else {
          this.currentPerson.set(user);
          this.personInfoForm.set(formFromUser(user));
          // Taken from the form and not from the raw record, because formFromUser turns null into
          // an empty string and the later comparison is between forms. It is set in the same turn
          // as the form, before the draft effect can run.
          this.originValue = snapshot(this.personInfoForm());
          if (!this.offered) {
            this.offered = true;
            void this.offerDraft();
          }
        }
        this.loading.close();
      },
      () => {
        this.toastr.error('获取个人信息错误！', '个人信息', Utils.TOAST_OPTIONS);
        this.loading.close();
      },
    );
  }

  private draftRecord(): string {
    return this.currentPerson()?.userid ?? '';
  }

  /** Offers the edits of an earlier visit over the record just loaded; the snapshot stays the record's. */
  private async offerDraft(): Promise<void> {
    // Fixed before the waits, so loading, discarding and setting aside all name the same record.
    const record = this.draftRecord();
    const draft = await this.drafts.load(PERSON_INFO_DRAFT, record, isPersonInfoDraft);
    if (draft && !this.destroyed) {
      const answer = await this.drafts.offer();
      if (answer === 'restore') this.personInfoForm.set(restoredForm(this.personInfoForm(), draft));
      else if (answer === 'discard') this.drafts.discard(PERSON_INFO_DRAFT, record);
      else this.drafts.setAside(PERSON_INFO_DRAFT, record);
    }
    // Reached with or without a draft. Turning it on reruns the effect, which saves a restored
    // form again because it differs from the snapshot.
    if (!this.destroyed) this.draftReady.set(true);
  }

  setField(field: keyof PersonInfoForm, value: unknown): void {
    // Null and undefined become an empty string, because the rules recognise a missing value by
    // comparing with ''.
    this.personInfoForm.update((f) => ({ ...f, [field]: value === null || value === undefined ? '' : String(value) }));
  }

  setPassword(field: keyof PasswordForm, value: unknown): void {
    this.passwordForm.update((f) => ({ ...f, [field]: value === null || value === undefined ? '' : String(value) }));
  }

  touchPassword(field: keyof PasswordForm): void {
    this.passTouched.update((t) => ({ ...t, [field]: true }));
  }

  async modifyPersonInfo(): Promise<void> {
    const current = this.currentPerson();
    // Stops when no record is loaded, a field is invalid, or a save is already running.
    if (!current || !this.infoValid() || this.infoSubmitted()) return;
    this.infoSubmitted.set(true);
    // Captured once, so the record sent and the new snapshot come from the same values. Text typed
    // while sending still counts as a change against that snapshot.
    const form = this.personInfoForm();
    const person = modifiedPerson(current, form);
    await this.sendForm({
      send: () => this.rest.TravlePlatformHandleManagerService.syncEmployeeAndModifyUser(person),
      accepted: (answer) => answer === 'success',
      // The record, snapshot and draft move together: the form just saved now counts as unchanged,
      // and its draft has no further use.
      taken: () => {
        this.currentPerson.set(person);
        this.originValue = snapshot(form);
        this.drafts.discard(PERSON_INFO_DRAFT, this.draftRecord());
        // The server's copy with the user's changes replaces the stored record as it is (no `auth`).
        this.storage.setData('userInfo', person);
      },
      done: ['修改个人信息成功！', '个人信息修改'],
      refused: ['修改个人信息失败！', '个人信息修改'],
      failed: ['修改个人信息失败！', '个人信息修改'],
      leave: () => this.guard.close(),
      busy: this.infoSubmitted,
    });
  }

  async modifyPassword(): Promise<void> {
    // passValid does not compare the two new entries; a mismatch comes back from the server as
    // "unlike".
    if (!this.passValid() || this.passSubmitted()) return;
    this.passSubmitted.set(true);
    try {
      const answer = await this.rest.UserManagerService.profileModifyPwd(passwordBody(this.passwordForm()));
      this.passSubmitted.set(false);
      const outcome = passwordOutcome(answer);
      // The outcome's kind doubles as the name of the toast method, so it must stay one of
      // success, warning and error. "old_error", for example, calls warning.
      this.toastr[outcome.kind](outcome.message, '密码修改', Utils.TOAST_OPTIONS);
      // Set only for the answer "success"; after a refusal the user stays and can correct the
      // entries.
      if (outcome.back) {
        await this.guard.close();
      }
    } catch {
      this.passSubmitted.set(false);
      this.toastr.error('修改密码错误！', '密码修改', Utils.TOAST_OPTIONS);
    }
  }

  /** The back button: through the leave guard. */
  goBack(): Promise<void> {
    return this.guard.leave();
  }

  ngOnDestroy(): void {
    // Set before the flush, so an offerDraft still waiting neither restores into the form nor
    // turns draft keeping on.
    this.destroyed = true;
    // Left from the password part, record edits were never dropped by the user: their draft stays.
    this.drafts.flush();
  }
}
