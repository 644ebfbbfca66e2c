/*
 * Shows the user's personal page: profile, pending-approval count, two travel charts, and buttons
 * leading to other screens. Each showing runs in two steps: ionViewWillEnter raises the showing
 * number, resets the counts and asks for profile and approvals, then ionViewDidEnter loads the
 * chart code, draws empty charts and requests their numbers. Chart answers are applied only while
 * their showing number is still the current one. The signals they fill also feed the text
 * alternatives, so the drawn and worded numbers agree.
 */
import { Component, DestroyRef, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { albums, alertCircle, bookmarks, clipboard, person, pricetags } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import type { Chart as ChartType } from 'chart.js';
import { AppNav } from '../../app/app-nav';
import { DebounceClickDirective } from '../../common/debounce-click.directive';
import { SETTINGS, absoluteAddress } from '../../common/settings';
import type { UserAnswer, UserInfo } from '../../common/types';
import { Utils } from '../../common/utils';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { screenLoading } from '../../providers/loading-ser/screen-loading';
import { NoDataComponent } from '../../components/no-data/no-data';
import { TabShownProvider } from '../../providers/tab-shown/tab-shown';
import type { BrowserParams } from '../browser/browser.rules';
import {
  type ChartCount,
  barConfig,
  chartSummary,
  doughnutConfig,
  doughnutCounts,
  pendingCount,
  routeBars,
  statsLine,
  sumOf,
  telAddress,
  userDept,
  userPost,
  wholeNumber,
} from './myinfo.rules';

export const HELP_PAGE_PATH = '/LCDXRouteManager/mobilePhone/getMobileProfileHelp';

@Component({
  selector: 'page-myinfo',
  templateUrl: './myinfo.html',
  styleUrl: './myinfo.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonFooter,
    IonButton,
    DebounceClickDirective,
    NoDataComponent,
  ],
})
export class MyinfoPage implements OnDestroy {
  private readonly rest = inject(RestDataProvider);
  private readonly storage = inject(KestuStorageProvider);
  private readonly toastr = inject(ToastrService);
  private readonly alertCtrl = inject(AlertController);
  private readonly nav = inject(AppNav);

  readonly currentUser = signal<UserInfo | null>(null);
  readonly flowCount = signal(0);
  readonly trainTicketNum = signal(0);
  readonly flightTicketNum = signal(0);
  readonly hotelTicketNum = signal(0);
  /** The bars of this showing's route chart, as drawn. */
  readonly routeCounts = signal<ChartCount[]>([]);
  readonly slide = signal(0);
  /** Whether the travel statistics of this showing are still coming, all in, or failed. */
  readonly statsState = signal<'loading' | 'loaded' | 'failed'>('loading');

  /**
   * The rule functions are exposed as fields because a template can only call members of its
   * component.
   */
  readonly userDept = userDept;
  readonly userPost = userPost;
  readonly statsLine = statsLine;
  /** The charts' numbers in words, as their text alternatives. */
  readonly doughnutText = computed(() =>
    chartSummary(
      '出行方式次数统计',
      doughnutCounts(this.trainTicketNum(), this.flightTicketNum(), this.hotelTicketNum()),
    ),
  );
  readonly barText = computed(() => chartSummary('出行城市统计', this.routeCounts()));

  private readonly doughnutCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('doughnutCanvas');
  private readonly barCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('barCanvas');
  /**
   * Both charts are kept so that they can be destroyed before their canvas is used again; Chart.js
   * refuses a canvas that still belongs to a live chart.
   */
  private doughnutChart: ChartType | null = null;
  private barChart: ChartType | null = null;
  /** Answers of an earlier showing must not fill the charts of a later one. */
  private showing = 0;
  private readonly loading = screenLoading('正在加载个人信息...');
  private destroyed = false;

  constructor() {
    addIcons({ person, clipboard, bookmarks, albums, 'alert-circle': alertCircle, pricetags });
    // Selecting the tab again shows this screen without a view event.
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    inject(TabShownProvider).whenShown(
      host,
      () => {
        // The order matters: the first call raises the showing number that the second one captures
        // for its requests.
        this.ionViewWillEnter();
        void this.ionViewDidEnter();
      },
      inject(DestroyRef),
    );
  }

