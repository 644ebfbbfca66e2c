import { test, expect, login } from './fixtures';

test.describe('page browser', () => {
  test('opened without a parameter shows "加载中" and an empty frame, and closes', async ({ page }) => {
    await login(page);
    await page.goto('/#/browser');
    await page.reload();
    const browser = page.locator('page-browser');
    await expect(browser.locator('ion-title')).toHaveText('加载中');
    await expect(browser.locator('iframe')).toHaveAttribute('src', 'about:blank');
    await browser.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('page-browser')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
