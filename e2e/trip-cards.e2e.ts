/*
 * Checks trip cards in a running app against the server's own list. listedTrips reads the trips
 * page by page from the server, and the tests use positions in that array as card positions, so
 * both must keep the same order. The cards locator is looked up again at each use and follows the
 * list as it grows. The server is reset before each test, so one test leaves no trips changed for
 * the next.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, login } from './fixtures';
import { api, swipeOpen, tripListPage } from './trips';

// What a trip card tells without being swiped: its state, where its actions are, which booking is which.

const cards = (page: Page) => page.locator('page-travel route');

async function waitForList(page: Page): Promise<void> {
  // nth counts from zero, so this waits for the tenth card and needs a list of at least ten trips.
  await expect(cards(page).nth(9)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

interface Listed {
  status: string;
  payType: string;
}

/** 张伟's current trips as the list shows them, in order. */
async function listedTrips(server: Parameters<typeof api>[0]): Promise<Listed[]> {
  const trips: Listed[] = [];
  // An empty page is the one way out; a short page does not end the loop. With 23 trips in pages
  // of ten it asks four times: 10, 10, 3, 0.
  for (let ldPage = 1; ; ldPage++) {
    const page = await tripListPage<Listed>(server, ldPage);
    if (page.length === 0) return trips;
    trips.push(...page);
  }
}

const WORDS: Record<string, string> = { '0': '审批中', '1': '已通过', '2': '已完成', '3': '已驳回' };

/** What makes a state mark look as it does. */
const look = (l: Locator) =>
  l.evaluate((el) => {
    const s = getComputedStyle(el);
    return `${s.color} ${s.backgroundColor} ${s.borderColor}`;
  });

test.describe('trip cards', () => {
  test.beforeEach(async ({ server }) => {
    await server.clearFaults();
    await server.reset();
  });

  test('each card names its state; a rejected trip looks unlike an approved one; the detail names it too', async ({
    page,
    server,
  }) => {
    const statuses = (await listedTrips(server)).map((t) => t.status);
    // Both codes must occur, or indexOf below would give -1 and nth(-1) would pick the last card.
    expect(statuses).toContain('3');
    expect(statuses).toContain('1');
    await login(page);
    await waitForList(page);
    // With 23 trips the count goes 10, 20, 23. Waiting for the exact count keeps the next pass
    // from scrolling while a page is still loading.
    while ((await cards(page).count()) < statuses.length) {
      const shown = await cards(page).count();
      await page.locator('page-travel ion-infinite-scroll').scrollIntoViewIfNeeded();
      await expect(cards(page)).toHaveCount(Math.min(shown + 10, statuses.length));
    }
    // An array asks for one mark per card in the same order, so a missing or extra mark fails too.
    await expect(cards(page).locator('.trip-state')).toHaveText(statuses.map((s) => WORDS[s]));

    const rejected = cards(page).nth(statuses.indexOf('3'));
    const approved = cards(page).nth(statuses.indexOf('1'));
    expect(await look(rejected.locator('.trip-state'))).not.toBe(await look(approved.locator('.trip-state')));

    await swipeOpen(page, rejected);
    await rejected.locator('.act-detail').click();
    const detail = page.locator('page-travel-info');
    await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
    const row = detail.locator('.info-row', { hasText: '行程状态：' });
    // The code as the platform sent it stays; its name stands beside it.
    await expect(row.locator('.info-value')).toHaveText('3');
    await expect(row.locator('.trip-state')).toHaveText('已驳回');
  });

  test('the first card shows its actions once on a first visit; a reload does not show them again', async ({
    page,
  }) => {
    await login(page);
    const first = cards(page).first();
    // Shown by themselves, then put away again.
    await expect(first.locator('.act-detail')).toBeInViewport();
    await expect(first.locator('.act-detail')).not.toBeInViewport();

    // An init script runs before the page's own scripts at the next load, so the observer is ready
    // before the reloaded list is drawn. It remembers an opening however brief, which a look
    // afterwards would miss.
    await page.addInitScript(() => {
      const w = window as unknown as { opened: boolean };
      w.opened = false;
      new MutationObserver(() => {
        if (document.querySelector('page-travel ion-item-sliding.item-sliding-active-slide')) w.opened = true;
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await page.reload();
    await waitForList(page);
    // Past the moment the first visit showed them.
    await page.waitForTimeout(2500);
    expect(await page.evaluate(() => (window as unknown as { opened: boolean }).opened)).toBe(false);
  });

  test('each card has a labelled button that opens its actions without a swipe', async ({ page }) => {
    await login(page);
    await waitForList(page);
    const first = cards(page).first();
    // The one shown on the first visit is put away before the button is used.
    await expect(first.locator('.act-detail')).not.toBeInViewport();

    const third = cards(page).nth(2);
    // Looked up again at each use, so the name must still contain 操作 while the card is open.
    const more = third.getByRole('button', { name: /操作/ });
    await expect(more).toBeVisible();
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await more.click();
    await expect(third.locator('.act-detail')).toBeInViewport();
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    await expect(third.getByRole('button', { name: '详情', exact: true })).toBeFocused();
    await expectAccessible(page, 'trip list with a card opened by its button');

    // Another card's button closes the first one's actions.
    const second = cards(page).nth(1);
    await second.getByRole('button', { name: /操作/ }).click();
    await expect(second.locator('.act-detail')).toBeInViewport();
    await expect(third.locator('.act-detail')).not.toBeInViewport();
    await expect(more).toHaveAttribute('aria-expanded', 'false');

    await second.getByRole('button', { name: '详情', exact: true }).click();
    await expect(page.locator('page-travel-info ion-title')).toHaveText('行程详情');
  });

  test('a trip open to both payments names the kind on each "订票"', async ({ page, server }) => {
    const both = (await listedTrips(server)).findIndex((t) => t.status === '1' && t.payType === 'dianfu_zifu');
    expect(both).toBeGreaterThanOrEqual(0);
    // Without scrolling the list holds its first ten cards, so the index must lie in 0 to 9.
    expect(both).toBeLessThan(10);
    await login(page);
    await waitForList(page);
    await cards(page).nth(both).locator('.route-card').click();
    const footer = page.locator('page-travel ion-footer');
    // The + asks for the second button directly after the first, which fixes their order as well
    // as their presence.
    await expect(footer.locator('.btn-zifu + .btn-dianfu')).toBeVisible();
    await expect(footer.locator('.btn-zifu')).toHaveText('订票 自结');
    await expect(footer.locator('.btn-dianfu')).toHaveText('订票 公司授信');
    await expect(footer.getByRole('button', { name: '订票 自结' })).toBeVisible();
    await expect(footer.getByRole('button', { name: '订票 公司授信' })).toBeVisible();
  });
});
