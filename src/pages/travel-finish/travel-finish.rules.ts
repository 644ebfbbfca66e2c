export const DAY_PICTURE = 'assets/imgs/card/sky1.png';
export const NIGHT_PICTURE = 'assets/imgs/card/night.jpg';

/** Day picture from 6:00 up to 17:59, else the night one. */
export function cardPicture(hour: number): string {
  return hour >= 6 && hour < 18 ? DAY_PICTURE : NIGHT_PICTURE;
}

/** A date counts as set when it is a non-empty text. */
export function hasDate(value: string | null | undefined): value is string {
  return typeof value === 'string' && value !== '';
}

export type FinishState = '0' | 'x';

/** Members of the finish request, in sending order. */
export function finishRequest(
  applyno: string,
  userid: string,
  rouetComment: string | null | undefined,
  startDateStr: string | null | undefined,
  endDateStr: string | null | undefined,
  state: FinishState,
) {
  return {
    applyno,
    userid,
    noClosedReason: rouetComment ?? '',
    startDate: hasDate(startDateStr) ? startDateStr : null,
    endDate: hasDate(endDateStr) ? endDateStr : null,
    state,
  };
}
