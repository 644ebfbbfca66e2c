/*
 * Draws one trip of the list and carries out its actions: details, discard and finish. The record
 * and row arrive through the two inputs and are kept in signals that the template reads. Discard
 * and finish each ask in an alert first, then call the backend, show a toast and, on success,
 * publish 'travel:search' so the list reloads. The sliding actions have their own state: logDrag
 * turns the slide ratio into expanded, and while they are open the card listens for another card
 * opening. The first row may also open its actions briefly on a first visit, a showing that is
 * claimed from the hint provider and must be either shown or released.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Input,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { Subscription } from 'rxjs';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { checkmarkCircle, chevronBack, informationCircle, trash } from 'ionicons/icons';
import { ToastrService } from 'ngx-toastr';
import { AppNav } from '../../app/app-nav';
import type { TripRecord } from '../../common/models/trip';
import type { UserInfo } from '../../common/types';
import { isSuccess } from '../../common/types';
import { refusalReason } from '../../common/refusal';
import { withReason } from '../reason-toast/reason-toast';
import { Utils } from '../../common/utils';
import { PipesModule } from '../../pipes/pipes';
import { EventsProvider } from '../../providers/events/events';
import { KestuStorageProvider } from '../../providers/kestu-storage/kestu-storage';
import { RestDataProvider } from '../../providers/rest-data/rest-data';
import { ActionsHintProvider } from '../../providers/actions-hint/actions-hint';
import { unpaddedDay } from '../../common/dates';
import { tripState } from '../../common/trip-status';
import { cardActions, headerLabel, headerText, isAgentOf } from './route.rules';

/** The option icons as masks over the text colour (ionicons hands them out as SVG data addresses). */
const ICONS = {
  trash: `url("${trash}")`,
  detail: `url("${informationCircle}")`,
  finish: `url("${checkmarkCircle}")`,
  more: `url("${chevronBack}")`,
};

/** The first card's actions on a first visit: shown once the list has settled, then put away. */
export const PEEK_AFTER_MS = 1200;
/**
 * Counted from the opening, so an undisturbed showing is put away 1200 + 1500 = 2700 ms after it
 * was granted.
 */
export const PEEK_FOR_MS = 1500;

/** One trip of the trip list, with discard, details and finish behind a left swipe. */
@Component({
  selector: 'route',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './route.html',
  styleUrl: './route.scss',
  imports: [IonItemSliding, IonItem, IonItemOptions, ...PipesModule],
})
export class RouteComponent {
  private readonly storage = inject(KestuStorageProvider);
  private readonly rest = inject(RestDataProvider);
  private readonly events = inject(EventsProvider);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastr = inject(ToastrService);
  private readonly nav = inject(AppNav);
  private readonly hint = inject(ActionsHintProvider);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sliding = viewChild.required<IonItemSliding>('sliding');
  private readonly detailButton = viewChild.required<ElementRef<HTMLButtonElement>>('detail');

  readonly trip = signal<TripRecord | null>(null);
  readonly row = signal(0);
  readonly selectedTravel = signal(false);
  readonly isAgent = signal(false);
  /** The actions are open (`aria-expanded` of the card's own button). */
  readonly expanded = signal(false);
  /**
   * Read from storage again whenever a record is set; null when there is no user.
   */
  currentPerson: UserInfo | null = null;

  /**
   * A template reaches only members of its class, so the imported rules are exposed as fields.
   */
  readonly headerLabel = headerLabel;
  readonly headerText = headerText;
  readonly cardActions = cardActions;
  readonly tripState = tripState;
  readonly icons = ICONS;

  /** Held only while the actions are open: the list closes them when another card opens or any is tapped. */
  private closedByList: Subscription | null = null;
  /**
   * Set by the card's button and used up by logDrag at full opening, so that a swipe leaves the
   * focus where it is.
   */
  private focusOnOpen = false;
  /**
   * Holds first the wait before the showing, then the wait before closing it; never both at once.
   */
  private peekTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Removes the touch and press listeners of a running showing; null when there is none.
   */
  private endPeek: (() => void) | null = null;
  /** This card holds the first visit's showing and has not shown it yet. */
  private peekHeld = false;
  /**
   * Tells a claim answered after the card was destroyed that there is nothing left to open.
   */
  private gone = false;

