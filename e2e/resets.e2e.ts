/*
 * Puts the app through awkward moments, such as failing answers, a double press, addresses opened
 * while signed out and a return to the root screen, and checks that typed text survives and
 * nothing is opened or sent twice. Groups that plant faults or decide approvals reset the server
 * before each test. Request listeners and page scripts are installed before the press or load they
 * watch. Several tests pause for 1.5 seconds before checking that something did not happen, since
 * an absence gives no event to wait for.
 */
import { test, expect, login, openApp, toast, DEMO_PASSWORD } from './fixtures';

test.describe('login screen under faults and impatience', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('a failed login request keeps what was typed and shows its toast', async ({ page, server }) => {
    await openApp(page);
    // Chromium retries a POST once when a reused connection drops, so fail a few answers.
    await server.fault('getUserByUseridAndPassword', 'http500', { count: 10 });
    const user = page.getByRole('textbox', { name: '用户名' });
    const password = page.getByRole('textbox', { name: '密码' });
    await user.fill('100001');
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toContainText('请稍后再试！');
    // Leaves time for a late redraw that would empty the fields; checked at once, the values could
    // pass before being lost.
    await page.waitForTimeout(1500);
    await expect(user).toHaveValue('100001');
    await expect(password).toHaveValue(DEMO_PASSWORD);
    // Ten failures were planted and the press need not have used them all, so the rest have to go
    // before the second try.
    await server.clearFaults();
    // Nothing is typed again: the login has to succeed with the values the form kept.
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('two fast presses on 登录 send one login and open one tab screen', async ({ page }) => {
    await openApp(page);
    let logins = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/getUserByUseridAndPassword')) logins++;
    });
    await page.getByRole('textbox', { name: '用户名' }).fill('100001');
    await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
    // The two clicks follow each other without a pause, so the second can land before the first
    // login is answered.
    await page.getByRole('button', { name: '登录' }).dblclick();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // The tab bar is already visible after one login; the pause lets a second request or tab
    // screen turn up before they are counted.
    await page.waitForTimeout(1500);
    expect(logins).toBe(1);
    await expect(page.locator('page-tabs')).toHaveCount(1);
  });
});

test.describe('range calendar', () => {
  // Each row holds the tab's title, its page element and the button that opens the calendar. The
  // title goes into the test's name, which keeps the three names distinct.
  for (const [tabTitle, screen, opener] of [
    ['出行', 'page-travel', '.date-btn'],
    ['票务', 'page-home', '.date-filter'],
    ['历史行程', 'page-about', '.date-filter'],
  ] as const) {
    test(`opens on the current month from the ${tabTitle} tab`, async ({ page }) => {
      await login(page);
      await page.locator('ion-tab-button', { hasText: tabTitle }).click();
      await expect(page.locator(`${screen} ion-title`)).toHaveText(tabTitle);
      // An overlay still on screen would take the click meant for the calendar button.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.locator(`${screen} ${opener}`).click();
      // `getMonth` counts from 0, so March 2024 gives `2024-2`, the form `data-month` has to have.
      // It is computed in the page so that it follows the browser's clock and time zone.
      const key = await page.evaluate(() => `${new Date().getFullYear()}-${new Date().getMonth()}`);
      const calendar = page.locator('ion-modal range-calendar');
      await expect(calendar.getByText('日期范围')).toBeVisible();
      // A month scrolled out of sight still counts as visible to Playwright, so only the viewport
      // check shows that the calendar opened at this one.
      await expect(calendar.locator(`[data-month="${key}"] .month-title`)).toBeInViewport();
    });
  }
});

