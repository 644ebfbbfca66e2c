import type { AlertController, ModalController } from '@ionic/angular';
import type { CalendarOptions } from './utils';

/** A chosen range as the calendar writes its days: yyyy-MM-dd. */
export interface DayRange {
  from: string;
  to: string;
}

const p = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;

/**
 * Opens the date-range calendar and resolves with the chosen range, or null
 * when it was closed without one.
 */
export async function pickDateRange(
  overlays: { modalCtrl: ModalController; alertCtrl: AlertController },
  options: CalendarOptions,
): Promise<DayRange | null> {
  const { alertCtrl } = overlays;
  const range = options.defaultDateRange;
  const alert = await alertCtrl.create({
    header: options.title,
    inputs: [
      { name: 'from', type: 'date', value: range ? dayText(range.from) : '' },
      { name: 'to', type: 'date', value: range ? dayText(range.to) : '' },
    ],
    buttons: [
      { text: options.closeLabel, role: 'cancel' },
      { text: options.doneLabel, role: 'confirm' },
    ],
  });
  await alert.present();
  const { data, role } = await alert.onDidDismiss<{ values: { from: string; to: string } }>();
  const values = data?.values;
  if (role !== 'confirm' || !values?.from || !values?.to) return null;
  return values.from <= values.to ? { from: values.from, to: values.to } : { from: values.to, to: values.from };
}