  constructor() {
    const owner = inject(DestroyRef);
    // Each card hears the same index and compares it with its own row, so selecting one card
    // deselects the others.
    this.events.subscribe('travel:selected', (index) => this.selectedTravel.set(index === this.row()), owner);
    owner.onDestroy(() => {
      this.gone = true;
      this.stopPeek();
      this.closedByList?.unsubscribe();
    });
  }

  @Input()
  set travelInfo(value: TripRecord | null | undefined) {
    this.setTravelArray(value ?? null);
  }

  @Input()
  set rows(value: number) {
    this.setRows(value);
  }

  setTravelArray(value: TripRecord | null): void {
    this.trip.set(value);
    // The user must be read before the agent check, which compares the record with the user's id.
    this.currentPerson = this.storage.user();
    this.isAgent.set(isAgentOf(value, this.currentPerson?.userid));
  }

  setRows(value: number): void {
    this.row.set(value);
    // The first row starts selected and is the one that asks for the first-visit showing.
    if (value === 0) {
      this.selectedTravel.set(true);
      void this.hint.claim().then((first) => {
        if (!first) return;
        // The claim is answered later, and the card may be gone by then. The showing is given back
        // in that case, so another first card can have it.
        if (this.gone) this.hint.release();
        else this.peek();
      });
    }
  }

  userid(): string {
    return this.currentPerson?.userid ?? '';
  }

  async logDrag(item: IonItemSliding | HTMLIonItemSlidingElement): Promise<void> {
    const ratio = await item.getSlidingRatio();
    // The sign of the ratio only tells the side, so its size is what counts: 0.5 is still closed,
    // 1 or more is open.
    const open = Math.abs(ratio) >= 1;
    // Set before the event goes out: this card then hears its own item and ignores it, while other
    // open cards see a foreign item and fold up.
    this.setExpanded(open);
    if (open) {
      this.events.publish('travel:ionDrag', item);
      if (this.focusOnOpen) {
        // Cleared at once, because further drag reports can arrive while the card stays open.
        this.focusOnOpen = false;
        this.focusWhenShown(this.detailButton().nativeElement, 10);
      }
    }
  }

  /** The options are drawn a frame or two after they open; focus waits for them. */
  private focusWhenShown(button: HTMLButtonElement, frames: number): void {
    requestAnimationFrame(() => {
      // Where checkVisibility does not exist the result is undefined, not false, so focus is
      // simply tried.
      if (button.checkVisibility?.() !== false) button.focus();
      // Tries again on the next frame until the button really has the focus; starting from 10, it
      // gives up after ten frames.
      if (document.activeElement !== button && frames > 1) this.focusWhenShown(button, frames - 1);
    });
  }

  /** The card's own button: opens the actions as a swipe does (focus on "详情"), or puts them away. */
  async toggleActions(ev: Event): Promise<void> {
    // Not a tap on the card: that closes whatever is open.
    ev.stopPropagation();
    // Done before the first await, so that the timer of the showing cannot open or close the card
    // in between.
    this.stopPeek();
    const sliding = this.sliding();
    // The open amount also catches a card that is only partly open and so not yet marked as
    // expanded.
    if (this.expanded() || (await sliding.getOpenAmount()) !== 0) {
      await sliding.close();
      this.setExpanded(false);
      return;
    }
    // Must be set before opening, as logDrag looks at it when the opening is reported.
    this.focusOnOpen = true;
    await sliding.open('end');
  }

  /**
   * Keeps the flag and the list subscription in step. Repeated calls with the same value change
   * nothing, so each drag report may call it.
   */
  private setExpanded(open: boolean): void {
    this.expanded.set(open);
    if (open && !this.closedByList) {
      const mine = this.sliding();
      this.closedByList = this.events.subscribe('travel:ionDrag', (item) => {
        if (item !== mine) this.setExpanded(false);
      });
    } else if (!open && this.closedByList) {
      this.closedByList.unsubscribe();
      this.closedByList = null;
    }
  }