test.describe('addresses of screens for a signed-out visitor', () => {
  // Each segment serves twice, as the address after `#/` and as the tail of the `page-` element
  // that must not appear.
  for (const segment of ['my-flow', 'application', 'travel-record', 'travel-info']) {
    test(`#/${segment} opens the login screen and asks the platform nothing`, async ({ page }) => {
      const asked: string[] = [];
      // Registered before the app opens, so requests made during start-up count too. Only
      // addresses with the platform's path are kept; the app's own scripts and styles do not
      // matter here.
      page.on('request', (r) => {
        if (r.url().includes('/ChilvRest/')) asked.push(r.url());
      });
      await openApp(page, `#/${segment}`);
      await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
      await page.waitForTimeout(1500);
      await expect(page.locator(`page-${segment}`)).toHaveCount(0);
      expect(asked).toEqual([]);
    });
  }

  // Unlike the addresses above, this one shows its own screen without a login.
  test('#/access-power still opens its notice', async ({ page }) => {
    await openApp(page, '#/access-power');
    await expect(page.getByText('对不起，您没有访问权限或您已被禁用！')).toBeVisible();
  });
});

test.describe('approval opinions', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('a typed opinion survives another card’s decision and a root reset', async ({ page, server }) => {
    await login(page, '100002');
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    const openFlows = async () => {
      await page.locator('page-myinfo').getByText('我的审批', { exact: true }).click();
      // Waits for the second card because the test needs two: one to type on and another to
      // decide.
      await expect(page.locator('page-my-flow .pending-list flow').nth(1)).toBeVisible();
    };
    await openFlows();
    // Locators search anew at each use, so `cards`, `kept` and `opinion` also work on rebuilt
    // cards and on the new page after the reset.
    const cards = page.locator('page-my-flow .pending-list flow');
    // Chosen by the applicant's name, since positions shift once the other card is decided.
    const kept = cards.filter({ hasText: '申请人：刘洋' });
    const opinion = kept.getByRole('textbox', { name: '审批意见' });
    await opinion.fill('请补充会议通知');
    const other = cards.filter({ hasNotText: '申请人：刘洋' }).first();
    await other.getByRole('button', { name: '同意' }).click();
    await expect(toast(page)).toContainText('审批提交成功！');
    await page.waitForTimeout(1500); // the pending list is rebuilt card by card
    await expect(opinion).toHaveValue('请补充会议通知');

    await server.fault('getHaveApproveFlow', 'http500', { count: 1 });
    await page.locator('page-my-flow ion-segment-button', { hasText: '已审批' }).click();
    // The page has left the DOM, so the text found below cannot come from a field that merely
    // stayed alive.
    await expect(page.locator('page-my-flow')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: '个人中心' }).click();
    await openFlows();
    await expect(opinion).toHaveValue('请补充会议通知');
  });
});

test.describe('a signed-in start while the platform fails', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('the failing first load leaves the tab screen built once; the date picker then loads the list', async ({
    page,
    server,
  }) => {
    // Signs in while the server still answers, so that the later reload starts with a session and
    // meets the fault on its first load.
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    // Every tab screen the page ever shows, also one gone again before anyone looks.
    await page.addInitScript(() => {
      // Runs at the start of the next document, before the page's own scripts. The count thus
      // begins at 0 with the reload and leaves out the tab screen already open.
      const w = window as unknown as { tabScreensBuilt: number };
      w.tabScreensBuilt = 0;
      new MutationObserver((changes) => {
        for (const change of changes) {
          // Counts elements that were themselves added, not ones nested in an added parent. Text
          // nodes have no `tagName` and drop out of the comparison.
          for (const node of change.addedNodes) if ((node as Element).tagName === 'PAGE-TABS') w.tabScreensBuilt++;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    // One failure only: the first load after the reload uses it up, and the date picker's request
    // gets a proper answer.
    await server.fault('getTravelInfo', 'http500', { count: 1 });
    await page.reload();
    await expect(page.locator('page-travel ion-title')).toHaveText('出行');
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (window as unknown as { tabScreensBuilt: number }).tabScreensBuilt)).toBe(1);
    // The list is still empty here, so the route seen at the end must come from the date picker's
    // load.
    await expect(page.locator('page-travel route')).toHaveCount(0);

    // Toasts could cover the date button, so they are clicked away. One may vanish by itself
    // between the listing and the click, and that error is swallowed.
    for (const t of await page.locator('.toast-container .ngx-toastr').all()) await t.click().catch(() => undefined);
    await page.locator('page-travel .date-btn').click();
    // Cancelling is enough: closing the calendar without choosing a range still has to load the
    // list.
    await page.locator('range-calendar').getByText('取消').click();
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(1);
  });
});
