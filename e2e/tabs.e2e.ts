/*
 * Checks that the tabs recover when a list fails to load, when the server or a script goes away,
 * and when screens are pushed, swiped back or left open in another tab. The server is reset before
 * each test, and each test then signs in for itself. A fault with a count of 1 is spent on the
 * first matching request, so it is set only after earlier requests of that kind are in. The
 * request recorder likewise starts just before the tap under test, so that older loads can't be
 * taken for the new one.
 */
import type { Page } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';
import { swipeOpen } from './trips';

const tab = (page: Page, title: string) => page.locator('ion-tab-button', { hasText: title });

/** Drags a finger from the left edge across the screen, as the swipe-back gesture wants. */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  // Playwright's own touchscreen can only tap, so the drag is sent as raw touch events over a
  // DevTools session. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y }] });
  // Fifteen steps of 22 pixels take the finger from x = 4 to x = 334, with a pause of about one
  // frame after each, so the app sees a drag and not a jump.
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 4 + i * 22, y }] });
    await page.waitForTimeout(16);
  }
  // The end of a touch is sent with an empty list: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Names of the platform operations the page asks for from now on. */
function watchOperations(page: Page): string[] {
  // The array is handed out while still empty and goes on filling as requests are made, so callers
  // read it after the step they watch.
  const asked: string[] = [];
  page.on('request', (r) => {
    // An address ending in ChilvRest/TravelManagerService/delTravel gives delTravel. The pattern
    // is tied to the end, so an address with a query string is not recorded.
    const m = /ChilvRest\/\w+\/(\w+)$/.exec(r.url());
    if (m) asked.push(m[1]);
  });
  return asked;
}

/**
 * Needs the 票务 tab on screen. It returns once the picker is gone, since an open picker would take
 * the caller's next tap.
 */
