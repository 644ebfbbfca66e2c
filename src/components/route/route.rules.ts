import type { TripRecord } from '../../common/models/trip';

export interface CardActions {
  /** "废弃": only while no ticket is booked. */
  canDiscard: boolean;
  /** "完成": only the handling agent, once tickets exist, and not after a failed freeze. */
  canFinish: boolean;
}

export function isAgentOf(trip: TripRecord | null | undefined, userid: string | null | undefined): boolean {
  return !!trip && !!userid && trip.agentid === userid;
}

export function cardActions(trip: TripRecord | null | undefined, userid: string | null | undefined): CardActions {
  const haveTicket = trip?.haveTicket === true;
  return {
    canDiscard: !haveTicket,
    canFinish: trip?.djFailFlg !== true && isAgentOf(trip, userid) && haveTicket,
  };
}

export function headerLabel(trip: TripRecord | null | undefined): string {
  return trip?.applyType === 'corporate' ? '事由:' : '备注:';
}

export function headerText(trip: TripRecord | null | undefined): string | undefined {
  return trip?.applyType === 'self' ? trip.routeComment : trip?.applyReason;
}
