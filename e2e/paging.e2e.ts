/*
 * Checks that paged lists stay in order and free of repeats when their content changes after pages
 * have been loaded. Both tests load a list, change data through the screens as a user would,
 * return to the list, and wait long enough for a late or surplus answer to arrive before reading
 * the cards. The changes are real on the test server, so its state is reset before each test.
 */
import type { Page } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';

const cards = (page: Page) => page.locator('page-travel route');
const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** The reason and application time of each trip card, top to bottom. */
async function cardLines(page: Page): Promise<string[]> {
  // Reads the cards in one call inside the page, so the list cannot change between two of them. It
  // does not wait: an empty list gives an empty array, so callers first wait for the count they
  // expect.
  return cards(page).evaluateAll((els) =>
    els.map((e) => `${e.querySelector('.reason')?.textContent?.trim()} ${e.querySelector('.time')?.textContent}`),
  );
}

/** Deletes a self-bought ticket from the ticket tab, which empties the trip list of the first tab. */
async function deleteSelfBoughtTicket(page: Page): Promise<void> {
  await tab(page, '票务').click();
  const home = page.locator('page-home');
  await expect(home.locator('ticket').first()).toBeVisible();
  // Narrows the ticket list to one city before the first self-bought ticket in it is opened.
  await home.locator('.place-filter').click();
  const picker = page.locator('city-select');
  await picker.getByRole('textbox', { name: '直接输入城市名称' }).fill('东京');
  await picker.getByRole('button', { name: '确定' }).click();
  await home.locator('ticket [data-face="personal"]').first().click();
  const detail = page.locator('page-travel-info');
  await detail.locator('personal-add-info ion-card').first().getByRole('button', { name: '删除' }).click();
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toContainText('删除个人票务成功！');
  await detail.locator('ion-back-button').click();
  // The detail page has to be gone before the next tab is tapped, as a page on its way out can
  // still be in the document.
  await expect(detail).toHaveCount(0);
}

test.describe('paged lists', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('a trip list emptied while scrolled reloads from page 1 in page order, the first card the one booked', async ({
    page,
    server,
  }) => {
    await login(page);
    await expect(cards(page)).toHaveCount(10);
    // Taken before scrolling and before the deletion, as the order the reload has to reproduce.
    const firstPage = await cardLines(page);
    // Bringing the scroller into view loads the second page, so the list goes from 10 to 20 cards.
    await page.locator('page-travel ion-infinite-scroll').scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(20);
    const asked: number[] = [];
    // Attached after both pages have loaded, so the count covers only requests made from the
    // deletion on.
    page.on('request', (r) => {
      if (r.url().endsWith('/getTravelInfo')) asked.push(r.url().length);
    });

    await deleteSelfBoughtTicket(page);
    // Page 1 of the reload answers late.
    await server.fault('getTravelInfo', 'delay', { count: 1, delayMs: 1500 });
    await tab(page, '出行').click();
    await expect(cards(page)).toHaveCount(10);
    // Longer than the 1500 ms delay, so the late page and any surplus one have arrived before the
    // cards are counted again.
    await page.waitForTimeout(2500);
    await expect(cards(page)).toHaveCount(10);
    expect((await cardLines(page)).slice(0, 10)).toEqual(firstPage);
    await expect(cards(page).first().locator('.route-card')).toHaveClass(/selected/);
    // A second request would be a further page asked for while page 1 was still on its way.
    expect(asked).toHaveLength(1);
  });
});

test.describe('handled approvals', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('after two decisions the handled list shows each of them once and no card twice', async ({ page }) => {
    await login(page, '100002');
    await tab(page, '个人中心').click();
    await page.locator('page-myinfo').getByText('我的审批', { exact: true }).click();
    const flows = page.locator('page-my-flow');
    const pending = flows.locator('.pending-list flow');
    await expect(pending.first()).toBeVisible();
    await flows.locator('ion-segment-button', { hasText: '已审批' }).click();
    const handled = flows.locator('.handled-list flow');
    // The handled list is opened before any decision, so it already holds ten cards when the two
    // new ones join. If they go in front, the old ninth and tenth cards move to places 11 and 12,
    // and a next page added to the old list would repeat them.
    await expect(handled).toHaveCount(10);
    await flows.locator('ion-segment-button', { hasText: '待审批' }).click();
    await expect(pending.first()).toBeVisible();
    const reasons: string[] = [];
    for (let i = 0; i < 2; i++) {
      const card = pending.first();
      // The row's text without its label identifies the card in both lists later on.
      const reason = (await card.locator('.flow-row').first().textContent())!.replace('出行事由:', '').trim();
      reasons.push(reason);
      await card.getByRole('button', { name: '同意' }).click();
      await expect(toast(page)).toContainText('审批提交成功！');
      // pending.first() is looked up anew on each use. Without this wait the next round could pick
      // the card just approved, and the toast does not say which card it is about.
      await expect(flows.locator('.pending-list flow', { hasText: reason })).toHaveCount(0);
    }
    await flows.locator('ion-segment-button', { hasText: '已审批' }).click();
    await expect(handled.first()).toBeVisible();
    await page.waitForTimeout(2500);
    const shown = await handled.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
    // A set drops equal texts: twelve cards with one repeated give a set of 11 against a length of
    // 12.
    expect(new Set(shown).size).toBe(shown.length);
    // A count of exactly one fails for a decision that is missing as well as for one shown twice.
    for (const reason of reasons) await expect(flows.locator('.handled-list flow', { hasText: reason })).toHaveCount(1);
  });
});
