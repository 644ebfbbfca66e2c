// Days and wall-clock times in the platform's zone, whatever zone the server runs in.

/** The demo platform's zone, when the settings name none. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

function format(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** Throws for a zone name Intl does not know. */
export function checkTimeZone(timeZone: string): void {
  format(timeZone);
}

function wallClock(ms: number, timeZone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of format(timeZone).formatToParts(new Date(ms)))
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  return parts;
}

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  return Date.UTC(w['year'], w['month'] - 1, w['day'], w['hour'], w['minute'], w['second']) - (ms - (ms % 1000));
}

/** "yyyy-MM-dd HH:mm:ss" of an instant on the zone's clock. */
export function zoneDateTime(ms: number, timeZone: string): string {
  const w = wallClock(ms, timeZone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${w['year']}-${p(w['month'])}-${p(w['day'])} ${p(w['hour'])}:${p(w['minute'])}:${p(w['second'])}`;
}

/** The instant a yyyy-MM-dd day begins in the zone. */
export function zoneDayStart(day: string, timeZone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return zoneInstant(new Date(Date.UTC(y, m - 1, d)), timeZone);
}

/**
 * The zone's clock at an instant, as a Date whose UTC fields read that clock. Days and hours
 * are counted on it with Date.UTC and the getUTC… getters, whatever zone the machine is in.
 */
export function zoneWall(ms: number, timeZone: string): Date {
  return new Date(ms + offsetAt(ms, timeZone));
}

/** The instant at which the zone's clock reads `wall` (a Date whose UTC fields are that clock). */
export function zoneInstant(wall: Date, timeZone: string): number {
  const ms = wall.getTime();
  // Twice, for a time near a change of the offset.
  const first = ms - offsetAt(ms, timeZone);
  return ms - offsetAt(first, timeZone);
}

/** The zone's clock now (or at `ms`), as `zoneWall` reads it. */
export function zoneNow(timeZone: string, ms: number = Date.now()): { ms: number; wall: Date } {
  return { ms, wall: zoneWall(ms, timeZone) };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Texts of a zone clock reading (from `zoneWall`), in the forms the platform stores. */
export const wallText = {
  /** yyyy/MM/dd */
  slashDay: (w: Date) => `${w.getUTCFullYear()}/${pad(w.getUTCMonth() + 1)}/${pad(w.getUTCDate())}`,
  /** yyyy-MM-dd */
  day: (w: Date) => `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`,
  /** yyyy-MM-dd HH:mm */
  minute: (w: Date) => `${wallText.day(w)} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}`,
  /** yyyy-MM-dd HH:mm:ss */
  second: (w: Date) => `${wallText.minute(w)}:${pad(w.getUTCSeconds())}`,
  /** yyyyMMddHHmmssSSS, the start of application and posting numbers */
  digits: (w: Date) => `${wallText.second(w).replace(/\D/g, '')}${pad(w.getUTCMilliseconds(), 3)}`,
};

/** The platform's zone of a request; handlers run by tests without settings get the default. */
export function zoneOf(ctx: { settings?: { timeZone?: string } }): string {
  return ctx.settings?.timeZone ?? DEFAULT_TIME_ZONE;
}
