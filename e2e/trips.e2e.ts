/*
 * Drives the trips tab from login through paging, filtering, swiped card actions and booking,
 * against a server that is cleared of faults and reset before each test. The helpers wait for a
 * settled state first, because totalShown reads the count line once without retrying. Tests that
 * change something take a count, act, and compare the new count with it. Booking tests first
 * select a card whose footer has the wanted button, then start watching the system browser, then
 * tap.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { test, expect, expectAccessible, login, pressBack, toast } from './fixtures';
import { searchTrips as search, swipeOpen, watchSystemBrowser } from './trips';

const cards = (page: Page) => page.locator('page-travel route');
const countLine = (page: Page) => page.locator('page-travel .count-line');

/**
 * "检索出 23 条数据" gives 23. The text is read once, so the list must have settled before the call; a
 * line without a number throws instead of passing NaN on to a comparison.
 */
async function totalShown(page: Page): Promise<number> {
  const text = (await countLine(page).textContent()) ?? '';
  const m = /检索出 (\d+) 条数据/.exec(text);
  if (!m) throw new Error(`no count in "${text}"`);
  return Number(m[1]);
}

/** Taps a toast away: the bottom toasts cover the footer and stay while a pointer rests on them. */
async function dismissToasts(page: Page): Promise<void> {
  // A toast may go away by itself before its click lands. That error is dropped, and the count
  // below decides whether they are gone.
  for (const t of await page.locator('.toast-container .ngx-toastr').all()) await t.click().catch(() => undefined);
  await expect(page.locator('.toast-container .ngx-toastr')).toHaveCount(0);
}

/** The agency page has loaded and the loading overlay no longer lies over the browser. */
async function frameReady(page: Page, frame: FrameLocator): Promise<void> {
  // Evaluated on the frame's html element, so document is the agency page's and not the app's. It
  // is polled because the state changes while the page loads.
  await expect.poll(() => frame.locator('html').evaluate(() => document.readyState)).toBe('complete');
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
}

/**
 * atLeast is a count while nth starts at zero: 10 waits for nth(9). The default of one suits
 * filtered lists, which may be short.
 */
