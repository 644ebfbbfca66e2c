/*
 * Measures what the running client draws: contrast, boxes, colours, underlines, layout shifts and
 * the wording of flight lines. Each test signs in, brings the client to the state in question, and
 * then reads text through locators or geometry and computed styles through `evaluate`, since those
 * exist only inside the page. Dialogs and loading overlays are waited for before a dependent
 * check, as they would cover or delay what is examined. The last group also holds and aborts a
 * request itself to keep a page loading and then make it fail.
 */
import type { Locator } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';
import { currentTrips, openDetail, travels } from './trips';

// What a user sees that axe and the layout walk do not judge: marks, colours, sizes, placement.

/** Contrast ratio of an element's text against the first opaque background behind it. */
async function contrast(el: Locator): Promise<number> {
  // The callback runs in the page, so its helpers must be defined inside it. The result goes from
  // 1 (equal colours) to 21: black on white has luminances 0 and 1, giving (1 + 0.05) / (0 + 0.05)
  // = 21.
  return el.evaluate((node) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const ch = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
    };
    let bg = [255, 255, 255];
    for (let e: Element | null = node; e; e = e.parentElement) {
      const c = rgb(getComputedStyle(e).backgroundColor);
      // Tested before the colour, so an element with both a picture and an opaque colour counts as
      // a picture. A result of 1 fails any threshold above it, such as the 4.5 used below.
      if (getComputedStyle(e).backgroundImage !== 'none') return 1; // text straight on a picture
      // Three numbers mean `rgb(...)`, which is opaque; four mean `rgba(...)`, accepted with alpha
      // 1. A see-through layer is passed over and the walk goes on to its parent; white stays if
      // none qualifies.
      if (c.length === 3 || (c.length === 4 && c[3] === 1)) {
        bg = c.slice(0, 3);
        break;
      }
    }
    // Sorted lighter first, so the ratio cannot fall below 1 whichever of text and background is
    // brighter.
    const [a, b] = [lum(rgb(getComputedStyle(node).color)), lum(bg)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

test.describe('what a user sees', () => {
  test('ticket entry marks 票务类型 as required like the other rows', async ({ page }) => {
    await login(page);
    await page.goto('/#/personal-ticket-add');
    // A change of the hash alone does not load a new document; the reload starts the client afresh
    // on this route, still signed in.
    await page.reload();
    const select = page.locator('page-personal-ticket-add ion-select').first();
    await expect(select).toContainText('票务类型');
    await expect(select.locator('.required')).toBeVisible();
    await expect(select.locator('.required')).toHaveText('*');
  });

  test('application form: the lodging error waits for the dialog to close; the trip card errors are legible', async ({
    page,
  }) => {
    await login(page);
    await page.locator('page-travel').getByRole('button', { name: '行程申请' }).click();
    const form = page.locator('page-application');
    await expect(form.locator('ion-title')).toHaveText('行程申请');
    const error = form.getByText('请选择报销方式', { exact: true });

    await form.locator('ion-select').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByRole('radio', { name: '住宿包干' })).toBeVisible();
    // The count check below passes at once when nothing is there, so an error that shows up
    // slightly late would be missed without this pause.
    await page.waitForTimeout(300);
    await expect(error).toHaveCount(0);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(error).toBeVisible();

    // Closing the city and date pickers empty shows the card's own errors over its picture.
    await form.locator('.city-box').click();
    await page.locator('city-select').getByRole('button', { name: '关闭' }).click();
    await form.locator('.date-box').click();
    await page.locator('range-calendar').getByRole('button', { name: '关闭' }).click();
    for (const text of ['请选择出行城市', '请选择行程起止日期']) {
      const line = form.locator('.trip-card .field-error', { hasText: text });
      await expect(line).toBeVisible();
      // 4.5 is the WCAG AA minimum for text of normal size.
      expect(await contrast(line), text).toBeGreaterThanOrEqual(4.5);
    }
  });

  test('personal information underlines every editable label, 职称 too', async ({ page }) => {
    await login(page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.locator('page-myinfo .user-row').click();
    const info = page.locator('page-personal-info');
    await expect(info.locator('ion-select.editable').first()).toBeVisible();
    const labels = await info.locator('.editable').evaluateAll((els) =>
      els.map((el) => {
        const label = el.shadowRoot?.querySelector('[part~="label"]') ?? el.querySelector('.label-text');
        return [
          label?.textContent?.trim() || el.textContent?.trim(),
          label && getComputedStyle(label).textDecorationLine,
        ];
      }),
    );
    // Guards the next check, which would pass on an empty list. A field with no label found yields
    // null instead of a decoration and so fails it.
    expect(labels.length).toBeGreaterThan(5);
    expect(labels.find(([, deco]) => deco !== 'underline')).toBeUndefined();
    expect(labels.map(([text]) => text)).toContain('职称');
  });

  test('bottom toasts sit above the tab bar and the footer, and the first tap reaches the footer', async ({ page }) => {
    await login(page);
    const travel = page.locator('page-travel');
    await expect(travel.locator('route').first()).toBeVisible();
    await travel.getByRole('button', { name: '条件过滤' }).click();
    const panel = page.locator('ion-modal search');
    // The refusal awaited below needs a trip whose travellers do not include the signed-in user,
    // so the list is narrowed to someone else's.
    await panel.getByLabel('出行人').fill('刘洋');
    await panel.locator('.search-go').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(travel.locator('route').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await travel.getByRole('button', { name: '票务追加' }).click();
    await expect(toast(page)).toContainText('当前行程出行人不包括您，无法向该行程追加票务！');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const box = (l: Locator) => l.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const shown = await box(toast(page));
    // One pixel of slack for fractional positions: with the footer's top at 600, a toast ending at
    // 601 still passes.
    expect(shown.bottom).toBeLessThanOrEqual((await box(travel.locator('ion-footer'))).top + 1);
    expect(shown.bottom).toBeLessThanOrEqual((await box(page.locator('ion-tab-bar'))).top + 1);

    // While the toast is up, a tap on the footer or the tab bar lands on them, not on the toast.
    for (const target of [
      travel.locator('ion-button.btn-apply'),
      page.locator('ion-tab-button', { hasText: '票务' }),
    ]) {
      // `elementFromPoint` gives what a tap at the centre would reach. A toast lying over the
      // target and taking taps would be returned instead, and `contains` would be false.
      const hit = await target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return !!top && el.contains(top);
      });
      expect(hit).toBe(true);
    }
    // Confirms that the toast was still up during the hit tests; had it gone, they would have
    // proved nothing.
    await expect(toast(page)).toBeVisible();
  });
});

test('trip detail names a flight as airline, blank, code and number, the code once', async ({ page, server }) => {
  await login(page);
  const flights: string[] = [];
  for (const trip of (await currentTrips(server)).filter((t) => travels(t, '100001'))) {
    await openDetail(page, trip.applyno, false);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const detail = page.locator('page-travel-info');
    await expect(detail.locator('personal-travel-info').first()).toBeVisible();
    flights.push(...(await detail.locator('p', { hasText: '航班：' }).allTextContents()));
    if (flights.length >= 3) break;
  }
  expect(flights.length).toBeGreaterThan(0);
  for (const line of flights.map((l) => l.trim())) {
    expect(line).toMatch(/^航班：\S+ [A-Z0-9]{2}\d{3,4}$/);
    // The back-reference finds a code written twice: "AB1234" passes, while "ABAB1234" matches as
    // AB, AB, 1 and fails.
    expect(line).not.toMatch(/([A-Z0-9]{2})\1\d/);
  }
});

test.describe('lists filling on a signed-in start', () => {
  // Cards go on display one by one; nothing already shown may move for each of them.
  for (const [tabTitle, screen] of [
    ['出行', 'page-travel'],
    ['票务', 'page-home'],
    ['历史行程', 'page-about'],
  ] as const) {
    test(`the ${tabTitle} list fills without shifting what is shown`, async ({ page }) => {
      await login(page);
      // An init script takes effect from the next document on, so it must be added before the
      // reload; there it runs ahead of the client's own scripts and sees the first shifts too.
      await page.addInitScript(() => {
        const w = window as unknown as { shifted: number };
        w.shifted = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            // Shifts shortly after user input are left out, so the tap on the tab does not count.
            // The rest add up: 0.015 and 0.01 make 0.025, over the limit of 0.02.
            if (!e.hadRecentInput) w.shifted += e.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.reload();
      await page.locator('ion-tab-button', { hasText: tabTitle }).click();
      await expect(page.locator(`${screen} ion-content`).locator('route, ticket, history').first()).toBeVisible();
      await page.waitForTimeout(2500); // the rest of the page's cards
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThan(0.02);
    });
  }
});

test.describe('page browser', () => {
  // The held and failed answers are the page's own requests, not a service worker's.
  test.use({ serviceWorkers: 'block' });

  test('page browser: a 36 px bar, a progress bar that shows, and a Chinese notice when the page fails', async ({
    page,
  }) => {
    await login(page);
    await page.getByRole('tab', { name: '个人中心' }).click();
    // Held answer: the page is still loading while the bar is looked at; then the network fails.
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // reach the route handler.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/mobilePhone/getMobileProfileHelp*', async (route) => {
      await held;
      await route.abort('connectionrefused');
    });
    await page.locator('page-myinfo').getByText('帮助', { exact: true }).click();
    const browser = page.locator('page-browser');
    await expect(browser.locator('ion-title')).toHaveText('帮助');
    const bar = await browser.locator('ion-toolbar').evaluate((el) => el.getBoundingClientRect().height);
    expect(bar).toBe(36);
    const progress = browser.locator('.progress-bar');
    await expect(progress).toBeVisible();
    // The toolbar paints its colour on an element in its shadow root, so that one is compared; a
    // progress bar of the same colour would count as visible yet could not be seen.
    const [mine, barColour] = await Promise.all([
      progress.evaluate((el) => getComputedStyle(el).backgroundColor),
      browser
        .locator('ion-toolbar')
        .evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor),
    ]);
    expect(mine).not.toBe(barColour);

    // Lets the waiting handler go on to abort the request, which is what brings up the notice.
    release();
    const notice = browser.getByRole('alert');
    await expect(notice).toContainText('页面加载失败');
    await expect(browser.locator('iframe')).toBeHidden();
    await expect(progress).toHaveCount(0);

    // The network is back: "重新加载" loads the page in the frame's place.
    await page.unroute('**/mobilePhone/getMobileProfileHelp*');
    await notice.getByRole('button', { name: '重新加载' }).click();
    await expect(page.frameLocator('page-browser iframe').getByText('差旅服务平台使用帮助')).toBeVisible();
    await expect(notice).toHaveCount(0);
  });
});
