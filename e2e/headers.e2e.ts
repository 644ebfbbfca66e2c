/*
 * Checks the security headers by what the browser does with them as well as by their text. One
 * test walks through the app, the framed help page, the agency pages and the receipt decoder while
 * a collector gathers policy refusals, and expects none at the end. The other frames the app and
 * an agency page from a different origin and expects both to be refused. Server data is reset
 * before each test.
 */
import { test, expect, login, policyViolations } from './fixtures';
import { currentTrips, openDetail, travels, watchSystemBrowser } from './trips';
import { drawReceipts, invoiceCode, photoFiles } from './receipts';

/**
 * Drawn into the receipt picture and expected back in the entry line, so a match shows that the
 * picture was decoded.
 */
const RAIL = '24329110001000123456';

test.describe('security headers', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('the app, the booking browser, the receipt decoder and the help page work under their policies, with nothing refused', async ({
    page,
    server,
    browser,
  }, info) => {
    // The array returned here is live: refusals from every later step land in it, and it is read
    // only at the end.
    const refused = await policyViolations(page);
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001') && t.info.budgetPaymentlist.length > 0)!;
    const [receipt] = await drawReceipts(browser, [{ code: invoiceCode(RAIL), rotate: 4, paper: 0.5 }]);
    const [file] = photoFiles(info.outputPath(), ['rail.jpg'], [receipt]);

    // Navigates here just to get hold of the response; login loads the same address again, and the
    // collector's init script runs on that load too.
    const served = await page.goto('/');
    const policy = served!.headers()['content-security-policy'];
    // Captures the sources up to the next semicolon: "script-src 'self' 'wasm-unsafe-eval';
    // style-src …" gives "'self' 'wasm-unsafe-eval'". The 'unsafe-inline' check below therefore
    // concerns scripts alone, not other directives.
    const scripts = /script-src ([^;]*)/.exec(policy)![1];
    expect(scripts).toContain("'self'");
    expect(scripts).toContain("'wasm-unsafe-eval'");
    expect(scripts).not.toContain("'unsafe-inline'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(served!.headers()['x-content-type-options']).toBe('nosniff');
    await login(page);

    // The platform's help page in the app's frame.
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.locator('page-myinfo').getByText('帮助', { exact: true }).click();
    await expect(page.frameLocator('page-browser iframe').getByText('差旅服务平台使用帮助')).toBeVisible();
    await page.locator('page-browser').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('page-browser')).toHaveCount(0);

    // The agency page in the in-app browser: a page that fails sends it to the itinerary, by a script run
    // inside the page; the Alipay address goes on to the system browser.
    await openDetail(page, trip.applyno, false);
    const opened = await watchSystemBrowser(page);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // response.
    const agency = page.waitForResponse((r) => r.url().includes('/agency/tmcapp/login'));
    await page.locator('personal-travel-info .order-badge').first().click();
    const frame = page.frameLocator('themed-browser iframe');
    await expect(frame.locator('#order-no')).toBeVisible();
    expect((await agency).headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    // A visible order number does not mean the document has finished loading, so the click on its
    // link waits for that.
    await expect.poll(() => frame.locator('html').evaluate(() => document.readyState)).toBe('complete');
    await frame.getByText('行程单').click();
    await expect(frame.locator('header')).toHaveText('我的行程');
    await page.locator('themed-browser .tb-menu').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('themed-browser')).toHaveCount(0);
    // The first visit ended on the itinerary, so the agency page is opened afresh for the payment
    // step.
    await page.locator('personal-travel-info .order-badge').first().click();
    await expect(frame.locator('#order-no')).toBeVisible();
    await expect.poll(() => frame.locator('html').evaluate(() => document.readyState)).toBe('complete');
    await frame.getByText('支付宝支付').click();
    // The whole list is compared, so exactly one address may have been handed over.
    await expect
      .poll(opened)
      .toEqual([expect.stringMatching(/\/agency\/cashier\/mclient\.alipay\.com\/cashier\/mobilepay\.htm\?/)]);
    // No close button is pressed this time: the in-app browser has to go away by itself within
    // three seconds.
    await expect(page.locator('themed-browser')).toHaveCount(0, { timeout: 3000 });

    // The receipt decoder: WebAssembly in a worker of the app's own.
    await openDetail(page, trip.applyno, true);
    await page.locator('page-travel-info').getByText('票务追加').click();
    const entry = page.locator('page-personal-ticket-add');
    await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
    await entry.locator('input[type="file"]').setInputFiles(file);
    await expect(entry.locator('.invoice-line')).toHaveText(`发票 ${RAIL} ¥553.50 2024/03/18`);
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();

    expect(refused).toEqual([]);
  });

  test('another site cannot show the app or the agency pages in a frame', async ({ page, server }) => {
    // A page of another origin (localhost is not 127.0.0.1) framing both.
    await page.goto(`${server.url.replace('127.0.0.1', 'localhost')}/no-such-page`);
    // The callback runs in the page and cannot see the test's variables, so the server address is
    // passed in. It keeps its original host, which makes both frames cross-origin.
    await page.evaluate((url) => {
      for (const [id, path] of [
        ['app', '/'],
        ['agency', '/agency/tmcapp/itinerary/travel'],
      ]) {
        const frame = document.createElement('iframe');
        frame.id = id;
        frame.src = url + path;
        document.body.append(frame);
      }
    }, server.url);
    // A refused frame shows the browser's error page instead of the document.
    await expect.poll(() => page.frames().filter((f) => f.url().startsWith('chrome-error://')).length).toBe(2);
    // These zero counts mean something only after the poll above; before the frames have loaded
    // they would pass anyway.
    await expect(page.frameLocator('#app').locator('app-root')).toHaveCount(0);
    await expect(page.frameLocator('#agency').locator('header')).toHaveCount(0);
  });
});
