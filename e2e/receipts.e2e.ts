/*
 * Checks how the ticket entry page reads invoice codes from receipt photos: the line under the
 * photo, the offer to fill in fields, and the warning about an invoice already entered. Receipts
 * are drawn in the browser with known codes and written to named files, which are then chosen in
 * the entry like a user's photos. `openEntry` and `pickCities` bring the page to the state the
 * tests need. The later tests cover the entry without its decoder and the time the main thread is
 * held while ten large photos are scanned.
 */
import { test, expect, expectAccessible, login, toast } from './fixtures';
import { calendarDay, currentTrips, openDetail, photo, pictureApi, searchTrips, travels } from './trips';
import { drawReceipts, invoiceCode, mainThreadGaps, photoFiles } from './receipts';
import type { Page } from '@playwright/test';

/**
 * Waits for the title, so callers get an entry that is already showing. The returned locator is
 * looked up afresh at each use and therefore also finds an entry opened later on the same page.
 */
async function openEntry(page: Page, applyno: string) {
  await openDetail(page, applyno, true);
  await page.locator('page-travel-info').getByText('票务追加').click();
  const entry = page.locator('page-personal-ticket-add');
  await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
  return entry;
}

/**
 * Finds both fields by their placeholder texts, so neither city may have been chosen yet. The
 * anchored patterns accept only the exact city name, with white space around it, and not a longer
 * name that contains it.
 */
async function pickCities(page: Page, entry: ReturnType<Page['locator']>) {
  await entry.getByText('请选择出发城市').click();
  await page.locator('city-select ion-item.city', { hasText: /^\s*杭州市\s*$/ }).click();
  await entry.getByText('请选择到达城市').click();
  await page.locator('city-select ion-item.city', { hasText: /^\s*北京市\s*$/ }).click();
}

/**
 * Kept as a string: 20 digits are more than a JavaScript number can hold exactly.
 */
const RAIL = '24329110001000123456';

