/** Trips of the seeded platform, opened the way the screens hand them over (shared by browser tests). */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page, Request } from '@playwright/test';
import { expect, type TestServer } from './fixtures';
import { seal, unseal } from '../server/platform/crypto';
import { tripListBody } from '../server/test-bodies';

const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'settings', 'deployment.json'), 'utf8')) as {
  cipherKey: string;
  authorizationToken: string;
};

/** Asks the stand-in platform directly, as the signed-in user would, to find seeded trips. */
export async function api<T>(server: TestServer, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${server.url}/LCDXRouteManagerWebService/webservice/ChilvRest/${path}`, {
    method: 'POST',
    headers: { Authorization: SETTINGS.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
    body: seal(JSON.stringify(body), SETTINGS.cipherKey),
  });
  expect(res.status).toBe(200);
  const text = unseal(await res.text(), SETTINGS.cipherKey);
  return JSON.parse(text) as T;
}

/** A picture operation: plain JSON both ways. */
export async function pictureApi<T>(server: TestServer, path: string, body: Record<string, unknown>): Promise<T> {
  const res = await fetch(`${server.url}/LCDXRouteManagerWebService/webservice/ChilvRest/${path}`, {
    method: 'POST',
    headers: { Authorization: SETTINGS.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as T;
}

export interface TripInfo {
  applyno: string;
  info: {
    travelapplication: { routeType: string; routeReason: string; startDate: string; endDate: string };
    peopleDtolist: { travelUserid: string; travelUserName: string }[];
    budgetPaymentlist: { result: string; type: string; isAdjust: string; orderNo: string }[];
  };
}

/** One page of 张伟's current trips as the trip list asks for it, narrowed by a reason when one is given. */
export async function tripListPage<T = { applyno: string }>(
  server: TestServer,
  ldPage: number,
  routereason = '',
): Promise<T[]> {
  const page = await api<{ travelHistoryInfo: T[] }>(
    server,
    'MobileManagerService/getTravelInfo',
    tripListBody('100001', { ldPage, routereason, fromUser: '100001' }),
  );
  return page.travelHistoryInfo;
}

/** Current business trips of 张伟 with their detail answers. */
export async function currentTrips(server: TestServer): Promise<TripInfo[]> {
  const out: TripInfo[] = [];
  for (let ldPage = 1; ldPage <= 3; ldPage++) {
    const list = await tripListPage<{ applyno: string; applyType: string; status: string }>(server, ldPage);
    for (const t of list) {
      if (t.applyType !== 'corporate' || t.status !== '1') continue;
      const info = await api<TripInfo['info']>(server, 'TravelManagerService/getTravelApplicationInfo', {
        applyno: t.applyno,
        fromUser: '100001',
      });
      out.push({ applyno: t.applyno, info });
    }
  }
  return out;
}

export const travels = (t: TripInfo, userid: string) => t.info.peopleDtolist.some((p) => p.travelUserid === userid);
export const hasOpenFailedFreeze = (t: TripInfo) =>
  t.info.budgetPaymentlist.some((p) => p.result === '(失败)' && p.type === '冻结' && p.isAdjust === 'no');

/** Hands a trip over the way the openers do (store values), then opens the detail screen. */
export async function openDetail(page: Page, applyNo: string, isHistory: boolean): Promise<void> {
  await page.evaluate(
    ([a, h]) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('__kestu_login_user');
        req.onsuccess = () => {
          const tx = req.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(a, 'applyNo');
          tx.objectStore('keyvaluepairs').put(h, 'isHistory');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      }),
    [applyNo, isHistory] as const,
  );
  await page.goto('/#/travel-info');
  await page.reload();
  await expect(page.locator('page-travel-info ion-title')).toHaveText('行程详情');
}

type Rgb = [number, number, number];

/** A small real JPEG to choose in the photo picker: one of the committed receipt pictures, picked by colour. */
export function photo(name: string, colour: Rgb) {
  const n = ((colour[0] + colour[1] + colour[2]) % 4) + 1;
  const buffer = readFileSync(join(__dirname, '..', 'server', 'platform', 'receipts', `receipt-${n}.jpg`));
  return { name, mimeType: 'image/jpeg', buffer };
}

/** Day cell of the range calendar in the current month. */
export function calendarDay(page: Page, day: number) {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  return page.locator(`range-calendar [data-day="${now.getFullYear()}-${now.getMonth()}-${day}"]`);
}

/** Narrows the trip list through its search panel ("条件过滤"). */
export async function searchTrips(page: Page, fill: (panel: Locator) => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: '条件过滤' }).click();
  const panel = page.locator('ion-modal search');
  await expect(panel.getByText('行程类型')).toBeVisible();
  await fill(panel);
  await panel.locator('.search-go').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Opens the application form from the trip list's footer, which every signed-in trip list has. */
export async function openApplicationForm(page: Page): Promise<void> {
  await page.locator('page-travel').getByRole('button', { name: '行程申请' }).click();
  await expect(page.locator('page-application ion-title')).toHaveText('行程申请');
}

/** Swipes a card to the left with a finger until its actions show. */
export async function swipeOpen(page: Page, card: Locator): Promise<void> {
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + box.width - 20);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 - i * 25, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(card.locator('.act-detail')).toBeInViewport();
}

/**
 * The next request the client sends to `path` ("TravelManagerService/delTravel") is first
 * sent once more by someone else, as from a second phone: the platform applies that one,
 * and the client's own request meets the changed trip.
 */
export async function doneElsewhereFirst(page: Page, server: TestServer, path: string): Promise<void> {
  await page.route(
    `**/ChilvRest/${path}`,
    async (route) => {
      const { nonce: _n, sendTime: _s, ...body } = sentBody(route.request());
      await api(server, path, body);
      await route.continue();
    },
    { times: 1 },
  );
}

/** The next request the client sends to `path` is answered `answer`, sealed as the platform seals. */
export async function answerOnce(page: Page, path: string, answer: unknown): Promise<void> {
  const text = typeof answer === 'string' ? answer : JSON.stringify(answer);
  await page.route(
    `**/ChilvRest/${path}`,
    (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: seal(text, SETTINGS.cipherKey) }),
    { times: 1 },
  );
}

/** Discards the first card of `cards` that may be discarded: swipe, "废弃", and "废弃" in the question. */
export async function discardFirst(page: Page, cards: Locator): Promise<void> {
  const card = cards.filter({ has: page.locator('.act-discard:not(.off)') }).first();
  await swipeOpen(page, card);
  await card.locator('.act-discard').click();
  await page.locator('ion-alert').getByRole('button', { name: '废弃' }).click();
}

/** The body of a request the client sealed, as the platform reads it. */
export function sentBody(request: Request): Record<string, unknown> {
  return JSON.parse(unseal(request.postData() ?? '', SETTINGS.cipherKey)) as Record<string, unknown>;
}

/** Addresses the app hands to the system browser (window.open), from now on; the page stays where it is. */
export async function watchSystemBrowser(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

/** The entry screen of a trip's new ticket, opened from its detail screen, with all but the photos filled in. */
export async function openFilledEntry(
  page: Page,
  applyno: string,
  description: string,
  days: [number, number] = [10, 11],
): Promise<Locator> {
  await openDetail(page, applyno, true);
  await page.locator('page-travel-info').getByText('票务追加').click();
  const entry = page.locator('page-personal-ticket-add');
  await entry.getByText('请选择出发城市').click();
  await page.locator('city-select ion-item.city', { hasText: /^\s*杭州市\s*$/ }).click();
  await entry.getByText('请选择到达城市').click();
  await page.locator('city-select ion-item.city', { hasText: /^\s*北京市\s*$/ }).click();
  await entry.getByText('选择票面时间').click();
  await calendarDay(page, days[0]).click();
  await calendarDay(page, days[1]).click();
  await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
  await entry.locator('ion-input input[type="number"]').fill('88');
  await entry.locator('ion-input', { hasText: '描述' }).locator('input').fill(description);
  return entry;
}
