/** Search conditions of a trip list, in the order the search panel sends them. */
export interface TripConditions {
  ng_jbr: string;
  ng_cxr: string;
  routeCity: string;
  ng_xcsy: string;
  gs: string;
}

export const NO_CONDITIONS: TripConditions = { ng_jbr: '', ng_cxr: '', routeCity: '', ng_xcsy: '', gs: '' };

export function conditionsOf(values: readonly unknown[]): TripConditions {
  const t = (i: number) => (typeof values[i] === 'string' ? (values[i] as string) : '');
  return { ng_jbr: t(0), ng_cxr: t(1), routeCity: t(2), ng_xcsy: t(3), gs: t(4) };
}

/** The filter icon is filled while any condition is set. */
export function hasConditions(c: TripConditions): boolean {
  return [c.ng_jbr, c.ng_cxr, c.routeCity, c.ng_xcsy, c.gs].some((v) => v !== '');
}

export function wholeCount(value: unknown): number {
  const n = typeof value === 'number' ? value : parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}
