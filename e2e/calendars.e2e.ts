import { test, expect, login, type TestServer } from './fixtures';
import { currentTrips, searchTrips, tripListPage, travels, type TripInfo } from './trips';
import type { Locator, Page } from '@playwright/test';

// Each calendar opens at the month of the dates it is about: the trip's for a ticket or a
// finish, the current filter's for a list.

/** `data-month` key of the calendar (year and month from 0) for a yyyy/MM/dd or yyyy-MM-dd day. */
function monthKey(day: string, shift = 0): string {
  const [y, m] = day.split(/[/-]/).map(Number);
  const d = new Date(y, m - 1 + shift, 1);
  return `${d.getFullYear()}-${d.getMonth()}`;
}

/** Today on the platform's clock, as yyyy/MM/dd. */
function today(): string {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: 'Asia/Shanghai' }));
  return `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()}`;
}

/** The calendar shows `key` at its top: its heading is on screen and the month before is scrolled away. */
async function expectOpenAt(page: Page, key: string, title: string): Promise<void> {
  const calendar = page.locator('ion-modal range-calendar');
  await expect(calendar.locator('ion-title')).toHaveText(title);
  const [y, m] = key.split('-').map(Number);
  const before = `${new Date(y, m - 1, 1).getFullYear()}-${new Date(y, m - 1, 1).getMonth()}`;
  await expect(calendar.locator(`[data-month="${key}"] .month-title`)).toBeInViewport();
  await expect(calendar.locator(`[data-month="${before}"] .month-title`)).not.toBeInViewport();
}

/** A current business trip of 张伟's, which he handles and travels on, planned in another month than this one. */
async function tripInAnotherMonth(server: TestServer): Promise<TripInfo & { agentid: string }> {
  const trips = await currentTrips(server);
  const now = monthKey(today());
  for (const t of trips) {
    if (!travels(t, '100001') || monthKey(t.info.travelapplication.startDate) === now) continue;
    const agent = (t.info as unknown as { agentDto?: { travelUserid?: string } }).agentDto?.travelUserid;
    if (agent === '100001') return { ...t, agentid: agent };
  }
  throw new Error('no trip planned in another month');
}

/** Signs in and finds the trip's card on the trip list, narrowed by its reason through the search panel. */
async function tripCard(page: Page, server: TestServer, trip: TripInfo): Promise<Locator> {
  const reason = trip.info.travelapplication.routeReason;
  // The list as the search panel asks for it, to know which card is the trip.
  const listed = await tripListPage(server, 1, reason);
  const index = listed.findIndex((t) => t.applyno === trip.applyno);
  expect(index).toBeGreaterThanOrEqual(0);
  await login(page);
  await expect(page.locator('page-travel route').first()).toBeVisible();
  await searchTrips(page, (panel) => panel.getByLabel('行程事由').fill(reason));
  await expect(page.locator('page-travel route')).toHaveCount(listed.length);
  return page.locator('page-travel route').nth(index);
}

test.describe('calendars open where the dates are', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test("the ticket entry's calendar opens at the trip's month", async ({ page, server }) => {
    const trip = await tripInAnotherMonth(server);
    const card = await tripCard(page, server, trip);
    await card.locator('.route-card').click();
    await page.getByRole('button', { name: '票务追加' }).click();
    const entry = page.locator('page-personal-ticket-add');
    await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
    await entry.getByText('选择票面时间').click();
    await expectOpenAt(page, monthKey(trip.info.travelapplication.startDate), '选择票面日期');
  });

  test("the trip completion's calendar opens at the trip's month", async ({ page, server }) => {
    const trip = await tripInAnotherMonth(server);
    const card = await tripCard(page, server, trip);
    await card.getByRole('button', { name: /操作/ }).click();
    await card.getByRole('button', { name: '完成', exact: true }).click();
    const finish = page.locator('page-travel-finish');
    await expect(finish.locator('ion-title')).toHaveText('行程完成');
    await expect(finish.locator('.date-box')).toContainText(trip.info.travelapplication.startDate);
    await finish.locator('.date-box').click();
    await expectOpenAt(page, monthKey(trip.info.travelapplication.startDate), '再次确认行程日期（可修改）');
  });

  for (const [tabTitle, screen, opener] of [
    ['出行', 'page-travel', '.date-btn'],
    ['票务', 'page-home', '.date-filter'],
    ['历史行程', 'page-about', '.date-filter'],
  ] as const) {
    test(`the ${tabTitle} filter's calendar opens again at the month of the range it holds`, async ({ page }) => {
      await login(page);
      await page.locator('ion-tab-button', { hasText: tabTitle }).click();
      const list = page.locator(screen);
      await expect(list.locator('ion-title')).toHaveText(tabTitle);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const calendar = page.locator('ion-modal range-calendar');
      // A range two months back: on today's month the calendar would open elsewhere.
      const key = monthKey(today(), -2);
      await list.locator(opener).click();
      await expect(calendar.getByText('日期范围')).toBeVisible();
      await calendar.locator(`[data-day="${key}-10"]`).click();
      await calendar.locator(`[data-day="${key}-12"]`).click();
      await calendar.getByRole('button', { name: '完成' }).click();
      await expect(calendar).toHaveCount(0);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await list.locator(opener).click();
      await expectOpenAt(page, key, '日期范围');
      // The range it holds is shown picked.
      await expect(calendar.locator(`[data-day="${key}-10"]`)).toHaveClass(/\bfrom\b/);
      await expect(calendar.locator(`[data-day="${key}-12"]`)).toHaveClass(/\bto\b/);
    });
  }
});
