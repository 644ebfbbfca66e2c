/*
 * Checks the two list tabs, tickets and past trips, from what their cards show to filtering,
 * paging, refreshing and opening an entry. `openTickets` and `openHistory` sign in, open the tab
 * and return its locator once the first load is over, and most tests start from one of them. The
 * pickers are driven by `pickRange` and `chooseCity`, which return after the picker has closed, so
 * the list can be checked straight away. Counts taken from the header lines serve as reference
 * values: filters must change them and clearing must restore them. `stored` looks behind the
 * screen at what a tap saved for the detail screen.
 */
import type { Page } from '@playwright/test';
import { test, expect, login } from './fixtures';

/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the computed style, where browsers
 * report opaque colours in this form.
 */
const COLOURS = {
  train: 'rgb(0, 121, 107)',
  hotel: 'rgb(211, 47, 47)',
  flight: 'rgb(30, 99, 201)',
  personal: 'rgb(123, 63, 181)',
  used: 'rgb(90, 107, 130)',
};

/** A value the session store holds (localforage over IndexedDB). */
async function stored(page: Page, key: string): Promise<unknown> {
  // The function runs in the browser and cannot see variables of the test, so the key is handed
  // over as an argument. A key that is not stored gives undefined, not an error. Errors from
  // opening the database or reading it reject the promise and fail the test.
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const req = indexedDB.open('__kestu_login_user');
        req.onerror = () => reject(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(k);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/**
 * Builds the value of the calendar's `data-day` attribute: the month counts from 0 and nothing is
 * padded, so 5 March 2024 is `2024-2-5`. It must not be swapped with `dash`, which gives
 * `2024-03-05` for the same day.
 */
function dayKey(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The form shown on the filter buttons: the month is raised by one and both month and day are
 * padded to two digits.
 */
function dash(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * The first tap sets the start and the second the end, so `from` should be the earlier day. Both
 * days must have a cell in the calendar, or the click waits until it times out.
 */
async function pickRange(page: Page, from: Date, to: Date): Promise<void> {
  const calendar = page.locator('range-calendar');
  await expect(calendar.getByText('日期范围')).toBeVisible();
  await calendar.locator(`[data-day="${dayKey(from)}"]`).click();
  await calendar.locator(`[data-day="${dayKey(to)}"]`).click();
  await calendar.getByRole('button', { name: '完成' }).click();
  await expect(calendar).toHaveCount(0);
}

async function openTickets(page: Page) {
  await login(page);
  await page.locator('ion-tab-button', { hasText: '票务' }).click();
  const home = page.locator('page-home');
  await expect(home.locator('ion-title')).toHaveText('票务');
  await expect(home.locator('ticket').first()).toBeVisible();
  // The overlay must be gone before the tab is handed out, as it would catch the caller's first
  // tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return home;
}

async function chooseCity(page: Page, city: string): Promise<void> {
  await page.locator('page-home .place-filter').click();
  const picker = page.locator('city-select');
  await expect(picker.getByText('选择出差城市')).toBeVisible();
  const listed = picker.locator('ion-item.city', { hasText: city });
  // The ending decides the way in: 上海市 is searched for and tapped in the list, while 东京, without
  // 市, is typed into the free text field and confirmed. A Chinese city passed without its ending
  // would therefore also be entered by hand.
  if (city.endsWith('市')) {
    await picker.locator('ion-searchbar input').fill(city);
    await listed.first().click();
  } else {
    // Cities abroad are not in the list: typed by hand.
    await picker.getByRole('textbox', { name: '直接输入城市名称' }).fill(city);
    await picker.getByRole('button', { name: '确定' }).click();
  }
  await expect(picker).toHaveCount(0);
}

/**
 * The parameter type is taken from what `Page.locator` returns, which saves importing `Locator`
 * for this one helper.
 */
const upper = (card: ReturnType<Page['locator']>) => card.locator('.upper');

test.describe('tickets tab', () => {
  test('shows a card of every kind with its colours and texts', async ({ page }) => {
    const home = await openTickets(page);
    await expect(home.locator('.date-filter')).toHaveText('出行时间');
    await expect(home.locator('.place-filter')).toHaveText('出行地点');
    await expect(home.locator('.waiting')).toHaveText(/^待出行 \d+ 张$/);
    await expect(home.locator('.travelled')).toHaveText(/^已出行 \d+ 张$/);
    // Ten is the first page and not the whole list; the scrolling test below loads the others.
    await expect(home.locator('ticket')).toHaveCount(10);

    const train = home.locator('ticket .ticket-train').first();
    // Train cards use an ASCII colon after 订单尾号, while the hotel and flight cards below use the
    // full-width one. The patterns differ for that reason.
    await expect(train.locator('.left')).toContainText(/订单尾号:\d{6}/);
    await expect(train.locator('.middle')).toContainText(/G\d+/);
    await expect(train.locator('.middle')).toContainText('4时28分');
    await expect(train.locator('.right .policy')).toHaveText(/(符合|违反)差旅政策/);
    await expect(train.locator('.lower')).toContainText(/(自结|公司授信)/);
    await expect(train.locator('.lower')).toContainText(/等座\(\d{2}车\d{2}[A-F]\)/);
    await expect(upper(train)).toHaveCSS('background-color', COLOURS.train);

    const hotel = home.locator('ticket .ticket-hotel').first();
    await expect(hotel.locator('.left')).toContainText(/订单尾号：\d{6}入住日期\d{2}-\d{2}/);
    await expect(hotel.locator('.middle')).toContainText(/住\d+晚/);
    await expect(hotel.locator('.right')).toContainText('退房日期');
    await expect(hotel.locator('.hotel-name')).not.toBeEmpty();
    // The hotel name's own line stays below the three columns.
    const [left, name] = [await hotel.locator('.left').boundingBox(), await hotel.locator('.hotel-name').boundingBox()];
    expect(left!.width).toBeGreaterThan(80);
    // The name has to start below the bottom edge of the left column, with one pixel allowed for
    // fractional layout.
    expect(name!.y).toBeGreaterThan(left!.y + left!.height - 1);
    await expect(upper(hotel)).toHaveCSS('background-color', COLOURS.hotel);

    const flight = home.locator('ticket [data-face="flight"]').first();
    await expect(flight.locator('.left')).toContainText(/订单尾号：\d{6}/);
    await expect(flight.locator('.middle')).toContainText(/航空/);
    await expect(flight.locator('.lower')).toContainText(/经济舱\([\d.]+折\)/);
    await expect(flight.locator('.logo.sprite')).toHaveCSS('width', '26px');
    await expect(upper(flight)).toHaveCSS('background-color', COLOURS.flight);

    // The trip to 东京 holds the international flight and two self-bought tickets.
    await chooseCity(page, '东京');
    await expect(home.locator('.place-filter')).toHaveText('东京');
    const inter = home.locator('ticket [data-face="interFlight"]').first();
    await expect(inter).toBeVisible();
    await expect(inter.locator('img.logo.inter')).toHaveAttribute(
      'src',
      /\/agency\/iflight\/common\/img\/pcaircompanylogo\/[A-Z0-9]{2}\.png$/,
    );
    await expect(upper(inter)).toHaveCSS('background-color', COLOURS.flight);
    await expect(inter.locator('img.kind')).toHaveAttribute('src', 'assets/icon/icon_interFlight.png');

    const personal = home.locator('ticket [data-face="personal"]');
    await expect(personal.first()).toBeVisible();
    await expect(personal.first().locator('.left')).toContainText('个人追加票务');
    // Given an array, `toContainText` looks for a matching card for each entry in order and lets
    // other cards stand beside them. So this asks for at least one 火车票, whereas the next line asks
    // for exactly one 其他.
    await expect(personal.locator('.right')).toContainText(['火车票']);
    await expect(personal.locator('.right').filter({ hasText: '其他' })).toHaveCount(1);
    await expect(upper(personal.first())).toHaveCSS('background-color', COLOURS.personal);
  });

  test('a date range and a city narrow the list; closing the pickers clears them', async ({ page }) => {
    const home = await openTickets(page);
    // Takes the number out of a text such as `已出行 12 张`, giving 12. It is the unfiltered total
    // that the steps below compare with.
    const travelled = Number((await home.locator('.travelled').textContent())!.match(/\d+/)![0]);

    const today = new Date();
    // The `Date` constructor carries a day below 1 into the month before. On 5 March 2024 the day
    // is 5 - 14 = -9, which gives 20 February, so the test also works early in a month.
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 14);
    // The range ends yesterday, so no ticket in it can still be waiting. That is why 待出行 must read
    // 0.
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    await home.locator('.date-filter').click();
    await pickRange(page, from, to);
    await expect(home.locator('.date-filter')).toHaveText(`${dash(from)} ~ ${dash(to)}`);
    await expect(home.locator('.waiting')).toHaveText('待出行 0 张');
    await expect(home.locator('.travelled')).not.toHaveText(`已出行 ${travelled} 张`);
    // `all()` below takes the cards present at that moment and does not wait. Without this line
    // the loop could run over an empty list and check nothing.
    await expect(home.locator('ticket').first()).toBeVisible();
    // Every ticket of a past range has been travelled: grey-blue, whatever its kind.
    for (const card of await home.locator('ticket .upper').all()) {
      await expect(card).toHaveCSS('background-color', COLOURS.used);
    }

    await chooseCity(page, '上海市');
    await expect(home.locator('.place-filter')).toHaveText('上海市');
    // The city is applied on top of the dates, which are still set at this point.
    await expect(home.locator('.travelled')).not.toHaveText(`已出行 ${travelled} 张`);

    // Closing both pickers without a choice clears both filters.
    await home.locator('.place-filter').click();
    await page.locator('city-select').getByRole('button', { name: '关闭' }).click();
    await expect(home.locator('.place-filter')).toHaveText('出行地点');
    await home.locator('.date-filter').click();
    await page.locator('range-calendar').getByRole('button', { name: '取消' }).click();
    await expect(home.locator('.date-filter')).toHaveText('出行时间');
    // The total must be exactly the one read at the start, which shows that neither filter is left
    // behind after its button text has gone back.
    await expect(home.locator('.travelled')).toHaveText(`已出行 ${travelled} 张`);
    await expect(home.locator('ticket')).toHaveCount(10);
  });

  test('scrolling pages on to the end line', async ({ page }) => {
    const home = await openTickets(page);
    const content = home.locator('ion-content');
    // `count()` answers at once, so each round scrolls to the bottom and then gives the next page
    // 400 ms to arrive. The limit of 12 rounds ends the loop if the end line does not come, and
    // the check after it then fails with a clear message.
    for (let i = 0; i < 12 && (await home.locator('.end-line').count()) === 0; i++) {
      await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
      await page.waitForTimeout(400);
    }
    await expect(home.locator('.end-line')).toHaveText('没有更多的票了');
    const waiting = Number((await home.locator('.waiting').textContent())!.match(/\d+/)![0]);
    const travelled = Number((await home.locator('.travelled').textContent())!.match(/\d+/)![0]);
    // With all pages loaded, the number of cards must equal the two header counts added together.
    // A page loaded twice or left out would break the sum.
    await expect(home.locator('ticket')).toHaveCount(waiting + travelled);
    // The scroll trigger must be removed at the end, so that further scrolling asks for nothing
    // more.
    await expect(home.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('tapping a booked ticket opens the agency page of its order', async ({ page }) => {
    const home = await openTickets(page);
    const card = home.locator('ticket .ticket-train').first();
    // Leaves just the digits: `订单尾号:123456` becomes `123456`. The text to remove has the train
    // card's ASCII colon, so on a hotel or flight card the label would stay in.
    const tail = (await card.locator('.left .small').first().textContent())!.replace('订单尾号:', '').trim();
    await card.click();
    const browser = page.locator('themed-browser');
    await expect(browser.locator('.tb-title')).toHaveText('票务处理');
    const frame = page.frameLocator('themed-browser iframe');
    // The card shows the last digits of the order number and the agency page the whole of it,
    // hence the match at the end of the text. This ties the opened page to the card that was
    // tapped.
    await expect(frame.locator('#order-no')).toHaveText(new RegExp(`${tail}$`));
    await expect(browser.locator('iframe')).toHaveAttribute('src', /&orderNo=\d+$/);
    await browser.locator('.tb-close').click();
    await expect(browser).toHaveCount(0);
    await expect(home.locator('ticket').first()).toBeVisible();
  });

  test('a failed agency address opens no browser and keeps the list', async ({ page, server }) => {
    const home = await openTickets(page);
    await server.fault('getLoginURL', 'notjson', { count: 2 });
    await home.locator('ticket .ticket-train').first().click();
    // The checks below are for things that must not appear, and they would pass at once. The pause
    // gives a browser window time to open if one were going to.
    await page.waitForTimeout(1000);
    await expect(page.locator('themed-browser')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(home.locator('ticket')).toHaveCount(10);
  });

  test('tapping a self-bought ticket opens its trip detail', async ({ page }) => {
    const home = await openTickets(page);
    await chooseCity(page, '东京');
    const personal = home.locator('ticket [data-face="personal"]').first();
    await personal.click();
    await expect(page.locator('page-travel-info')).toBeVisible();
    // The tapped trip is passed on through the session store, so the saved number shows which trip
    // the detail was given. `toBe(false)` on the next line also rejects a missing value, which
    // would come back as undefined.
    expect(await stored(page, 'applyNo')).toMatch(/^\d{20}$/);
    expect(await stored(page, 'isHistory')).toBe(false);
  });

  test('a failed ticket load leaves no overlay and the screen usable', async ({ page, server }) => {
    await login(page);
    // Planted after sign-in and before the tab is opened, so that the single fault falls on the
    // tickets tab's first load.
    await server.fault('getMobileTicketsInfo', 'http500', { count: 1 });
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    await page.waitForTimeout(1500);
    // An overlay hidden before it was built may stay in the page, but never shown.
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    const home = page.locator('page-home');
    await home.locator('.place-filter').click();
    // Closing the picker without a choice clears the city filter. The one planted fault has been
    // used up by then, so tickets have to be listed again afterwards.
    await page.locator('city-select').getByRole('button', { name: '关闭' }).click();
    await expect(home.locator('ticket').first()).toBeVisible();
    await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  });
});

test.describe('history tab', () => {
  async function openHistory(page: Page) {
    await login(page);
    await page.locator('ion-tab-button', { hasText: '历史行程' }).click();
    const about = page.locator('page-about');
    await expect(about.locator('ion-title')).toHaveText('历史行程');
    await expect(about.locator('history').first()).toBeVisible();
    // As for the tickets, the overlay must be gone before a caller taps a filter.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    return about;
  }

  test('lists finished trips, filters them and opens one as history', async ({ page }) => {
    const about = await openHistory(page);
    await expect(about.locator('.date-filter')).toHaveText('申请时间');
    await expect(about.locator('.search-filter')).toHaveText('条件过滤');
    await expect(about.locator('.total')).toHaveText('检索出 7 条数据');
    await expect(about.locator('history')).toHaveCount(7);
    await about.locator('ion-content').evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(about.locator('.end-line')).toHaveText('已无更多信息');
    await expect(about.locator('ion-infinite-scroll')).toHaveCount(0);
    const first = about.locator('history').first();
    await expect(first.locator('.header-line')).toContainText('事由:');
    await expect(first.locator('.agent')).toContainText('经办人张伟');
    await expect(first.locator('.bottom-line')).toHaveText(/^申请时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    // Private trips only.
    await about.locator('.search-filter').click();
    const panel = page.locator('search');
    // Tapping the toggle changes the kinds of trip searched for, but the list stays as it is until
    // 搜索 is pressed.
    await panel.locator('ion-toggle', { hasText: '因公出行' }).click();
    await panel.getByRole('button', { name: '搜索' }).click();
    await expect(panel).toHaveCount(0);
    await expect(about.locator('.total')).toHaveText('检索出 1 条数据');
    await expect(about.locator('history')).toHaveCount(1);
    // A private trip's card opens with 备注, while the business trip checked above starts with 事由.
    await expect(about.locator('history .header-line')).toHaveText(/^备注:\S+/);
    await expect(about.locator('history .type-badge')).toHaveAttribute('src', 'assets/icon/icon_yinsi.png');

    // "重置" brings every past trip back.
    await about.locator('.search-filter').click();
    await panel.getByRole('button', { name: '重置' }).click();
    await expect(about.locator('.total')).toHaveText('检索出 7 条数据');

    await about.locator('history').first().click();
    await expect(page.locator('page-travel-info')).toBeVisible();
    // The counterpart of the ticket test, which expects false here: a trip opened from this tab
    // has to be marked as history.
    expect(await stored(page, 'isHistory')).toBe(true);
    expect(await stored(page, 'applyNo')).toMatch(/^\d{20}$/);
  });

  test('a date range of application days narrows the history; cancel clears it', async ({ page }) => {
    const about = await openHistory(page);
    const today = new Date();
    // A month below 0 is carried into the year before: in January 2024 the month is 0 - 3 = -3,
    // which gives 1 October 2023. Starting on the 1st avoids days that the earlier month might not
    // have.
    const from = new Date(today.getFullYear(), today.getMonth() - 3, 1);
    const to = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    await about.locator('.date-filter').click();
    await pickRange(page, from, to);
    await expect(about.locator('.date-filter')).toHaveText(`${dash(from)} ~ ${dash(to)}`);
    // The exact number depends on the day the test runs, so it is enough that the filter changes
    // the total.
    await expect(about.locator('.total')).not.toHaveText('检索出 7 条数据');
    await about.locator('.date-filter').click();
    await page.locator('range-calendar').getByRole('button', { name: '取消' }).click();
    await expect(about.locator('.date-filter')).toHaveText('申请时间');
    await expect(about.locator('.total')).toHaveText('检索出 7 条数据');
  });

  test('pulling the list down loads it again from page 1 and the refresher closes', async ({ page }) => {
    const about = await openHistory(page);
    // Counting starts after `openHistory` has finished, so the first load is left out and the pull
    // alone should bring the count to 1.
    let asked = 0;
    page.on('request', (r) => {
      if (r.url().includes('getTravelInfo')) asked++;
    });
    const box = (await about.locator('ion-content').boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 20);
    await page.mouse.down();
    // Thirty small moves add up to 300 pixels. The refresher follows the pointer as it travels, so
    // one big jump would not look like a pull.
    for (let dy = 10; dy <= 300; dy += 10) await page.mouse.move(x, box.y + 20 + dy);
    await page.mouse.up();
    await expect(about.locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
    // The counter is a plain variable changed by a listener, so `expect.poll` reads it again and
    // again until the request has been seen.
    await expect.poll(() => asked).toBe(1);
    await expect(about.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/, { timeout: 5_000 });
    // The second load must replace the list. Had it been appended, the seven trips would show up
    // as fourteen.
    await expect(about.locator('history')).toHaveCount(7);
    await expect(about.locator('.total')).toHaveText('检索出 7 条数据');
  });
});
