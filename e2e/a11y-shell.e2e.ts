/*
 * Runs axe on the login screen, the tab screen and the no-access page, which is opened by address
 * after signing in.
 */
import { test, login, openApp, expectAccessible } from './fixtures';

test('login, tab screen and the no-access page pass axe', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'login');
  await login(page);
  await expectAccessible(page, 'tabs');
  await page.goto('/#/access-power');
  await page.reload();
  await page.getByText('对不起，您没有访问权限或您已被禁用！').waitFor();
  await expectAccessible(page, 'access-power');
});