async function waitForList(page: Page, atLeast = 1): Promise<void> {
  await expect(cards(page).nth(atLeast - 1)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Taps cards until the footer offers what `ready` waits for. */
async function selectCardWhere(page: Page, ready: Locator): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  // Counted once, so just the cards already loaded are tried, ten on an unscrolled list. The
  // matching card stays selected for the caller, whose next tap on the footer depends on it.
  const n = await cards(page).count();
  for (let i = 0; i < n; i++) {
    await cards(page).nth(i).locator('.route-card').click();
    // The footer changes after the tap is handled: wait for it a moment rather than reading it once.
    if (
      await expect(ready)
        .toBeVisible({ timeout: 1500 })
        .then(
          () => true,
          () => false,
        )
    )
      return;
  }
  throw new Error('no such card');
}

test.describe('my trips tab', () => {
  test.beforeEach(async ({ server }) => {
    await server.clearFaults();
    await server.reset();
  });

  test('lists the seeded trips and pages on scroll to the end line', async ({ page }) => {
    await login(page);
    await expect(page.locator('page-travel ion-title')).toHaveText('出行');
    await waitForList(page, 10);
    const total = await totalShown(page);
    // More than twenty means at least three pages, so the loop below scrolls at least twice.
    expect(total).toBeGreaterThan(20);
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first().locator('.route-card')).toHaveClass(/selected/);
    await expect(cards(page).first()).toContainText('申请时间: ');
    await expect(cards(page).first()).toContainText('经办人');
    // With a total of 23, shown is 10 and expects 20, then 20 and expects 23, then 23 and stops.
    // The cap matters for a last page that is not full.
    for (let shown = 10; shown < total; shown = Math.min(shown + 10, total)) {
      await page.locator('page-travel ion-infinite-scroll').scrollIntoViewIfNeeded();
      await expect(cards(page)).toHaveCount(Math.min(shown + 10, total));
    }
    await expect(page.getByText('已无更多信息')).toBeVisible();
    await expect(page.locator('page-travel ion-infinite-scroll')).toHaveCount(0);
    // A freeze-failed trip shows its mark.
    await expect(page.locator('page-travel .dj-fail').first()).toHaveText('冻结失败>>>');
  });

  test('switching tabs away and back keeps the list without asking again', async ({ page }) => {
    await login(page);
    await waitForList(page, 10);
    let asked = 0;
    // Attached after the first load, so the list's own opening request is not counted.
    page.on('request', (r) => {
      if (r.url().endsWith('/getTravelInfo')) asked++;
    });
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    await expect(page.locator('page-home')).toBeVisible();
    await page.locator('ion-tab-button', { hasText: '出行' }).click();
    await expect(cards(page)).toHaveCount(10);
    // A request that should not come cannot be waited for; this leaves a late one time to show up
    // in the count.
    await page.waitForTimeout(500);
    expect(asked).toBe(0);
  });

  test('a date range and search conditions narrow the list and the counts; 重置 restores', async ({ page }) => {
    await login(page);
    await waitForList(page);
    const total = await totalShown(page);

    await page.getByRole('button', { name: '出行时间' }).click();
    const calendar = page.locator('ion-modal range-calendar');
    await expect(calendar.getByText('日期范围')).toBeVisible();
    // Worked out in the browser, so the days follow the page's clock and time zone. The calendar's
    // key has a zero-based month and no padding, the button text a normal month with padding: 5
    // March ends in "-2-5" as a key and in "-03-05" as text.
    const [fromKey, toKey, fromText, toText] = await page.evaluate(() => {
      const key = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      const dash = (d: Date) =>
        `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const a = new Date();
      // A day past the end of the month rolls over: the 28th plus 6 is day 34, which in a 30-day
      // month is the 4th of the next. Counting both ends, the range covers seven days.
      const b = new Date(a.getFullYear(), a.getMonth(), a.getDate() + 6);
      return [key(a), key(b), dash(a), dash(b)];
    });
    await calendar.locator(`[data-day="${fromKey}"]`).click();
    await calendar.locator(`[data-day="${toKey}"]`).click();
    await calendar.getByText('完成').click();
    await expect(page.locator('page-travel .date-btn')).toHaveText(`${fromText} ~ ${toText}`);
    // Waits for the count to leave its old value. Without it totalShown could still read the full
    // total and the comparison below would fail.
    await expect(countLine(page)).not.toHaveText(`检索出 ${total} 条数据`);
    const ranged = await totalShown(page);
    expect(ranged).toBeGreaterThan(0);
    expect(ranged).toBeLessThan(total);

    // Closing the calendar without a range clears it.
    await page.locator('page-travel .date-btn').click();
    await calendar.getByText('取消').click();
    await expect(page.locator('page-travel .date-btn')).toHaveText('出行时间');
    await expect(countLine(page)).toHaveText(`检索出 ${total} 条数据`);

    await search(page, (panel) => panel.getByLabel('经办人').fill('王强'));
    // The exact number rests on the seeded trips, which the reset before each test restores.
    await expect(countLine(page)).toHaveText('检索出 3 条数据');
    await expect(cards(page)).toHaveCount(3);
    await expect(page.locator('page-travel .filter-btn ion-icon')).toHaveAttribute('name', 'funnel');

    await page.getByRole('button', { name: '条件过滤' }).click();
    const panel = page.locator('ion-modal search');
    // The reopened panel must still hold the condition, so that the reset below has something to
    // clear.
    await expect(panel.getByLabel('经办人')).toHaveValue('王强');
    await panel.locator('.search-reset').click();
    await expect(countLine(page)).toHaveText(`检索出 ${total} 条数据`);
    await expect(page.locator('page-travel .filter-btn ion-icon')).toHaveAttribute('name', 'funnel-outline');
  });

  test('the search panel picks a city and keeps one trip type on', async ({ page }) => {
    await login(page);
    await waitForList(page);
    await page.getByRole('button', { name: '条件过滤' }).click();
    const panel = page.locator('ion-modal search');
    // Turning off the only type left on turns the other on.
    await panel.locator('ion-toggle').first().click();
    await panel.locator('ion-toggle').nth(1).click();
    await expect(panel.locator('ion-toggle').first()).toHaveJSProperty('checked', true);
    await panel.locator('.city-row').click();
    const picker = page.locator('city-select');
    await expect(picker.getByText('选择出差城市')).toBeVisible();
    await picker.locator('ion-searchbar input').fill('北京');
    // Waits until the typed text has narrowed the cities to one before tapping it.
    await expect(picker.locator('ion-item.city')).toHaveCount(1);
    await picker.getByText('北京市').click();
    await expect(panel.locator('.city-value')).toHaveText('北京市');
    await panel.locator('.search-go').click();
    // Covers every modal, the search panel included, so the cards are read after nothing lies over
    // them.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await waitForList(page);
    const n = await totalShown(page);
    expect(n).toBeGreaterThan(0);
    // all() takes the cards present at this moment and does not wait, which is why waitForList
    // comes first. The filtered pages not yet scrolled to are left unchecked.
    for (const card of await cards(page).all()) await expect(card).toContainText('北京市');
    // The first toggle's type is the one left on and its cards carry this label; the private trip
    // test turns that toggle off and expects 备注: on its card.
    for (const card of await cards(page).all()) await expect(card).toContainText('事由:');
  });

  test('"冻结失败" shows only the failed trips and "返回" restores the list', async ({ page }) => {
    await login(page);
    await waitForList(page);
    const total = await totalShown(page);
    const link = page.locator('page-travel .dj-link');
    const m = /冻结失败 (\d+) 条/.exec((await link.textContent()) ?? '');
    const failed = Number(m![1]);
    expect(failed).toBeGreaterThan(0);
    await link.click();
    // The failed trips come all at once, not in tens, so the card count equals the number in the
    // link whatever its size.
    await expect(cards(page)).toHaveCount(failed);
    await expect(countLine(page)).toHaveText(`检索出 ${failed} 条数据`);
    await expect(page.locator('page-travel .dj-fail')).toHaveCount(failed);
    await expect(page.getByText('已无更多信息')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(countLine(page)).toHaveText(`检索出 ${total} 条数据`);
    // Going back starts again from the first page of ten, even if more had been loaded before.
    await expect(cards(page)).toHaveCount(10);
  });

  test('"冻结失败" walks the pages a few at a time, asking each once', async ({ page }) => {
    await login(page);
    await waitForList(page);
    const total = await totalShown(page);
    const failed = Number(
      /冻结失败 (\d+) 条/.exec((await page.locator('page-travel .dj-link').textContent()) ?? '')![1],
    );
    // out counts the requests held at the moment, most the highest that number has been, asked all
    // of them.
    let out = 0;
    let most = 0;
    let asked = 0;
    // Each page answers late, so pages asked together are out together.
    await page.route('**/getTravelInfo', async (route) => {
      asked++;
      // out rises before the maximum is taken, so a request counts itself. Four arriving within
      // the 300 ms delay give 1, 2, 3, 4 and leave most at 4.
      most = Math.max(most, ++out);
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
      out--;
    });
    await page.locator('page-travel .dj-link').click();
    await expect(cards(page)).toHaveCount(failed);
    await expect(page.getByText('已无更多信息')).toBeVisible();
    // Above one proves that pages are asked together, and at most four is the limit kept. For 23
    // trips there may be no more than three requests, so no page is asked twice.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
    expect(asked).toBeLessThanOrEqual(Math.ceil(total / 10));
    // A handler may still be in its delay or passing a request on when the test ends; its error
    // must not fail the test.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('discarding a trip without tickets removes it; a failure reloads nothing', async ({ page, server }) => {
    await login(page);
    await waitForList(page, 10);
    const total = await totalShown(page);
    const card = cards(page)
      .filter({ has: page.locator('.act-discard:not(.off)') })
      .first();

    // Set to fail one request, so the same steps repeated below reach a working server.
    await server.fault('delTravel', 'http500', { count: 1 });
    await swipeOpen(page, card);
    await card.locator('.act-discard').click();
    await expect(page.locator('ion-alert')).toContainText('确定废弃该行程吗？');
    await page.locator('ion-alert').getByRole('button', { name: '废弃' }).click();
    await expect(toast(page)).toContainText('废弃行程发生错误！');
    // Clears the error message first, so that the next toast is not mistaken for it and the footer
    // is free.
    await dismissToasts(page);
    // The failed attempt must leave the count as it was, which also makes total - 1 below the work
    // of the second attempt alone.
    await expect(countLine(page)).toHaveText(`检索出 ${total} 条数据`);

    await swipeOpen(page, card);
    await card.locator('.act-discard').click();
    await page.locator('ion-alert').getByRole('button', { name: '废弃' }).click();
    await expect(toast(page).filter({ hasText: '废弃行程成功！' })).toBeVisible();
    await expect(countLine(page)).toHaveText(`检索出 ${total - 1} 条数据`);
  });

  test('a private trip is finished directly and leaves the current list', async ({ page }) => {
    await login(page);
    await waitForList(page);
    // Turning the first toggle off leaves private trips as the one type listed, so before counts
    // those alone.
    await search(page, (panel) => panel.locator('ion-toggle').first().click());
    await waitForList(page);
    const before = await totalShown(page);
    const card = cards(page)
      .filter({ has: page.locator('.act-finish:not(.off)') })
      .first();
    await expect(card).toContainText('备注:');
    await swipeOpen(page, card);
    await card.locator('.act-finish').click();
    await expect(page.locator('ion-alert')).toContainText('确定该行程已经完成了吗？');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page).filter({ hasText: '完成行程成功！' })).toBeVisible();
    // The card cleared the conditions: the whole list minus the finished trip.
    await expect(page.locator('page-travel .filter-btn ion-icon')).toHaveAttribute('name', 'funnel-outline');
    await waitForList(page);
    // The count now covers both types and cannot be compared with before. The same search is made
    // again: 5 private trips before must be 4 now.
    await search(page, (panel) => panel.locator('ion-toggle').first().click());
    await expect(countLine(page)).toHaveText(`检索出 ${before - 1} 条数据`);
  });

  test('"详情" stores the trip for the detail screen and opens it', async ({ page }) => {
    await login(page);
    await waitForList(page);
    const card = cards(page).first();
    await swipeOpen(page, card);
    await card.locator('.act-detail').click();
    // The stored values are read after the detail page is there, since opening it goes together
    // with storing them.
    await expect(page.locator('page-travel-info')).toHaveCount(1);
    const stored = await page.evaluate(async () => {
      const open = indexedDB.open('__kestu_login_user');
      // Without a version, open takes the database as it stands and starts no upgrade.
      const db = await new Promise<IDBDatabase>((r) => (open.onsuccess = () => r(open.result)));
      const store = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]);
      // The second get is issued as soon as the first one's promise resolves, while the
      // transaction is still active. Awaiting anything unrelated between the two would let it
      // close, and the second get would throw.
      const get = (k: string) =>
        new Promise((r) => (store.get(k).onsuccess = (e) => r((e.target as IDBRequest).result)));
      return { applyNo: await get('applyNo'), isHistory: await get('isHistory') };
    });
    // Compares with the boolean itself, so a missing value or the text "false" fails.
    expect(stored.isHistory).toBe(false);
    expect(String(stored.applyNo)).toMatch(/^\d{20}$/);
  });

  test('"票务追加" opens the entry for a traveller and warns anyone else', async ({ page, server }) => {
    await login(page);
    await waitForList(page);
    await search(page, (panel) => panel.getByLabel('出行人').fill('刘洋'));
    await waitForList(page);
    await page.getByRole('button', { name: '票务追加' }).click();
    await expect(toast(page)).toContainText('当前行程出行人不包括您，无法向该行程追加票务！');
    await dismissToasts(page);

    // Fails the traveller lookup once, so this tap ends in the error message and the tap after the
    // next search gets a real answer.
    await server.fault('getTravelApplicationInfo', 'http500', { count: 1 });
    await page.getByRole('button', { name: '票务追加' }).click();
    // Picks the toast by its text, so another one on screen at the same time does not disturb the
    // check.
    await expect(toast(page).filter({ hasText: '获取出行人信息错误！' })).toBeVisible();
    await dismissToasts(page);

    await waitForList(page);
    await search(page, (panel) => panel.getByLabel('出行人').fill('孙丽'));
    await waitForList(page);
    await page.getByRole('button', { name: '票务追加' }).click();
    await expect(page.locator('page-personal-ticket-add')).toHaveCount(1);
  });

  test('a private trip leaves "票务追加" dimmed', async ({ page }) => {
    await login(page);
    await waitForList(page);
    await search(page, (panel) => panel.locator('ion-toggle').first().click());
    await waitForList(page);
    // The button stays in the footer and is marked by a class, so the test looks for the class and
    // not for a missing button.
    await expect(page.locator('page-travel .btn-add')).toHaveClass(/dimmed/);
  });

  test('"订票" opens the agency page; its WeChat link goes to the system browser and the browser closes', async ({
    page,
  }) => {
    await login(page);
    await waitForList(page);
    await selectCardWhere(page, page.locator('page-travel .btn-zifu'));
    // Must be in place before the link is tapped. It gives back a function that reports the
    // addresses handed over so far, which is polled below.
    const opened = await watchSystemBrowser(page);
    await page.locator('page-travel .btn-zifu').click();
    const browser = page.locator('themed-browser');
    await expect(browser.locator('.tb-title')).toHaveText('票务处理');
    await expect(browser.locator('.tb-title')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(browser.locator('.tb-toolbar')).toHaveCSS('background-color', 'rgb(4, 91, 214)');
    const frame = page.frameLocator('themed-browser iframe');
    await expect(frame.getByText('支付方式：自结')).toBeVisible();
    await frameReady(page, frame);
    await frame.getByText('微信支付').click();
    // Comparing the whole array means one address and no second one. The number at the end varies,
    // so just its digits are required.
    await expect.poll(opened).toEqual([expect.stringMatching(/^weixin:\/\/wxpay\/bizpayurl\?pr=\d+$/)]);
    // Two steps on purpose: the browser is still there right after the link is handed over, then
    // closes within three seconds.
    await expect(browser).toHaveCount(1);
    await expect(browser).toHaveCount(0, { timeout: 3000 });
  });

  test('the back key closes the booking browser and only then offers to quit', async ({ page }) => {
    await login(page);
    await waitForList(page);
    await selectCardWhere(page, page.locator('page-travel .btn-zifu'));
    await page.locator('page-travel .btn-zifu').click();
    const browser = page.locator('themed-browser');
    const frame = page.frameLocator('themed-browser iframe');
    await expect(frame.getByText('支付方式：自结')).toBeVisible();
    await frameReady(page, frame);
    const exitHint = page.locator('ion-toast', { hasText: '再按一次退出应用' });

    await pressBack(page);
    await expect(browser).toHaveCount(0);
    await expect(page.locator('page-travel ion-title')).toHaveText('出行');
    // The first press must be used up by the browser. Looking for the hint before the second press
    // shows that the two presses did not both reach the app.
    await expect(exitHint).toHaveCount(0);
    await pressBack(page);
    await expect(exitHint).toBeVisible();
  });

  test('the Alipay cashier goes on unchanged; a page that fails lands on the itinerary; the menu closes', async ({
    page,
  }) => {
    await login(page);
    await waitForList(page);
    await selectCardWhere(page, page.locator('page-travel .btn-dianfu'));
    // Watches across both openings of the browser in this test, so the single address expected at
    // the end also shows that the itinerary and the menu handed nothing over.
    const opened = await watchSystemBrowser(page);
    await page.locator('page-travel .btn-dianfu').click();
    const frame = page.frameLocator('themed-browser iframe');
    await expect(frame.getByText('支付方式：公司授信')).toBeVisible();
    await frameReady(page, frame);
    await frame.getByText('行程单').click();
    await expect(frame.locator('header')).toHaveText('我的行程');

    await page.locator('themed-browser .tb-menu').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('请选择');
    // The trimmed labels are matched as a list, which fixes the three buttons, their order and
    // their number.
    await expect(sheet.locator('button')).toHaveText(['  刷新  ', '  关闭  ', '取消'].map((t) => t.trim()));
    await sheet.getByRole('button', { name: '刷新' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(frame.locator('header')).toHaveText('我的行程');
    await page.locator('themed-browser .tb-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('themed-browser')).toHaveCount(0);

    // The card is still selected after the browser closes, so the button can be tapped again
    // without another search for it.
    await page.locator('page-travel .btn-dianfu').click();
    await expect(frame.getByText('支付方式：公司授信')).toBeVisible();
    await frameReady(page, frame);
    await frame.getByText('支付宝支付').click();
    await expect
      .poll(opened)
      .toEqual([
        expect.stringMatching(/\/agency\/cashier\/mclient\.alipay\.com\/cashier\/mobilepay\.htm\?out_trade_no=/),
      ]);
    await expect(page.locator('themed-browser')).toHaveCount(0, { timeout: 3000 });
  });

  test('a script link carrying a payment marker is not handed on and the browser stays', async ({ page }) => {
    await login(page);
    await waitForList(page);
    await selectCardWhere(page, page.locator('page-travel .btn-zifu'));
    const opened = await watchSystemBrowser(page);
    await page.locator('page-travel .btn-zifu').click();
    const frame = page.frameLocator('themed-browser iframe');
    await expect(frame.getByText('支付方式：自结')).toBeVisible();
    await frameReady(page, frame);
    const addLink = (href: string) =>
      frame.locator('body').evaluate((body, h) => {
        const a = document.createElement('a');
        a.href = h;
        a.textContent = '去支付';
        a.className = 'btn injected';
        body.prepend(a);
      }, href);

    // To JavaScript, all after // is a comment, so this is a script although the text contains a
    // payment address. If it ran, it would leave a number in __ran on the top window.
    await addLink('javascript:top.__ran=1;//weixin://wxpay/bizpayurl?pr=1');
    await frame.locator('a.injected').click();
    // Not a web page: the browser lands on the itinerary instead.
    await expect(frame.locator('header')).toHaveText('我的行程');
    // The itinerary is a new document without the first link. Waiting for it to load means the
    // second link is added to the page that stays, and a.injected matches one element.
    await frameReady(page, frame);
    await addLink('javascript:top.__ran=2;//mclient.alipay.com/cashier/mobilepay.htm');
    await frame.locator('a.injected').click();
    await page.waitForTimeout(1500);
    expect(await opened()).toEqual([]);
    // The scripts write to top, which is the app's page and not the frame, so the value is read
    // there.
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(page.locator('themed-browser')).toHaveCount(1);
    await expect(frame.locator('header')).toHaveText('我的行程');
  });

  test('a failed booking address opens no browser; a failed list leaves no overlay', async ({ page, server }) => {
    await login(page);
    await waitForList(page);
    await selectCardWhere(page, page.locator('page-travel .btn-dianfu'));
    await server.fault('getLoginURL', 'http500', { count: 1 });
    await page.locator('page-travel .btn-dianfu').click();
    // Leaves time for a browser that should not come; checking at once would pass before the
    // failed answer arrived.
    await page.waitForTimeout(1500);
    await expect(page.locator('themed-browser')).toHaveCount(0);

    await server.fault('getTravelInfo', 'http500', { count: 1 });
    // Closing the calendar without a range loads the list again, and that request meets the fault.
    await page.locator('page-travel .date-btn').click();
    await page.locator('range-calendar').getByText('取消').click();
    await page.waitForTimeout(1500);
    // An overlay that is hidden but still in the page is accepted; one that stays visible after
    // the failure is not.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  });

  test('the trip list, the search panel, the city picker and the calendar pass axe', async ({ page }) => {
    await login(page);
    await waitForList(page, 10);
    await expectAccessible(page, 'trip list');
    await page.getByRole('button', { name: '条件过滤' }).click();
    // Waits for the panel's content before the check, so that axe does not examine a half-drawn
    // modal. The picker and the calendar are waited for in the same way.
    await expect(page.locator('ion-modal search').getByText('行程类型')).toBeVisible();
    await expectAccessible(page, 'search panel');
    await page.locator('ion-modal search .city-row').click();
    await expect(page.locator('city-select ion-item.city').first()).toBeVisible();
    await expectAccessible(page, 'city picker');
    // The picker lies over the search panel, so it is closed first. The calendar opens in a modal
    // as well, hence the wait until none is left.
    await page.locator('city-select').getByText('关闭').click();
    await page.locator('ion-modal search .search-back').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.getByRole('button', { name: '出行时间' }).click();
    await expect(page.locator('range-calendar').getByText('日期范围')).toBeVisible();
    await expectAccessible(page, 'calendar');
  });

  test('the tips name the agency telephone as a link', async ({ page }) => {
    await login(page);
    await waitForList(page);
    await page.getByText('温馨提示').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      '抢票费准予报销；国库经费不跨年订票；酒店预定后如果需要开具增值税发票，请选择自付方式预定。',
    );
    await expect(alert).toContainText('同程客服：');
    // The link address has digits alone while the visible text is grouped with dashes, so the two
    // are checked separately.
    await expect(alert.locator('a[href="tel:4008206666"]')).toHaveText('400-820-6666');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
  });
});
