/*
 * Checks the zone helpers against instants written with Date.UTC, then checks through a running
 * server that trip history and trip detail follow the platform's zone. The last group edits the
 * test server's database file directly before asking. Months in Date.UTC count from 0, so 5 is
 * June.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import { tripListBody } from '../test-bodies';
import { zoneDateTime, zoneDayStart } from './clock';

describe('days in a zone', () => {
  it.each([
    ['2026-06-22', 'Asia/Shanghai', Date.UTC(2026, 5, 21, 16)],
    ['2026-01-01', 'Asia/Shanghai', Date.UTC(2025, 11, 31, 16)],
    ['2026-06-22', 'UTC', Date.UTC(2026, 5, 22)],
    // The day summer time begins, and the day after.
    ['2026-03-08', 'America/New_York', Date.UTC(2026, 2, 8, 5)],
    ['2026-03-09', 'America/New_York', Date.UTC(2026, 2, 9, 4)],
  ])('%s begins in %s at %d', (day, zone, expected) => {
    // New York's midnight on 03-08 is still at UTC-5, so 05:00 UTC; a day later it is at UTC-4, so
    // 04:00 UTC. That day lasts 23 hours.
    expect(zoneDayStart(day, zone)).toBe(expected);
  });
});

describe('wall-clock times in a zone', () => {
  it.each([
    [Date.UTC(2026, 5, 21, 16, 37, 5), 'Asia/Shanghai', '2026-06-22 00:37:05'],
    [Date.UTC(2026, 5, 21, 16, 37, 5), 'UTC', '2026-06-21 16:37:05'],
    [Date.UTC(2026, 11, 31, 23, 59, 59), 'Asia/Shanghai', '2027-01-01 07:59:59'],
  ])('%d in %s reads %s', (ms, zone, expected) => {
    // Shanghai is eight hours ahead: 16:37:05 UTC reads 00:37:05 the next day, and the last row
    // crosses into a new year.
    expect(zoneDateTime(ms, zone)).toBe(expected);
  });
});

describe('history by the day of application', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server?.dispose();
  });

  it('counts the day in the platform zone: applied 00:37 on 06-22 Shanghai time is found under 06-22', async () => {
    const db = new Database(server.dbFile);
    // pluck makes get return the bare applyno instead of a row object.
    const applyno = db
      .prepare("SELECT applyno FROM applications WHERE agentid = '100001' AND status = '2' ORDER BY applyno LIMIT 1")
      .pluck()
      .get() as string;
    // 2026-06-22 00:37 in Shanghai is 06-21 16:37 UTC.
    db.prepare('UPDATE applications SET createtime = ? WHERE applyno = ?').run(Date.UTC(2026, 5, 21, 16, 37), applyno);
    db.close();
    const found = async (sdate: string, edate: string) => {
      const answer = (await server.ask(
        'MobileManagerService/getTravelInfo',
        tripListBody('100001', { sdate, edate, travelflg: '2', fromUser: '100001' }),
      )) as { travelHistoryInfo: { applyno: string }[] };
      return answer.travelHistoryInfo.map((t) => t.applyno).includes(applyno);
    };
    // The end date is exclusive: 06-21 to 06-22 covers 06-21 alone. Counted in UTC days, both
    // results would be the other way round.
    expect(await found('2026-06-22', '2026-06-23')).toBe(true);
    expect(await found('2026-06-21', '2026-06-22')).toBe(false);
    // The trip detail gives the same day and time as the card.
    const detail = (await server.ask('TravelManagerService/getTravelApplicationInfo', {
      applyno,
      fromUser: '100001',
    })) as { travelapplication: { applyDate: string } };
    expect(detail.travelapplication.applyDate).toBe('2026-06-22 00:37:00');
  });
});
