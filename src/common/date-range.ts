import type { ModalController } from '@ionic/angular/modal-controller';
import { openRangeCalendar } from '../components/range-calendar/range-calendar';
import type { CalendarOptions } from './utils';

/** A chosen range as the calendar writes its days: yyyy-MM-dd. */
export interface DayRange {
  from: string;
  to: string;
}

const p = (n: number) => String(n).padStart(2, '0');
export const dayText = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;

/** Opens the date-range calendar; null when it was closed without a range. */
export async function pickDateRange(modalCtrl: ModalController, options: CalendarOptions): Promise<DayRange | null> {
  const range = await openRangeCalendar(modalCtrl, options);
  return range ? { from: dayText(range.from), to: dayText(range.to) } : null;
}
