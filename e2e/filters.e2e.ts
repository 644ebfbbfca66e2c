/*
 * Filters three lists by a condition that matches nothing and checks what the user then sees. Each
 * test waits for a first card before filtering, so a later count of zero is the filter's doing and
 * not a list still loading. It then checks the notice and the shown condition, clears it and waits
 * for cards to return. The two trip lists share one test body, run by a loop over tab text, page
 * selector and card element; the ticket list goes through a city picker instead.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, login } from './fixtures';

// A filter that finds nothing says so, names what is set, and offers to clear it.

async function searchTraveller(page: Page, screen: Locator, name: string): Promise<void> {
  // The button is looked up inside the given screen because Ionic keeps other pages in the DOM,
  // but the panel on the whole page, since a modal is presented outside the screen's element.
  await screen.getByRole('button', { name: '条件过滤' }).click();
  const panel = page.locator('ion-modal search');
  await expect(panel.getByText('行程类型')).toBeVisible();
  await panel.getByLabel('出行人').fill(name);
  // Business trips off: only "因私出行" stays on.
  await panel.getByRole('switch', { name: '因公出行' }).click();
  // The switch must read off before the search is sent, or both trip types could still be on.
  await expect(panel.getByRole('switch', { name: '因公出行' })).not.toBeChecked();
  await panel.locator('.search-go').click();
  // While the modal is up, the page beneath is hidden from role lookups, so the caller may go on
  // only once it has gone.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('a search that finds nothing', () => {
  for (const [tab, selector, card] of [
    ['出行', 'page-travel', 'route'],
    ['历史行程', 'page-about', 'history'],
  ] as const) {
    test(`the ${tab} list says nothing matches, names the conditions and clears them`, async ({ page }) => {
      await login(page);
      await page.locator('ion-tab-button', { hasText: tab }).click();
      const screen = page.locator(selector);
      await expect(screen.locator(card).first()).toBeVisible();
      await expect(screen.locator('.set-conditions')).toHaveCount(0);

      await searchTraveller(page, screen, '无此人');
      await expect(screen.getByText('没有符合条件的行程')).toBeVisible();
      await expect(screen.locator(card)).toHaveCount(0);
      // Only "因私出行" left on: the trip type is one of the conditions.
      await expect(screen.locator('.set-conditions')).toHaveText('条件：出行人 无此人 · 因私出行');
      await expect(screen.getByText('检索出 0 条数据')).toBeVisible();
      // Runs while the notice is still showing, as the next click removes it.
      await expectAccessible(page, `${tab} with nothing found`);

      await screen.getByRole('button', { name: '清除条件' }).click();
      await expect(screen.locator(card).first()).toBeVisible();
      await expect(screen.getByText('没有符合条件的行程')).toHaveCount(0);
      await expect(screen.locator('.set-conditions')).toHaveCount(0);
      await expect(screen.locator('ion-icon[name="funnel-outline"]')).toBeVisible();

      // The panel opens on the cleared conditions.
      await screen.getByRole('button', { name: '条件过滤' }).click();
      await expect(page.locator('ion-modal search').getByLabel('出行人')).toHaveValue('');
    });
  }

  test('the 票务 list says no ticket matches the city and clears it', async ({ page }) => {
    await login(page);
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    const screen = page.locator('page-home');
    await expect(screen.locator('ticket').first()).toBeVisible();
    await screen.locator('.place-filter').click();
    const picker = page.locator('city-select');
    await picker.getByRole('textbox', { name: '直接输入城市名称' }).fill('拉萨');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);

    await expect(screen.getByText('没有符合条件的票务')).toBeVisible();
    await expect(screen.locator('ticket')).toHaveCount(0);
    // The filter button doubles as the display of the condition: it reads the chosen city while
    // set and 出行地点 once cleared.
    await expect(screen.locator('.place-filter')).toHaveText('拉萨');
    await screen.getByRole('button', { name: '清除条件' }).click();
    await expect(screen.locator('ticket').first()).toBeVisible();
    await expect(screen.locator('.place-filter')).toHaveText('出行地点');
    await expect(screen.getByText('没有符合条件的票务')).toHaveCount(0);
  });
});