async function chooseForeignCity(page: Page, city: string): Promise<void> {
  await page.locator('page-home .place-filter').click();
  const picker = page.locator('city-select');
  await expect(picker.getByText('选择出差城市')).toBeVisible();
  await picker.getByRole('textbox', { name: '直接输入城市名称' }).fill(city);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

test.describe('tab stacks and tab changes', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('after a failed exchange rebuilds the tabs, pushed screens still open on the tab and swipe back', async ({
    page,
    server,
  }) => {
    await login(page);
    // The centre asks for the waiting approvals itself: the fault is for 我的审批's ask, set once the centre's is in.
    const centreAsked = page.waitForResponse((r) => r.url().endsWith('/getWaitApproveFlow'));
    await tab(page, '个人中心').click();
    await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
    await centreAsked;
    await server.fault('getWaitApproveFlow', 'http500', { count: 1 });
    await page.getByText('我的审批', { exact: true }).click();
    await expect(toast(page)).toContainText('获取待审批信息错误！');
    // The failure rebuilt the tab screen on its first tab.
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await expect(page.locator('page-my-flow')).toHaveCount(0);

    await tab(page, '个人中心').click();
    // The single fault is spent, so this time the list loads. What is tested is whether the
    // rebuilt tab can still push a screen and swipe it away.
    await page.locator('page-myinfo').getByText('我的审批', { exact: true }).click();
    const flows = page.locator('page-my-flow');
    await expect(flows.locator('ion-title')).toHaveText('我的审批');
    await expect(flows.locator('flow').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Gives the push time to finish, since the swipe below is tried only once.
    await page.waitForTimeout(500);
    await swipeFromLeftEdge(page);
    await expect(flows).toHaveCount(0);
    await expect(page.locator('page-myinfo ion-title')).toBeVisible();
  });

  test('after a form is left, the other screens of its tab swipe back again', async ({ page }) => {
    await login(page);
    await tab(page, '个人中心').click();
    await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
    // The form is opened and left by its button first, so the swipe further down shows whether
    // leaving it gave the gesture back to the tab.
    await page.locator('page-myinfo .user-row').click();
    const form = page.locator('page-personal-info');
    await expect(form.locator('ion-title')).toHaveText('个人信息修改');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await form.getByRole('button', { name: '返回' }).click();
    await expect(form).toHaveCount(0);

    await page.locator('page-myinfo').getByText('我的审批', { exact: true }).click();
    const flows = page.locator('page-my-flow');
    await expect(flows.locator('flow').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // A swipe made while the screen is still moving may do nothing, so it is repeated until the
    // screen is gone. The last check makes sure the centre is what remains.
    await expect
      .poll(async () => {
        await swipeFromLeftEdge(page);
        return flows.count();
      })
      .toBe(0);
    await expect(page.locator('page-myinfo ion-title')).toBeVisible();
  });

  test('a trip list emptied from another tab reloads when 出行 is tapped', async ({ page }) => {
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await tab(page, '票务').click();
    const home = page.locator('page-home');
    await expect(home.locator('ticket').first()).toBeVisible();
    await chooseForeignCity(page, '东京');
    await home.locator('ticket [data-face="personal"]').first().click();
    const detail = page.locator('page-travel-info');
    const card = detail.locator('personal-add-info ion-card').first();
    await card.getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('删除个人票务成功！');
    await detail.locator('ion-back-button').click();
    await expect(detail).toHaveCount(0);

    // Started after the deletion and the way back, so the recorded request can only come from what
    // follows. Visible cards alone would not prove a reload, as old ones would look the same.
    const asked = watchOperations(page);
    await tab(page, '出行').click();
    const trips = page.locator('page-travel route');
    await expect(trips.first()).toBeVisible();
    expect(asked).toContain('getTravelInfo');
    await expect(trips.first().locator('.route-card')).toHaveClass(/selected/);
  });

  for (const [title, operation, item, probe] of [
    ['票务', 'getMobileTicketsInfo', 'page-home ticket', 'getMobileTicketsInfo'],
    ['历史行程', 'getTravelInfo', 'page-about history', 'getTravelInfo'],
  ] as const) {
    test(`${title}: a list left empty by a failed load loads again when the tab is shown again`, async ({
      page,
      server,
    }) => {
      await login(page);
      await expect(page.locator('page-travel route').first()).toBeVisible();
      // Set before the tab is opened for the first time, so it is the tab's first load that gets
      // the unusable answer.
      await server.fault(operation, 'malformed', { count: 1 });
      await tab(page, title).click();
      // A count of 0 is already true before the load has ended, so the failed answer is given time
      // to arrive first.
      await page.waitForTimeout(800);
      await expect(page.locator(item)).toHaveCount(0);
      const asked = watchOperations(page);
      // Leaving and coming back is the only prompt to load again. With the fault spent, this
      // second load can fill the list.
      await tab(page, '出行').click();
      await tab(page, title).click();
      await expect(page.locator(item).first()).toBeVisible();
      expect(asked).toContain(probe);
    });
  }

  for (const [title, screen, item, operation, message, heading] of [
    ['历史行程', 'page-about', 'history', 'getTravelInfo', '获取历史行程信息错误！', '历史行程信息'],
    ['票务', 'page-home', 'ticket', 'getMobileTicketsInfo', '获取票务信息错误！', '票务信息'],
    ['出行', 'page-travel', 'route', 'getTravelInfo', '获取出行信息错误！', '出行信息'],
  ] as const) {
    test(`${title}: a reload that fails says so on the 出行 tab the user lands on`, async ({ page, server }) => {
      await login(page);
      await expect(page.locator('page-travel route').first()).toBeVisible();
      await tab(page, title).click();
      await expect(page.locator(`${screen} ${item}`).first()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Set only when the list is filled and the overlay gone, so the one failure falls on the
      // reload and not on the first load.
      await server.fault(operation, 'http500', { count: 1 });
      // Closing the range picker without a range loads the list again.
      await page.locator(`${screen} .date-filter, ${screen} .date-btn`).click();
      await page.locator('range-calendar').getByRole('button', { name: '取消' }).click();
      const shown = page.locator('.ngx-toastr', { hasText: message });
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(heading);
      await expect(tab(page, '出行')).toHaveClass(/tab-selected/);
      // One request was to fail, so the rebuilt screen's own load succeeds, also in the row where
      // the 出行 list itself was the one that failed.
      await expect(page.locator('page-travel route').first()).toBeVisible();
    });
  }

  test('tabs not opened yet still open once the server is gone', async ({ page }) => {
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    // The code of the unopened tabs has to arrive during this pause, as nothing can be fetched
    // once the route below is set.
    await page.waitForTimeout(3500); // idle time after the first screen
    // The server goes away: nothing more can be fetched.
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    for (const [title, screen] of [
      ['票务', 'page-home'],
      ['历史行程', 'page-about'],
      ['个人中心', 'page-myinfo'],
    ] as const) {
      // A failed request may rebuild the tab screen meanwhile; then the tap goes to the new one.
      await expect(async () => {
        await expect(page.locator('page-tabs')).toHaveCount(1);
        await tab(page, title).click();
        // While the tab screen is being replaced, the old and new copy can both be in the
        // document; the last one is read.
        await expect(page.locator(`${screen} ion-title`).last()).toHaveText(title, { timeout: 2000 });
      }).toPass({ timeout: 20_000 });
    }
  });

  test('a tab whose code cannot be fetched says so and loads on "重新加载" once the server is back', async ({
    page,
  }) => {
    // The handler reads this variable at each request, so setting it to false brings the server
    // back without changing the route.
    let down = true;
    // The ticket tab's code is what cannot be fetched.
    await page.route('**/*.js', async (route) => {
      const answer = await route.fetch();
      // The script is recognised by its content. This works as long as no script needed for the
      // start contains that name, or the sign-in below would fail.
      if (down && (await answer.text()).includes('page-home')) return route.abort('connectionrefused');
      return route.fulfill({ response: answer });
    });
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await tab(page, '票务').click();
    const reload = page.getByRole('button', { name: '重新加载' });
    await expect(reload).toBeVisible();
    await expect(page.getByText('加载失败')).toBeVisible();
    // Must be set before the tap, or the new attempt would be refused as well.
    down = false;
    await reload.click();
    await expect(page.locator('page-home ion-title')).toHaveText('票务');
    await expect(page.locator('page-home ticket').first()).toBeVisible();
    await expect(reload).toHaveCount(0);
  });

  test('"重新加载" loads the tab in a browser that keeps a failed script for the page\'s life', async ({ page }) => {
    let down = true;
    // Scripts this page failed to fetch stay failed until the page is loaded anew, as some browsers keep them.
    const failedHere = new Set<string>();
    let refused = 0;
    page.on('framenavigated', (frame) => {
      // Frames inside the page don't count: only the main frame's navigation forgets the failures.
      if (frame === page.mainFrame()) failedHere.clear();
    });
    await page.route('**/*.js', async (route) => {
      const url = route.request().url();
      // Only script loads are bound to an earlier failure. A plain fetch of the same address still
      // reaches the server, so the app can find out that the file is available again.
      const asScript = route.request().resourceType() === 'script';
      if (asScript && failedHere.has(url)) return route.abort('connectionrefused');
      const answer = await route.fetch();
      if (down && (await answer.text()).includes('page-home')) {
        if (asScript) failedHere.add(url);
        // Counts refusals of both kinds of request, so that the test can tell whether a tap asked
        // again.
        refused++;
        return route.abort('connectionrefused');
      }
      return route.fulfill({ response: answer });
    });
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await tab(page, '票务').click();
    const reload = page.getByRole('button', { name: '重新加载' });
    await expect(page.getByText('加载失败')).toBeVisible();
    // Still down: the tap asks once more and leaves the page where it is.
    const before = refused;
    await reload.click();
    // The notice was there before the tap and is still there after it, so only a growing count
    // shows that the tap did something.
    await expect.poll(() => refused).toBeGreaterThan(before);
    await expect(reload).toBeEnabled();
    await expect(page.getByText('加载失败')).toBeVisible();
    down = false;
    await reload.click();
    await expect(page.locator('page-home ion-title')).toHaveText('票务');
    await expect(page.locator('page-home ticket').first()).toBeVisible();
    // A fresh start lands on 出行, so this makes sure the tap brings the user to the tab they asked
    // for.
    await expect(tab(page, '票务')).toHaveClass(/\btab-selected\b/);
    await expect(reload).toHaveCount(0);
  });

  test('two trip details in two tabs keep their own traveller', async ({ page }) => {
    await login(page);
    const first = page.locator('page-travel route').first();
    await expect(first).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await swipeOpen(page, first);
    await first.locator('.act-detail').click();
    // Both tabs will hold a detail screen at the same time, so each is looked up inside its own
    // tab; the bare selector would find two.
    const tripA = page.locator('ion-tab', { has: page.locator('page-travel') }).locator('page-travel-info');
    // The text below is read once without retrying, so the row must have some non-blank text
    // first.
    await expect(tripA.locator('.traveller-row')).toHaveText(/\S/);
    const shownA = (await tripA.locator('.traveller-row').textContent())!.trim();

    await tab(page, '票务').click();
    await expect(page.locator('page-home ticket').first()).toBeVisible();
    await chooseForeignCity(page, '东京');
    await page.locator('page-home ticket [data-face="personal"]').first().click();
    const tripB = page.locator('ion-tab', { has: page.locator('page-home') }).locator('page-travel-info');
    await expect(tripB.locator('.traveller-row')).toHaveText(/\S/);
    await tripB.locator('.traveller-row').click();
    const panel = page.locator('travelinfo-people-select');
    const rows = panel.locator('ion-item ion-label');
    await expect(rows.first()).toBeVisible();
    const labels = (await rows.allTextContents()).map((t) => t.trim());
    // Has to differ from the first trip's traveller, since with equal names a mix-up between the
    // two screens would not show. The panel must therefore offer at least one other person.
    const pick = labels.find((l) => l !== shownA)!;
    await panel.getByText(pick, { exact: true }).first().click();
    await expect(panel).toHaveCount(0);
    await expect(tripB.locator('.traveller-row')).toHaveText(pick);
    await tripB.locator('ion-back-button').click();
    await expect(tripB).toHaveCount(0);

    await tab(page, '出行').click();
    // The first detail stayed open behind the other tab all along, so its row shows whether the
    // choice made there leaked into it.
    await expect(tripA.locator('.traveller-row')).toHaveText(shownA);
  });

  test('the footer buttons lose their pressed look when the tab is shown again', async ({ page }) => {
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await page.getByRole('button', { name: '条件过滤' }).click();
    const panel = page.locator('ion-modal search');
    // Narrows the list to a trip without the signed-in user, so that adding a ticket is refused
    // and the button is left pressed with no screen opened.
    await panel.getByLabel('出行人').fill('刘洋');
    await panel.locator('.search-go').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const add = page.locator('page-travel .btn-add');
    await add.click();
    await expect(toast(page)).toContainText('当前行程出行人不包括您，无法向该行程追加票务！');
    // Checked first, so that its absence after the tab change means it was cleared and not that it
    // was never set.
    await expect(add).toHaveClass(/pressed/);
    await tab(page, '票务').click();
    await expect(page.locator('page-home ion-title')).toHaveText('票务');
    await tab(page, '出行').click();
    await expect(add).not.toHaveClass(/pressed/);
  });
});