  /**
   * Opens the actions a moment and puts them away. A card the user takes first (a touch, a press, its
   * button) is left as the user has it.
   */
  private peek(): void {
    this.peekHeld = true;
    const el = this.host.nativeElement;
    const taken = (): void => this.stopPeek();
    // Both events are watched, and the touch listener is passive so that it does not hold up
    // scrolling.
    el.addEventListener('pointerdown', taken);
    el.addEventListener('touchstart', taken, { passive: true });
    this.endPeek = () => {
      el.removeEventListener('pointerdown', taken);
      el.removeEventListener('touchstart', taken);
    };
    this.peekTimer = setTimeout(() => {
      const sliding = this.sliding();
      // Already opened by other means: the showing is not needed, and stopPeek gives it back
      // because it is still held.
      if (this.expanded()) {
        this.stopPeek();
        return;
      }
      // Lowered before the opening, so that a later stopPeek no longer returns a showing that has
      // been used.
      this.peekHeld = false;
      this.hint.shown();
      void sliding.open('end');
      this.peekTimer = setTimeout(() => {
        this.stopPeek();
        // Closes only what is still open; the user may have put the actions away meanwhile.
        if (this.expanded()) {
          void sliding.close();
          this.setExpanded(false);
        }
      }, PEEK_FOR_MS);
    }, PEEK_AFTER_MS);
  }

  /** Ends the showing; one that had not opened yet is left to the next first card. */
  private stopPeek(): void {
    // May be called at any time and more than once: each part is reset after use, so a second call
    // finds nothing to do.
    if (this.peekHeld) {
      this.peekHeld = false;
      this.hint.release();
    }
    if (this.peekTimer !== null) clearTimeout(this.peekTimer);
    this.peekTimer = null;
    this.endPeek?.();
    this.endPeek = null;
  }

  /**
   * Both values are stored before the push, so that the detail screen opens on this trip and as a
   * current one, not as history.
   */
  detailClick(applyno: string): void {
    this.storage.setData('applyNo', applyno);
    this.storage.setData('isHistory', false);
    void this.nav.push('TravelInfoPage');
  }

  /**
   * Resolves when the alert is on screen, not when it is answered. The handler returns nothing, so
   * the alert closes at once and the request runs on after it.
   */
  async deleteTravel(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '废弃行程',
      message: '确定废弃该行程吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '废弃', handler: () => void this.discard() },
      ],
    });
    await alert.present();
  }

  private async discard(): Promise<void> {
    // Read when the user confirms, so the request goes out for the record the card holds at that
    // moment.
    const trip = this.trip();
    if (!trip) return;
    try {
      const answer = await this.rest.TravelManagerService.delTravel(trip.applyno, this.userid());
      if (isSuccess(answer)) {
        this.toastr.success('废弃行程成功！', '废弃行程', Utils.TOAST_OPTIONS);
        // Five empty conditions: the list reloads unfiltered and the discarded trip can drop out
        // of it.
        this.events.publish('travel:search', '', '', '', '', '');
      } else {
        // The backend answered but refused; its msg, if there is one, goes into the toast. A
        // rejected call lands in the catch with its own wording.
        this.toastr.error('废弃行程发生失败！', '废弃行程', withReason(refusalReason(answer, 'msg')));
      }
    } catch {
      this.toastr.error('废弃行程发生错误！', '废弃行程', Utils.TOAST_OPTIONS);
    }
  }

  completeTravel_forDx(): void {
    const trip = this.trip();
    if (!trip) return;
    // A corporate trip is completed on its own screen, which gets the application number. Any
    // other type is finished right here after a confirmation.
    if (trip.applyType === 'corporate') void this.nav.push('TravelFinishPage', { applyno: trip.applyno });
    else void this.completeTravel();
  }

  async completeTravel(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: '完成行程',
      message: '确定该行程已经完成了吗？',
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '确定', handler: () => void this.finish() },
      ],
    });
    await alert.present();
  }

  private async finish(): Promise<void> {
    const trip = this.trip();
    if (!trip) return;
    // Taken once, so both dates sent are the same day even if midnight passes.
    const today = unpaddedDay(new Date());
    try {
      const answer = await this.rest.TravelManagerService.finishTravel(
        trip.applyno,
        this.userid(),
        '',
        today,
        today,
        'x',
      );
      if (isSuccess(answer)) {
        this.toastr.success('完成行程成功！', '完成行程', Utils.TOAST_OPTIONS);
        this.events.publish('travel:search', '', '', '', '', '');
      } else {
        this.toastr.error(
          '完成行程失败！请检查该申请下除追加票务外是否还有其他车票！',
          '完成行程',
          withReason(refusalReason(answer, 'msg')),
        );
      }
    } catch {
      this.toastr.error('完成行程发生错误！', '完成行程', Utils.TOAST_OPTIONS);
    }
  }
}
