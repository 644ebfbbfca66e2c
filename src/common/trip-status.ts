/** How a state is drawn: its badge colours. */
export type TripTone = 'waiting' | 'approved' | 'finished' | 'rejected' | 'discarded' | 'unknown';

export interface TripState {
  /** The state as a word, or the code itself when it is not one the client knows. */
  name: string;
  tone: TripTone;
}

/** An application's `status` codes as the platform keeps them. */
const STATES: Record<string, TripState> = {
  '0': { name: '审批中', tone: 'waiting' },
  '1': { name: '已通过', tone: 'approved' },
  '2': { name: '已完成', tone: 'finished' },
  '3': { name: '已驳回', tone: 'rejected' },
  '4': { name: '已废弃', tone: 'discarded' },
};

/** The state of an application by its `status`; null when there is none to show. */
export function tripState(status: unknown): TripState | null {
  if (status === null || status === undefined) return null;
  const code = String(status).trim();
  if (code === '') return null;
  return Object.hasOwn(STATES, code) ? STATES[code] : { name: String(status), tone: 'unknown' };
}
