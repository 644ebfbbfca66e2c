import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

const centre = (page: Page) => page.locator('page-myinfo');

async function openCentre(page: Page, userid = '100001'): Promise<void> {
  await login(page, userid);
  await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
  await expect(centre(page).locator('ion-title')).toHaveText('个人中心');
}

/** The doughnut as drawn, once its animation has settled. */
async function doughnutImage(page: Page): Promise<string> {
  // A canvas has no text or element to wait for, hence the fixed pause; a capture taken
  // mid-animation would differ even for equal data.
  await page.waitForTimeout(2000);
  return centre(page)
    .locator('.doughnut-slide canvas')
    .evaluate((c: HTMLCanvasElement) => c.toDataURL());
}

test.describe('late and failed answers in the personal centre', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('a slow statistic answered while coming back from 我的审批 is counted once', async ({ page, server }) => {
    await openCentre(page);
    const settled = await doughnutImage(page);

    await server.fault('getUserTrainCity', 'delay', { count: 1, delayMs: 2500 });
    let askedAt = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/getUserTrainCity') && askedAt === 0) askedAt = Date.now();
    });
    // Shown again: the train count is asked for and answers late.
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    // Without this wait `askedAt` could still be 0, and the pause computed from it below would
    // shrink to nothing.
    await expect.poll(() => askedAt).toBeGreaterThan(0);
    await centre(page).getByText('我的审批', { exact: true }).click();
    await expect(page.locator('page-my-flow ion-title')).toHaveText('我的审批');
    // Back just before the late answer, so it lands while the centre is coming back.
    await page.waitForTimeout(Math.max(0, askedAt + 2300 - Date.now()));
    // Counted from the request, this tap comes at about 2300 ms and the delayed answer at about
    // 2500 ms, which leaves some 200 ms for the way back. If the steps before took longer than
    // 2300 ms, `Math.max` turns the pause into 0.
    await page.locator('page-my-flow ion-back-button').click();
    await expect(page.locator('page-my-flow')).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(await doughnutImage(page)).toBe(settled);
  });

  test('statistics on their way say so, and failed ones say they failed, never "no data"', async ({ page, server }) => {
    await login(page);
    for (const op of ['getUserTrainCity', 'getUserFlightCity', 'getUserHotelNum']) {
      await server.fault(op, 'delay', { count: 1, delayMs: 2500 });
    }
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    const doughnut = centre(page).locator('.doughnut-slide');
    await expect(doughnut.getByText('正在加载...')).toBeVisible();
    await expect(doughnut.getByText('暂无出行票务数据')).toHaveCount(0);
    await expect(doughnut.locator('canvas')).toBeVisible({ timeout: 15_000 });

    // Each delay above had a count of 1, so these faults meet the requests sent when the tab is
    // shown again.
    for (const op of ['getUserTrainCity', 'getUserFlightCity', 'getUserHotelNum']) {
      await server.fault(op, 'malformed', { count: 1 });
    }
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await expect(doughnut.getByText('加载失败')).toBeVisible();
    await expect(doughnut.getByText('暂无出行票务数据')).toHaveCount(0);
  });

  test('a failed approval load says it failed instead of "暂无审批信息"', async ({ page, server }) => {
    await openCentre(page, '100002');
    await server.fault('getWaitApproveFlow', 'malformed', { count: 2 });
    await centre(page).getByText('我的审批', { exact: true }).click();
    const flows = page.locator('page-my-flow');
    await expect(flows.getByText('加载失败')).toBeVisible();
    await expect(flows.getByText('暂无审批信息')).toHaveCount(0);
  });
});
