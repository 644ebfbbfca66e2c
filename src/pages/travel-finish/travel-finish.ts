/*
 * Lets a user confirm that a trip is over: it loads the trip by its application number, allows the
 * days and a comment to be changed, and sends the result. Loaded values land in signals, which the
 * calendar overwrites and the send reads back, so what is sent is whatever the signals hold at
 * confirmation. Sending takes two steps: finish only asks, and sendFinish runs from the confirm
 * button. The chosen state travels unchanged through both.
 */
import { Component, OnInit, inject, input, signal, computed } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import { Utils } from '../../common/utils';
import { isSuccess } from '../../common/types';
import { refusalReason } from '../../common/refusal';
import type { TravelAppInfo } from '../../common/models/ticket';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { formScreen } from '../../providers/leave-guard/leave-guard';
import { slashDay } from '../../common/dates';
import { openRangeCalendar } from '../../components/range-calendar/range-calendar';
import { rangePickerOptions } from '../../components/range-calendar/range-calendar.rules';
import { cardPicture, finishRequest, hasDate, type FinishState } from './travel-finish.rules';
import { PUSHED_SCREEN } from '../../components/screen-frame/screen-frame';
import { formSender } from '../../providers/form-send/form-send';
import { screenLoading } from '../../providers/loading-ser/screen-loading';

@Component({
  selector: 'page-travel-finish',
  templateUrl: './travel-finish.html',
  styleUrl: './travel-finish.scss',
  imports: [PUSHED_SCREEN, IonList, IonItem, IonLabel, IonCard, IonTextarea, IonButton],
})
export class TravelFinishPage implements OnInit {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly alertCtrl = inject(AlertController);
  private readonly modalCtrl = inject(ModalController);
  private readonly sendForm = formSender();
  private readonly nav = inject(AppNav);

  readonly applyno = input<string>('');
  private readonly loading = screenLoading('正在加载申请信息...');

  readonly routeReason = signal('');
  readonly startDateStr = signal<string | null>(null);
  readonly endDateStr = signal<string | null>(null);
  readonly dateHasError = signal(false);
  readonly rouetComment = signal('');
  readonly cardSrc = signal(cardPicture(new Date().getHours()));
  readonly finishing = signal(false);
  /**
   * Both ends are needed: a start day with a null or empty end gives false.
   */
  readonly datesSet = computed(() => hasDate(this.startDateStr()) && hasDate(this.endDateStr()));

  constructor() {
    formScreen();
  }

  async ngOnInit(): Promise<void> {
    // Picked again from the current hour when the screen initialises: 17 gives the day picture, 18
    // the night one.
    this.cardSrc.set(cardPicture(new Date().getHours()));
    try {
      const answer = await this.rest.TravelManagerService.getTravelAppInfo(this.applyno());
      // An undefined or empty answer leaves info undefined without throwing, so the fields below
      // become null or empty and no error toast appears.
      const info = (answer as TravelAppInfo[] | undefined)?.[0]?.applyInfo;
      this.rouetComment.set('');
      // Unlike ??, || also turns an empty text into null, so a missing day has one form here.
      this.startDateStr.set(info?.setOutDisplayTime || null);
      this.endDateStr.set(info?.goBackDisplayTime || null);
      this.routeReason.set(info?.applyReason ?? '');
    } catch {
      this.toastr.error('获取行程信息失败！', '信息获取失败', Utils.TOAST_OPTIONS);
    } finally {
      this.loading.close();
    }
  }

  async openCalendar(): Promise<void> {
    const options = rangePickerOptions('再次确认行程日期（可修改）', this.startDateStr(), this.endDateStr());
    const range = await openRangeCalendar(this.modalCtrl, options);
    if (range) {
      this.startDateStr.set(slashDay(range.from));
      this.endDateStr.set(slashDay(range.to));
    }
    // Runs after a dismissed calendar too: with one day still missing the error is raised, with
    // both present it is cleared.
    this.dateHasError.set(!this.datesSet());
  }

  async finish(state: FinishState): Promise<void> {
    // The confirm handler returns nothing, so the alert closes at once instead of waiting for the
    // request.
    const alert = await this.alertCtrl.create({
      header: '完成行程',
      message: '确定该行程已经完成了吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => void this.sendFinish(state) },
      ],
    });
    await alert.present();
  }

  private async sendFinish(state: FinishState): Promise<void> {
    // No await stands between this check and the set below, so a second confirmation cannot slip
    // in and send twice.
    if (this.finishing()) return;
    this.finishing.set(true);
    const user = this.storage.user();
    // Built before send is called, so later edits to the signals do not change this request; empty
    // days go out as null.
    const r = finishRequest(
      this.applyno(),
      user?.userid ?? '',
      this.rouetComment(),
      this.startDateStr(),
      this.endDateStr(),
      state,
    );
    await this.sendForm({
      send: () =>
        this.rest.UserManagerService.finishTravel(
          r.applyno,
          r.userid,
          r.noClosedReason,
          r.startDate,
          r.endDate,
          r.state,
        ),
      // A bare text answer is not accepted, even if isSuccess would take it.
      accepted: (answer) => isSuccess(answer) && typeof answer === 'object',
      done: ['完成行程成功！', '行程完成'],
      refused: ['完成行程失败！', '行程完成'],
      reason: (answer) => refusalReason(answer, 'msg'),
      failed: ['完成行程失败！', '行程完成'],
      publish: ['travel:refresh'],
      leave: () => this.nav.pop(),
      busy: this.finishing,
    });
  }
}