  ionViewWillEnter(): void {
    // A new showing from here: the counts start again, and late answers of the last one are dropped.
    this.showing++;
    this.rest.MobileManagerService.getUserByUserid().then(
      (answer) => {
        const user = (answer as UserAnswer | null)?.userInfo;
        // An answer without user information is reported like a failed request, and the user
        // already on display stays.
        if (user) this.currentUser.set(user);
        else this.toastr.error('获取个人信息错误！', '个人信息', Utils.TOAST_OPTIONS);
      },
      () => this.toastr.error('获取个人信息错误！', '个人信息', Utils.TOAST_OPTIONS),
    );
    // The train and flight answers are added to these signals, so without this reset a second
    // showing would count the same trips twice.
    this.trainTicketNum.set(0);
    this.flightTicketNum.set(0);
    this.hotelTicketNum.set(0);
    this.statsState.set('loading');
    this.rest.ApproveFlowManageService.getWaitApproveFlow().then(
      (answer) => this.flowCount.set(pendingCount(answer)),
      () => this.toastr.error('获取审批申请数量错误！', '审批信息获取', Utils.TOAST_OPTIONS),
    );
  }

  async ionViewDidEnter(): Promise<void> {
    // Captured before the await, since the number may move on while the chart code loads.
    const showing = this.showing;
    try {
      // Loaded on demand, which keeps Chart.js out of the page's own code; evaluating the module
      // also registers the controllers and the label plugin the charts need.
      const { Chart } = await import('./myinfo.charts');
      if (this.destroyed || showing !== this.showing) return;
      this.getDoughnutChart(Chart, showing);
      this.getBarChart(Chart, showing);
    } finally {
      // Closes the loading display on every way out, including the early return and a failed
      // import.
      this.loading.close();
    }
  }

  /**
   * Draws the doughnut at 0, 0, 0 and fills one segment per answer, in whatever order the three
   * requests finish. The indexes 0, 1 and 2 follow the label order of doughnutConfig: train,
   * flight, hotel.
   */
  private getDoughnutChart(Chart: typeof ChartType, showing: number): void {
    this.doughnutChart?.destroy();
    const chart = new Chart(this.doughnutCanvas().nativeElement, doughnutConfig());
    this.doughnutChart = chart;
    const set = (index: number, value: number) => {
      chart.data.datasets[0].data[index] = value;
      chart.update();
    };
    const current = () => showing === this.showing && !this.destroyed;
    let answered = 0;
    let failed = false;
    // Counts finished requests and decides the state only at the third. If train and hotel succeed
    // but flight fails, the state stays 'loading' until the last one answers and then becomes
    // 'failed', because one failure is remembered whatever follows it.
    const settle = (ok: boolean) => {
      if (!current()) return;
      failed ||= !ok;
      if (++answered === 3) this.statsState.set(failed ? 'failed' : 'loaded');
    };
    const svc = this.rest.CommonManagerService;
    svc.getUserTrainCity().then(
      (list) => {
        // Must come before the signal and the chart are touched: a later showing has reset the
        // count and destroyed this chart.
        if (!current()) return;
        this.trainTicketNum.update((n) => n + sumOf(list, 'userTrainAddress_Num'));
        set(0, this.trainTicketNum());
        settle(true);
      },
      () => {
        settle(false);
        this.toastr.error('获取火车出行信息错误！', '出行信息获取', Utils.TOAST_OPTIONS);
      },
    );
    svc.getUserFlightCity().then(
      (list) => {
        if (!current()) return;
        this.flightTicketNum.update((n) => n + sumOf(list, 'userFlightAddress_Num'));
        set(1, this.flightTicketNum());
        settle(true);
      },
      () => {
        settle(false);
        this.toastr.error('获取飞机出行信息错误！', '出行信息获取', Utils.TOAST_OPTIONS);
      },
    );
    svc.getUserHotelNum().then(
      (count) => {
        if (!current()) return;
        // The hotel answer is a single count, not a list to sum, so it replaces the value.
        this.hotelTicketNum.set(wholeNumber(count));
        set(2, this.hotelTicketNum());
        settle(true);
      },
      () => {
        settle(false);
        this.toastr.error('获取酒店出行信息错误！', '出行信息获取', Utils.TOAST_OPTIONS);
      },
    );
  }

