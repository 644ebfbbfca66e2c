// Days and wall-clock times in the platform's zone, whatever zone the server runs in.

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
  const wall = Date.UTC(y, m - 1, d);
  // Twice, for a day on which the offset changes.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}
