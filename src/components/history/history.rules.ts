import type { TripRecord } from '../../common/models/trip';

/** Business trips show their reason, every other trip its remark. */
export function headerLine(t: Partial<TripRecord>): { label: string; text: string | undefined } {
  return t.applyType === 'corporate'
    ? { label: '事由:', text: t.applyReason }
    : { label: '备注:', text: t.routeComment };
}