test.describe('receipt codes', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('the invoice shows under its photo; 填入 fills only empty fields; the same receipt again is warned about', async ({
    page,
    server,
    browser,
  }, info) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    // Only the number is passed, so the ¥553.50 and 2024/03/18 expected below come from the
    // defaults of `invoiceCode`.
    const [receipt] = await drawReceipts(browser, [{ code: invoiceCode(RAIL), rotate: 4, paper: 0.5 }]);
    // One picture under two file names: the second choice repeats the invoice but not the name.
    const files = photoFiles(info.outputPath(), ['rail.jpg', 'again.jpg'], [receipt, receipt]);
    const decoder: string[] = [];
    const elsewhere: string[] = [];
    // Registered before login, so requests from the first page load count too. The `elsewhere`
    // list takes only http and https addresses, which leaves out `data:` and `blob:` URLs.
    page.on('request', (r) => {
      if (r.url().endsWith('.wasm')) decoder.push(r.url());
      if (/^https?:/.test(r.url()) && !r.url().startsWith(server.url)) elsewhere.push(r.url());
    });
    await login(page);
    const entry = await openEntry(page, trip.applyno);
    await pickCities(page, entry);
    const amount = entry.locator('ion-input input[type="number"]');
    // Typed before the photo is chosen, so that 填入 meets a filled amount and a filled description
    // next to empty dates.
    await amount.fill('500');
    await entry.locator('ion-input', { hasText: '描述' }).locator('input').fill('高铁');

    await entry.locator('input[type="file"]').setInputFiles(files[0]);
    const line = entry.locator('.invoice-line');
    await expect(line).toHaveText(`发票 ${RAIL} ¥553.50 2024/03/18`);
    // The same text has to reach assistive technology as the description of the preview, not only
    // stand beside it.
    await expect(entry.locator('.preview')).toHaveAccessibleDescription(`发票 ${RAIL} ¥553.50 2024/03/18`);
    const offer = page.locator('ion-alert');
    await expect(offer).toContainText('识别到发票，填入金额和日期？');
    await offer.getByRole('button', { name: '填入' }).click();
    // The decoder came from the app's own origin, and nothing from anywhere else.
    expect(decoder).toEqual([server.url + '/assets/zxing/zxing_reader.wasm']);
    expect(elsewhere).toEqual([]);
    // The typed amount stays; the empty dates take the issue day; the number joins the description.
    await expect(amount).toHaveValue('500');
    // A receipt has one issue day, so it becomes both the start and the end of the range.
    await expect(entry.locator('ion-item', { hasText: '票面时间' })).toContainText('2024/03/18-2024/03/18');
    await expect(entry.locator('ion-input', { hasText: '描述' }).locator('input')).toHaveValue(`高铁 发票号码 ${RAIL}`);
    await expect(entry.locator('.claim-warning')).toHaveCount(0);
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('提交个人票务成功！');
    const card = page.locator('page-travel-info personal-add-info ion-card', { hasText: RAIL });
    await expect(card).toContainText(`描述：高铁 发票号码 ${RAIL}`);
    await expect(card).toContainText('花费金额：¥500');

    // The same receipt for another entry of this trip: warned, offered, and still allowed.
    await page.locator('page-travel-info').getByText('票务追加').click();
    // `entry` now resolves to the newly opened page, so its fields are empty again.
    await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
    await entry.locator('input[type="file"]').setInputFiles(files[1]);
    // The test never chooses a ticket type, so 国内机票 is the type the first entry was saved with by
    // default. The date is the one 填入 took from the invoice.
    await expect(entry.locator('.claim-warning')).toHaveText(
      `该发票已在本行程录入：国内机票 2024/03/18（发票号码 ${RAIL}）`,
    );
    await expect(offer).toContainText('识别到发票，填入金额和日期？');
    await offer.getByRole('button', { name: '取消' }).click();
    // Runs after the offer is closed, while the invoice line and the warning are both on screen.
    await expectAccessible(page, 'entry with an invoice line and a warning');
    // After 取消 the amount, the dates and the description must all be as empty as before the photo.
    await expect(amount).toHaveValue('');
    await expect(entry.getByText('选择票面时间')).toBeVisible();
    await expect(entry.locator('ion-input', { hasText: '描述' }).locator('input')).toHaveValue('');

    // The warning does not stop the user.
    await pickCities(page, entry);
    // The offer was declined, so the dates have to be picked by hand before this entry can be
    // sent.
    await entry.getByText('选择票面时间').click();
    await calendarDay(page, 10).click();
    await calendarDay(page, 11).click();
    await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
    // A different amount tells the two cards apart: the first shows ¥500, which does not contain
    // the ¥20 looked for below.
    await amount.fill('20');
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.toast-container .ngx-toastr', { hasText: '提交个人票务成功！' })).toBeVisible();
    await expect(page.locator('page-travel-info personal-add-info ion-card', { hasText: '花费金额：¥20' })).toHaveCount(
      1,
    );
  });

  test('a receipt already entered on an open trip is warned about in the entry opened from the 出行 footer', async ({
    page,
    server,
    browser,
  }, info) => {
    const trips = (await currentTrips(server)).filter((t) => travels(t, '100001'));
    const reasonOf = (t: (typeof trips)[number]) => t.info.travelapplication.routeReason;
    // The trip is searched for by its reason, so no other trip's reason may contain it. With
    // reasons "A" and "AB", "A" is rejected because "AB" contains it, while "AB" qualifies. Two
    // trips with the same reason rule each other out.
    const trip = trips.find((t) => trips.every((o) => o === t || !reasonOf(o).includes(reasonOf(t))))!;
    // Stores the earlier ticket through the server, so the page under test has not handled this
    // invoice before.
    const stored = await pictureApi<string>(server, 'TravelManagerService/savePersonalTicket', {
      '@type': 'java.util.HashMap',
      ticket: {
        '@type': 'cn.com.kestulab.entity.PERSONAL_TICKET',
        applyno: trip.applyno,
        userid: '100001',
        tickettype: 'T',
        costmoney: '553.50',
        startdate: '2024/03/18',
        enddate: '2024/03/18',
        startcity: '杭州市',
        endcity: '北京市',
        bz1: `发票号码 ${RAIL}`,
        ticketbase: photo('thumb.jpg', [1, 0, 0]).buffer.toString('base64'),
        ticketbaseMax: photo('full.jpg', [1, 0, 0]).buffer.toString('base64'),
      },
      fromUser: '100001',
    });
    expect(stored).toBe('success');
    const [receipt] = await drawReceipts(browser, [{ code: invoiceCode(RAIL), rotate: -3, paper: 0.5 }]);
    const [file] = photoFiles(info.outputPath(), ['rail.jpg'], [receipt]);

    await login(page);
    // Waits for the trip list to be drawn before the search narrows it.
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await searchTrips(page, (panel) => panel.getByLabel('行程事由').fill(reasonOf(trip)));
    await page
      .locator('page-travel route .route-card', { hasText: reasonOf(trip) })
      .first()
      .click();
    await page.getByRole('button', { name: '票务追加' }).click();
    const entry = page.locator('page-personal-ticket-add');
    await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
    await entry.locator('input[type="file"]').setInputFiles(file);
    // Checked before the warning, so a failure shows whether the code was not read or the earlier
    // ticket was not found.
    await expect(entry.locator('.invoice-line')).toHaveText(`发票 ${RAIL} ¥553.50 2024/03/18`);
    await expect(entry.locator('.claim-warning')).toHaveText(
      `该发票已在本行程录入：火车票 2024/03/18（发票号码 ${RAIL}）`,
    );
  });

  test('photos without a code or with other codes show nothing; one receipt twice among the photos is warned about', async ({
    page,
    server,
    browser,
  }, info) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    // One receipt without a code, one whose code is a web address, and two with the same invoice
    // drawn at different angles and sizes, so the pair has to be matched by what the code says and
    // not by equal pictures.
    const shots = await drawReceipts(browser, [
      { rotate: 2 },
      { code: 'https://example.com/menu?table=12', rotate: -3 },
      { code: invoiceCode('24442000000012345678', '88.00', '20240105'), rotate: -5, paper: 0.45 },
      { code: invoiceCode('24442000000012345678', '88.00', '20240105'), rotate: 6, paper: 0.6 },
    ]);
    const names = ['plain.jpg', 'link.jpg', 'taxi.jpg', 'taxi-again.jpg'];
    const files = photoFiles(info.outputPath(), names, shots);
    await login(page);
    const entry = await openEntry(page, trip.applyno);
    await entry.locator('input[type="file"]').setInputFiles(files);
    const offer = page.locator('ion-alert');
    await expect(offer).toContainText('识别到发票，填入金额和日期？');
    await offer.getByRole('button', { name: '填入' }).click();
    // Photos are scanned in the order chosen, so the earlier two are done by now.
    await expect(entry.locator('.invoice-line')).toHaveCount(2);
    // Looks inside each tile by file name, because the total of two alone would not tell which
    // photos the lines belong to.
    for (const name of ['plain.jpg', 'link.jpg'])
      await expect(
        entry.locator('.tile', { has: page.locator(`[data-name="${name}"]`) }).locator('.invoice-line'),
      ).toHaveCount(0);
    // Given a list, the expectation needs exactly as many elements as entries: the pair brings one
    // warning, not one for each photo.
    await expect(entry.locator('.claim-warning')).toHaveText([
      '该发票已在本行程录入：本次选择的另一张照片（发票号码 24442000000012345678）',
    ]);
    await expect(entry.locator('ion-input input[type="number"]')).toHaveValue('88.00');
    await expect(entry.locator('ion-alert')).toHaveCount(0);
  });

  test('without the decoder the entry works as before and shows nothing', async ({ page, server, browser }, info) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    const [receipt] = await drawReceipts(browser, [{ code: invoiceCode(RAIL), rotate: 3 }]);
    const [file] = photoFiles(info.outputPath(), ['rail.jpg'], [receipt]);
    let asked = 0;
    // Installed before login, so that even an early request for the decoder is caught, counted and
    // aborted.
    await page.route('**/zxing_reader.wasm', (route) => {
      asked++;
      return route.abort();
    });
    await login(page);
    const entry = await openEntry(page, trip.applyno);
    await pickCities(page, entry);
    await entry.getByText('选择票面时间').click();
    await page.locator('range-calendar [data-day]').first().click();
    await page.locator('range-calendar [data-day]').nth(1).click();
    await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
    // Cities, dates and amount are all entered by hand, since no invoice can fill them in here.
    await entry.locator('ion-input input[type="number"]').fill('553.5');
    await entry.locator('input[type="file"]').setInputFiles(file);
    // Without this wait the test could submit before the decoder was even requested, and would
    // then prove nothing about its absence.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('提交个人票务成功！');
    await expect(page.locator('.invoice-line, .claim-warning')).toHaveCount(0);
  });

  // A timing limit: a busy machine can stretch one task past it, so this one gets more tries than the rest.
  test.describe('on a busy machine', () => {
    // Set inside a describe block of its own, so the retries do not apply to the other tests.
    test.describe.configure({ retries: 2 });

    test('ten 12-megapixel photos chosen at once never hold the screen up for 100 ms', async ({
      page,
      server,
      browser,
    }, info) => {
      // Triples the time limit, since drawing and scanning ten large photos takes long.
      test.slow();
      const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
      // The index is the last of 20 digits, so ten photos are the most this pattern can number
      // without growing longer. Distinct numbers also keep duplicate warnings out of the
      // measurement.
      const numbers = Array.from({ length: 10 }, (_, i) => `2444200000001234560${i}`);
      const shots = await drawReceipts(
        browser,
        numbers.map((n, i) => ({ code: invoiceCode(n), rotate: (i % 5) - 2, paper: 0.45 + (i % 3) * 0.1 })),
      );
      const files = photoFiles(
        info.outputPath(),
        numbers.map((_, i) => `big${i}.jpg`),
        shots,
      );
      await login(page);
      const entry = await openEntry(page, trip.applyno);
      // Login and opening the entry stay outside the measured span. It runs from choosing the
      // files until the tenth invoice line shows, so it covers the scanning of all ten photos.
      const gaps = await mainThreadGaps(page, async () => {
        await entry.locator('input[type="file"]').setInputFiles(files);
        await expect(entry.locator('.invoice-line')).toHaveCount(10, { timeout: 60_000 });
      });
      // Printed before the check, so the figures are there when it fails as well.
      console.log(
        `ten 4000 × 3000 receipt photos: longest main-thread task ${gaps.task} ms, frame gap ${gaps.frame} ms; ` +
          `long tasks (start length): ${gaps.tasks || 'none'}`,
      );
      // Only the longest task decides the result; the frame gap is just reported.
      expect(gaps.task).toBeLessThan(100);
    });
  });
});
