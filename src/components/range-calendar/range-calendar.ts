/*
 * Shows a calendar in a modal and hands the picked range back through the modal's dismissal. The
 * caller's options are merged over the shared defaults, and the months, weekday heads and preset
 * range all read that merged object. A tap stores a new selection in one signal, from which the
 * day marks and the finish state derive. Finishing or cancelling only dismisses the modal; the
 * function that opened it waits for that and turns the dismissal data into its result.
 */
import { Component, ElementRef, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlay-controllers/overlay-controllers';
import { isSameDay as sameDay, startOfDay } from '../../common/dates';
import { Utils, type CalendarOptions } from '../../common/utils';
import {
  dayMark,
  monthsToShow,
  pickDay,
  selectionResult,
  weekdayHeads,
  type DayCell,
  type Selection,
} from './range-calendar.rules';

export type CalendarResult = { from: Date; to: Date } | null;

/** Date-range (or single-day) picker shown as a modal; closes with the range or null. */
@Component({
  selector: 'range-calendar',
  templateUrl: './range-calendar.html',
  styleUrl: './range-calendar.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
})
export class RangeCalendarComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly options = input<CalendarOptions>(Utils.CALENDAR_OPTIONS);
  /**
   * The merge is shallow, and a key passed explicitly as undefined still overrides its default.
   */
  readonly opts = computed(() => ({ ...Utils.CALENDAR_OPTIONS, ...this.options() }));
  readonly months = computed(() => monthsToShow(this.opts(), new Date()));
  readonly weekdays = computed(() => weekdayHeads(this.opts().weekdays, this.opts().weekStart));
  /**
   * Null means nothing has been tapped yet, so the preset range still shows through selection.
   */
  readonly picked = signal<Selection | null>(null);
  readonly selection = computed<Selection>(() => {
    const own = this.picked();
    if (own) return own;
    const preset = this.opts().defaultDateRange;
    return preset ? { from: startOfDay(preset.from), to: startOfDay(preset.to) } : { from: null, to: null };
  });
  /**
   * A start alone is enough; selectionResult decides what such a half-picked range becomes.
   */
  readonly canFinish = computed(() => this.selection().from !== null);

  constructor() {
    // Inside a modal nothing scrolls until the modal has been presented.
    afterNextRender(() => {
      const modal = this.host.nativeElement.closest('ion-modal');
      if (modal) modal.addEventListener('ionModalDidPresent', () => this.scrollToStart(), { once: true });
      else this.scrollToStart();
    });
  }

  /** The month of the preselected start, else of the given default date, else the current one. */
  private scrollToStart(): void {
    const opts = this.opts();
    const first = opts.defaultDateRange?.from ?? opts.defaultDate ?? new Date();
    // getMonth counts from 0, so 5 March 2026 gives "2026-2"; the template's data-month must be
    // written the same way or no month is found and nothing scrolls.
    const key = `${first.getFullYear()}-${first.getMonth()}`;
    this.host.nativeElement.querySelector(`[data-month="${key}"]`)?.scrollIntoView?.({ block: 'start' });
  }

  mark(cell: DayCell) {
    return dayMark(this.selection(), cell.date);
  }

  isToday(cell: DayCell): boolean {
    return sameDay(cell.date, new Date());
  }

  select(cell: DayCell): void {
    if (cell.disabled) return;
    // Builds on selection, not picked, so the first tap continues from a preset range.
    this.picked.set(pickDay(this.selection(), cell.date, this.opts().pickMode));
  }

  cancel(): void {
    void this.modalCtrl.dismiss(null, 'cancel');
  }

  done(): void {
    const result = selectionResult(this.selection());
    void this.modalCtrl.dismiss(result, result ? 'done' : 'cancel');
  }
}

/** Opens the calendar and resolves with the chosen range, or null when it was closed without one. */
export async function openRangeCalendar(modalCtrl: ModalController, options: CalendarOptions): Promise<CalendarResult> {
  const modal = await modalCtrl.create({
    component: RangeCalendarComponent,
    componentProps: { options },
    htmlAttributes: { 'aria-label': options.title },
  });
  await modal.present();
  const { data } = await modal.onDidDismiss<CalendarResult>();
  // A cancel, or a dismissal that carries no data, ends up as null here.
  return data ?? null;
}