  /**
   * Draws an empty bar chart, then adds the routes when they arrive. This request has no part in
   * statsState, which follows the three doughnut requests alone.
   */
  private getBarChart(Chart: typeof ChartType, showing: number): void {
    this.barChart?.destroy();
    const chart = new Chart(this.barCanvas().nativeElement, barConfig());
    this.barChart = chart;
    // Clears the previous showing's bars from the text alternative as well, so it doesn't describe
    // routes the new chart lacks.
    this.routeCounts.set([]);
    this.rest.CommonManagerService.getUserRouteCityMsg().then(
      (routes) => {
        if (showing !== this.showing || this.destroyed) return;
        const bars = routeBars(routes);
        for (const bar of bars) this.addBarData(chart, bar.label, bar.value, bar.fill, bar.border);
        this.routeCounts.set(bars.map(({ label, value }) => ({ label, value })));
      },
      () => this.toastr.error('获取出行城市统计信息错误！', '获取统计信息', Utils.TOAST_OPTIONS),
    );
  }

  /**
   * Appends one bar. Label, value and both colours are matched by index, so all four arrays must
   * grow together.
   */
  private addBarData(chart: ChartType, label: string, value: number, fill: string, border: string): void {
    const dataset = chart.data.datasets[0] as { data: number[]; backgroundColor: string[]; borderColor: string[] };
    chart.data.labels!.push(label);
    dataset.data.push(value);
    dataset.backgroundColor.push(fill);
    dataset.borderColor.push(border);
    chart.update();
  }

  hasTravel(): boolean {
    return this.trainTicketNum() + this.flightTicketNum() + this.hotelTicketNum() > 0;
  }

  onSlidesScroll(event: Event): void {
    const el = event.target as HTMLElement;
    // Rounds to the nearest slide: with slides 360 wide, a scroll of 500 gives 1.39 and so slide
    // 1. A width of 0, as when the element is hidden, gives 0 instead of dividing by zero.
    this.slide.set(el.clientWidth ? Math.round(el.scrollLeft / el.clientWidth) : 0);
  }

  goSlide(index: number, slides: HTMLElement): void {
    // Only scrolls; the slide signal is left to onSlidesScroll, which works out the index from the
    // position reached.
    slides.scrollTo({ left: index * slides.clientWidth, behavior: 'smooth' });
  }

  toPersonalInfo(): void {
    void this.nav.push('PersonalInfoPage');
  }

  toMyFlow(): void {
    void this.nav.push('MyFlowPage');
  }

  toTravelRecord(): void {
    void this.nav.push('TravelRecordPage');
  }

  toProjectRecord(): void {
    void this.nav.push('ProjectRecordPage');
  }

  toHelp(): void {
    const browser: BrowserParams = {
      title: '帮助',
      url: absoluteAddress(SETTINGS.helpPageAddress),
      pageName: 'myinfo',
    };
    void this.nav.push('browser', { browser });
  }

  async aboutUs(): Promise<void> {
    const address = SETTINGS.officeAddress;
    const telephone = SETTINGS.officeTelephone;
    const alert = await this.alertCtrl.create({
      header: '关于我们',
      subHeader: '洛岑大学计划财务处',
      message: `地址：${address}\n联系电话：${telephone}`,
      cssClass: 'about-us-alert',
      buttons: ['确定'],
    });
    // Built as nodes, so the settings are shown as text whatever they hold.
    const message = alert.querySelector('.alert-message');
    // When the element isn't found, the plain message given to create stays, without a dialling
    // link.
    if (message) {
      const link = document.createElement('a');
      // The link dials the stripped number while its text keeps the setting as written.
      link.href = telAddress(telephone);
      link.textContent = telephone;
      message.replaceChildren(
        document.createTextNode(`地址：${address}`),
        document.createElement('br'),
        document.createTextNode('联系电话：'),
        link,
      );
    }
    await alert.present();
  }

  async logout(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '退出登录',
      message: '您确认要退出吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        {
          text: '退出',
          cssClass: 'logoutBtn',
          // Signs out before moving to the login page, which becomes the new root. The handler
          // returns nothing, so the alert closes by itself.
          handler: () => {
            this.storage.signOut();
            void this.nav.setRoot('LoginPage');
          },
        },
      ],
    });
    await alert.present();
  }

  ngOnDestroy(): void {
    // The flag makes chart answers that arrive later return before they touch the charts destroyed
    // here.
    this.destroyed = true;
    this.doughnutChart?.destroy();
    this.barChart?.destroy();
  }
}
