/*
 * Drives the app in a browser through the personal centre and the screens reached from it: charts,
 * approvals, personal information, password change, logout and the page browser. openCentre signs
 * a user in and opens the tab; openFlows and openInfo build on it and land one screen deeper.
 * Facts the screens do not show are asked from the server directly through platform, which seals
 * its request and unseals the answer with the key from the settings file. The first three groups
 * reset the server before each test, since they rely on fixed names and counts and some of them
 * change data. Faults are armed right before the step that should meet them.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, toast, DEMO_PASSWORD } from './fixtures';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { seal, unseal } from '../server/platform/crypto';
import { tripListBody } from '../server/test-bodies';

// The stand-in server reads the same file.
/** A text field by its label; Ionic's scroll assist briefly clones the focused input, the clone is never the field. */
function field(scope: Locator, label: string): Locator {
  // `and` intersects the two locators, so one element has to meet both conditions. The exact name
  // keeps a longer label that merely contains this one from matching as well; with two matches, an
  // action such as fill would fail in strict mode.
  return scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator('input:not(.cloned-input)'));
}

/**
 * Read once while the module loads, so an unreadable or malformed file stops every test here
 * before it starts. A relative path is resolved against the working directory of the run, not
 * against this file's folder.
 */
const settings = JSON.parse(readFileSync(resolve(process.env['SETTINGS'] ?? 'settings/deployment.json'), 'utf8')) as {
  cipherKey: string;
  authorizationToken: string;
};

/** Asks the platform as `userid` would, for checks the screens under test do not show. */
async function platform(url: string, path: string, userid: string, body: Record<string, unknown>): Promise<unknown> {
  // Runs in the test process and not in the page, so a page's request listeners do not see it. In
  // the body the spread comes first, so userid and fromUser replace fields of the same name in
  // `body`: the request is always made in the name of the given user.
  const res = await fetch(`${url}/LCDXRouteManagerWebService/webservice/ChilvRest/${path}`, {
    method: 'POST',
    headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
    body: seal(JSON.stringify({ ...body, userid, fromUser: userid }), settings.cipherKey),
  });
  // The answer is sealed with the same key as the request, so it must be unsealed before it can be
  // parsed. The result is `unknown`, which leaves each caller to state the shape it expects.
  return JSON.parse(unseal(await res.text(), settings.cipherKey));
}

/** Bookable (status "1") trips that 刘洋 handles for himself. */
async function bookableOfLiuYang(url: string): Promise<number> {
  // Asks as the traveller himself, user 100004, and narrows the list by agent name. Only a count
  // is returned because the approval test compares the number before and after one decision.
  const answer = (await platform(
    url,
    'MobileManagerService/getTravelInfo',
    '100004',
    tripListBody('100004', { agentname: '刘洋' }),
  )) as { travelHistoryInfo: { status: string }[] };
  return answer.travelHistoryInfo.filter((t) => t.status === '1').length;
}

/**
 * Returns only after the tab's title has appeared, so callers can work with page-myinfo at once.
 * The title says nothing about the statistics, so tests that need a chart still have to wait for
 * it.
 */
async function openCentre(page: Page, userid = '100001', password = DEMO_PASSWORD): Promise<void> {
  await login(page, userid, password);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
}

/** True once the canvas holds drawn (non-transparent) pixels. */
async function drawn(page: Page, selector: string): Promise<boolean> {
  // The function is run inside the browser and sees nothing of this module but its argument. It
  // takes one sample without waiting, so callers wrap it in expect.poll to allow for a chart that
  // is painted later.
  return page.locator(selector).evaluate((c: HTMLCanvasElement) => {
    // getImageData throws for a zero width or height, so a canvas that has no size yet counts as
    // not drawn instead of raising an error.
    if (!c.width || !c.height) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Pixel data holds four bytes per pixel, the last being alpha. Starting at 3 and stepping by 4
    // reads alpha alone: a canvas of 2 by 1 pixels has 8 bytes and the loop looks at indexes 3 and
    // 7. One non-zero value is enough.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

test.describe('personal centre', () => {
  test.beforeEach(async ({ server }) => {
    // Reset runs before each test and not after it, so a test that breaks off half way does not
    // leave its changes to the next one.
    await server.reset();
  });

  test('shows the user, the pending count and two drawn charts', async ({ page, consoleErrors }) => {
    await openCentre(page);
    const centre = page.locator('page-myinfo');
    await expect(centre.locator('.user-name')).toHaveText('张伟(100001)');
    await expect(centre.locator('.user-dept')).toHaveText('计算机科学与技术学院---正高级');
    await expect(centre.locator('.user-post')).toHaveText('(系主任)');
    // The 4 depends on the server's data for this user right after a reset, so it has to follow
    // any change to those approvals.
    await expect(centre.locator('ion-item', { hasText: '我的审批' }).locator('ion-badge')).toHaveText('4');
    for (const entry of ['差旅记录', '项目使用', '帮助', '关于我们']) {
      await expect(centre.getByText(entry, { exact: true })).toBeVisible();
    }
    await expect(centre.locator('.doughnut-slide canvas')).toBeVisible();
    // An empty canvas can be visible too, so the pixels are polled after the visibility check.
    await expect.poll(() => drawn(page, 'page-myinfo .doughnut-slide canvas')).toBe(true);
    // The bar chart sits on the second slide, so the test turns the page before it looks for that
    // canvas.
    await centre.getByRole('tab', { name: '第2页' }).click();
    await expect(centre.locator('.bar-slide canvas')).toBeVisible();
    await expect.poll(() => drawn(page, 'page-myinfo .bar-slide canvas')).toBe(true);
    // Checked last, so that an error logged while either chart was being drawn can still turn up
    // here.
    expect(consoleErrors).toEqual([]);
  });

  test('coming back to the tab asks for fresh statistics and redraws', async ({ page }) => {
    await openCentre(page);
    await expect.poll(() => drawn(page, 'page-myinfo .doughnut-slide canvas')).toBe(true);
    const asked: string[] = [];
    // The listener is added after the doughnut has been drawn, so requests already sent for the
    // first visit stay out of the list.
    page.on('request', (r) => {
      // Keeps the last path segment only: a URL ending in CommonManagerService/getUserHotelNum
      // yields getUserHotelNum. Calls to other services do not match and are left out.
      const m = /CommonManagerService\/(\w+)$/.exec(r.url());
      if (m) asked.push(m[1]);
    });
    await page.getByRole('tab', { name: '票务' }).click();
    await page.getByRole('tab', { name: '个人中心' }).click();
    // The four requests may start in any order, so a sorted copy is compared; sorting `asked`
    // itself would reorder it in place. The whole list must match, so a missing or repeated
    // request does not pass.
    await expect
      .poll(() => [...asked].sort())
      .toEqual(['getUserFlightCity', 'getUserHotelNum', 'getUserRouteCityMsg', 'getUserTrainCity']);
    await expect.poll(() => drawn(page, 'page-myinfo .doughnut-slide canvas')).toBe(true);
    // Two canvases in total: a redraw must not leave the earlier ones beside the new ones.
    await expect(page.locator('page-myinfo canvas')).toHaveCount(2);
  });

  test('a user without travel sees the no-data pictures and no badge', async ({ page }) => {
    await openCentre(page, '100009');
    const centre = page.locator('page-myinfo');
    await expect(centre.getByText('暂无出行票务数据')).toBeVisible();
    await expect(centre.locator('.user-name')).toHaveText('周杰(100009)');
    // Being in the DOM is enough here, as no step turns to the second slide. The ticket text above
    // has to be visible.
    await expect(centre.getByText('暂无出行城市数据')).toBeAttached();
    await expect(centre.locator('ion-item', { hasText: '我的审批' })).toBeVisible();
    // With nothing pending the row stays but has no badge at all, not one that reads 0. The checks
    // before this one matter, because a count of zero would also hold on a page that has not
    // loaded.
    await expect(centre.locator('ion-badge')).toHaveCount(0);
  });

  test('each failed statistic shows its toast', async ({ page, server }) => {
    // Uses login and not openCentre, because the fault must be armed between signing in and
    // opening the tab. After openCentre the statistics would already have been requested.
    await login(page);
    await server.fault('getUserHotelNum', 'http500', { count: 1 });
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect(page.locator('.ngx-toastr', { hasText: '获取酒店出行信息错误！' })).toBeVisible();
    await expect(page.locator('.ngx-toastr', { hasText: '获取酒店出行信息错误！' })).toContainText('出行信息获取');
  });

  test('the record entries hand over to the records screens', async ({ page }) => {
    await openCentre(page);
    await page.getByText('差旅记录', { exact: true }).click();
    await expect(page.locator('page-travel-record')).toBeVisible();
    await page.locator('page-travel-record ion-back-button').click();
    // Waits until the first records screen has left the DOM, so that the next tap goes to the
    // centre and not to a screen still sliding out.
    await expect(page.locator('page-travel-record')).toHaveCount(0);
    await page.getByText('项目使用', { exact: true }).click();
    await expect(page.locator('page-project-record')).toBeVisible();
  });

  test('about us shows the office from the settings with a dial link', async ({ page }) => {
    await openCentre(page);
    await page.getByText('关于我们', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('关于我们');
    await expect(alert.locator('.alert-sub-title')).toHaveText('洛岑大学计划财务处');
    await expect(alert.locator('.alert-message')).toContainText('地址：行政楼 302 室（财务处差旅服务中心）');
    // The link target and the visible number differ in spacing, so each is checked on its own.
    await expect(alert.locator('.alert-message a')).toHaveAttribute('href', 'tel:0571-88201234');
    await expect(alert.locator('.alert-message a')).toHaveText('0571-8820 1234');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('help opens in the page browser, loads and closes', async ({ page }) => {
    await openCentre(page);
    await page.getByText('帮助', { exact: true }).click();
    const browser = page.locator('page-browser');
    await expect(browser.locator('ion-title')).toHaveText('帮助');
    // The progress bar disappearing is taken as the sign that the page has loaded.
    await expect(browser.locator('.progress')).toHaveCount(0);
    // Ordinary locators do not look inside an iframe, so the help text is reached through a frame
    // locator.
    const frame = page.frameLocator('page-browser iframe');
    await expect(frame.getByText('差旅服务平台使用帮助')).toBeVisible();
    await browser.getByRole('button', { name: '更多' }).click();
    await page.locator('ion-popover').getByText('关闭').click();
    await expect(page.locator('page-browser')).toHaveCount(0);
    await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
  });

  test('a message from another window is ignored; the frame’s own "close" closes', async ({ page }) => {
    await openCentre(page);
    await page.getByText('帮助', { exact: true }).click();
    const frame = page.frameLocator('page-browser iframe');
    await expect(frame.getByText('差旅服务平台使用帮助')).toBeVisible();
    // The page posts to its own window, so the event's source is the top window and not the
    // iframe. The payload is a close message, which leaves the sender as the reason to ignore it.
    await page.evaluate(() => window.postMessage({ msgType: 'close' }, '*'));
    // Messages are delivered asynchronously and an ignored one leaves no sign to wait for. Without
    // the pause, the count of 1 would pass before the message had been handled.
    await page.waitForTimeout(300);
    await expect(page.locator('page-browser')).toHaveCount(1);
    // A tap while the screen still slides in lands beside the frame; tap again until it lands.
    await expect(async () => {
      // Click and check are repeated as one block. An attempt takes at most about 3.5 seconds, 2
      // for the click and 1.5 for the screen to go, so at least five fit into the 20 seconds.
      await frame.getByRole('button', { name: '关闭' }).click({ timeout: 2000 });
      await expect(page.locator('page-browser')).toHaveCount(0, { timeout: 1500 });
    }).toPass({ timeout: 20_000 });
    await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
  });

  test('logout asks first; "取消" stays, "退出" returns to login and a reload stays there', async ({ page }) => {
    await openCentre(page);
    await page.getByRole('button', { name: '退 出' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('退出登录');
    await expect(alert.locator('.alert-message')).toHaveText('您确认要退出吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page.locator('page-myinfo')).toBeVisible();
    await page.getByRole('button', { name: '退 出' }).click();
    await page.locator('ion-alert button.logoutBtn').click();
    await expect(page.locator('page-login')).toBeVisible();
    // A reload drops everything held in memory, so staying on the login screen shows that no
    // stored session signs the user in again.
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await expect(page.locator('page-tabs')).toHaveCount(0);
  });
});

test.describe('approvals', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  // Returns the locator of the approvals screen. Locators are resolved anew at each use, so
  // callers can keep it while the list changes or the segment is switched.
  async function openFlows(page: Page, userid: string) {
    await openCentre(page, userid);
    await page.getByText('我的审批', { exact: true }).click();
    await expect(page.locator('page-my-flow ion-title')).toHaveText('我的审批');
    return page.locator('page-my-flow');
  }

  test('approving as the last approver moves it to "已审批" and lets its traveller book', async ({
    page,
    server,
    browser,
  }) => {
    // Taken before the decision, so the later check can ask for exactly one more and does not
    // depend on how many trips were bookable at the start.
    const bookable = await bookableOfLiuYang(server.url);
    // A second context has its own cookies and storage, so traveller 100004 and approver 100002
    // can be signed in at the same time.
    const other = await browser.newContext({
      baseURL: server.url,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
    });
    const traveller = await other.newPage();
    await login(traveller, '100004');
    const trip = traveller.locator('page-travel route', { hasText: '指导研究生参加学科竞赛决赛' });
    const booking = traveller.locator('page-travel .btn-zifu, page-travel .btn-dianfu');
    await trip.locator('.route-card').click();
    await expect(trip.locator('.route-card.selected')).toHaveCount(1);
    // That no booking button exists means something only once the card is selected, hence the wait
    // for the selected class first.
    await expect(booking).toHaveCount(0);

    const flows = await openFlows(page, '100002');
    const card = flows.locator('flow', { hasText: '申请人：刘洋' });
    await expect(card).toHaveCount(1);
    await expect(card.locator('ion-card-header')).toContainText('申请人：刘洋');
    await card.getByRole('button', { name: '同意' }).click();
    await expect(toast(page)).toContainText('审批提交成功！');
    await expect(flows.locator('flow', { hasText: '申请人：刘洋' })).toHaveCount(0);
    await flows.locator('ion-segment-button', { hasText: '已审批' }).click();
    // The handled list can hold several cards of the same applicant; `first` takes the top one,
    // where a bare locator would fail in strict mode.
    const handled = flows.locator('flow', { hasText: '申请人：刘洋' }).first();
    await expect(handled).toContainText('审批状态:审批通过');
    expect(await bookableOfLiuYang(server.url)).toBe(bookable + 1);
    await page.locator('page-my-flow ion-back-button').click();
    // The badge has to follow the decision when the approver comes back, with no reload in
    // between.
    await expect(page.locator('page-myinfo ion-item', { hasText: '我的审批' }).locator('ion-badge')).toHaveText('3');

    // 刘洋 now finds the trip bookable on his trip list.
    await traveller.reload();
    // The reload dropped the selection, so the card is tapped again before the booking buttons are
    // looked for.
    await trip.locator('.route-card').click();
    await expect(booking.first()).toBeVisible();
    await other.close();
  });

  test('rejecting with a comment shows the comment in the handled list', async ({ page }) => {
    const flows = await openFlows(page, '100002');
    const card = flows.locator('flow', { hasText: '申请人：刘洋' });
    await card.getByRole('textbox', { name: '审批意见' }).fill('请补充<b>会议</b>通知');
    await card.getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page)).toContainText('审批提交成功！');
    await flows.locator('ion-segment-button', { hasText: '已审批' }).click();
    // hasText compares text content. Had the comment been rendered as HTML, its tags would be
    // missing from that text and no card would be found.
    const handled = flows.locator('flow', { hasText: '请补充<b>会议</b>通知' });
    await expect(handled).toContainText('审批状态:审批拒绝');
    await expect(handled.locator('.flow-header')).toHaveClass(/rejected/);
  });

  test('server text with markup shows as text', async ({ page }) => {
    const flows = await openFlows(page, '100002');
    // Finding the tags as literal characters proves that they were not turned into elements.
    await expect(flows.getByText('参加<b>“智能计算”</b>研讨会 & 交流<script>alert(1)</script>')).toBeVisible();
  });

  test('a decision on an application already handled in another session gives the refusal toast', async ({
    page,
    browser,
    server,
  }) => {
    const flows = await openFlows(page, '100002');
    const stale = flows.locator('flow', { hasText: '申请人：刘洋' });
    // The card must be on screen before the other session decides. Were the list loaded later, it
    // might no longer contain the application and there would be nothing outdated to act on.
    await expect(stale).toHaveCount(1);
    const other = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
    const second = await other.newPage();
    const flows2 = await openFlows(second, '100002');
    await flows2.locator('flow', { hasText: '申请人：刘洋' }).getByRole('button', { name: '同意' }).click();
    await expect(toast(second)).toContainText('审批提交成功！');
    await other.close();
    await stale.getByRole('button', { name: '同意' }).click();
    await expect(toast(page)).toContainText('审批提交失败！');
    await expect(toast(page)).toContainText('审批信息');
    // The card is unlocked once its answer has come.
    await expect(stale.getByRole('button', { name: '同意' })).toBeEnabled();
    await expect(stale.getByRole('button', { name: '拒绝' })).toBeEnabled();
  });

  // The second tap either repeats the first decision or contradicts it. In both cases the first
  // one counts.
  for (const [first, second] of [
    ['同意', '同意'],
    ['同意', '拒绝'],
  ]) {
    test(`"${first}" then "${second}" on a slow card sends one decision and shows one outcome`, async ({
      page,
      server,
    }) => {
      const flows = await openFlows(page, '100002');
      const card = flows.locator('flow', { hasText: '申请人：刘洋' });
      await expect(card).toHaveCount(1);
      let sent = 0;
      // `&&` raises the counter only for matching URLs. The listener is in place before the first
      // tap, so no decision goes uncounted.
      page.on('request', (r) => r.url().includes('setSingleTravelApprove') && sent++);
      // The delay keeps the first decision unanswered for 3 seconds while the second tap is made.
      // It covers two requests, so a second one would be held back too and not overtake the first.
      await server.fault('setSingleTravelApprove', 'delay', { count: 2, delayMs: 3000 });
      await card.getByRole('button', { name: first }).click();
      // The second tap lands while the first decision is still out.
      await card.getByRole('button', { name: second }).click({ force: true });
      await expect(card.getByRole('button', { name: '同意' })).toBeDisabled();
      await expect(card.getByRole('button', { name: '拒绝' })).toBeDisabled();
      await expect(page.locator('.ngx-toastr', { hasText: '审批提交成功！' })).toBeVisible();
      await expect(flows.locator('flow', { hasText: '申请人：刘洋' })).toHaveCount(0);
      await expect(page.locator('.ngx-toastr', { hasText: '审批提交失败！' })).toHaveCount(0);
      // Read after the success toast has shown and the card has gone, so that a second request
      // would have had time to be counted.
      expect(sent).toBe(1);
    });
  }

  test('a failed pending load shows its toast', async ({ page, server }) => {
    await openCentre(page, '100002');
    // Armed after the centre has opened, so the single fault is left for the load that the
    // approvals screen starts.
    await server.fault('getWaitApproveFlow', 'http500', { count: 1 });
    await page.getByText('我的审批', { exact: true }).click();
    await expect(page.locator('.ngx-toastr', { hasText: '获取待审批信息错误！' })).toBeVisible();
  });
});

test.describe('personal information', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  async function openInfo(page: Page, userid = '100003') {
    await openCentre(page, userid);
    await page.locator('page-myinfo .user-row').click();
    const info = page.locator('page-personal-info');
    await expect(info.locator('ion-title')).toHaveText('个人信息修改');
    // Waits until the name holds a non-blank character, which means that the stored data have
    // arrived. Typing earlier would risk the late answer overwriting the input.
    await expect(field(info, '姓名')).toHaveValue(/\S/);
    return info;
  }

  test('an edit survives a reload and the centre shows the new name', async ({ page }) => {
    const info = await openInfo(page);
    await field(info, '姓名').fill('王强国');
    await field(info, '手机号').fill('13912345678');
    await info.getByRole('button', { name: '保 存' }).click();
    await expect(toast(page)).toContainText('修改个人信息成功！');
    await expect(page.locator('page-myinfo .user-name')).toHaveText('王强国(100003)');
    // Before the reload the new name could come from memory; after it, the values have to come
    // from what was saved.
    await page.reload();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.locator('page-myinfo .user-row').click();
    await expect(field(page.locator('page-personal-info'), '姓名')).toHaveValue('王强国');
    await expect(field(page.locator('page-personal-info'), '手机号')).toHaveValue('13912345678');
  });

  test('invalid input shows its message and keeps the save button off', async ({ page }) => {
    const info = await openInfo(page);
    const save = info.getByRole('button', { name: '保 存' });
    // Characters 7 to 14 of the number are the birth date. Here they read 19901305, with month 13,
    // and are refused; the next number has 19900905 and ends in X, and is accepted.
    await field(info, '身份证号').fill('330106199013052110');
    await expect(info.getByText('身份证号格式不正确')).toBeVisible();
    await expect(save).toHaveAttribute('disabled', '');
    await field(info, '身份证号').fill('33010619900905211X');
    await expect(info.getByText('身份证号格式不正确')).toHaveCount(0);
    // Ten digits starting with 2; the number accepted in the edit test has eleven and starts with
    // 1.
    await field(info, '手机号').fill('2391234567');
    await expect(info.getByText('手机号格式不正确')).toBeVisible();
    await field(info, '手机号').fill('');
    await field(info, '姓名').fill('');
    await expect(field(info, '姓名')).toHaveValue('');
    await expect(info.getByText('请输入姓名')).toBeVisible();
    await expect(save).toHaveAttribute('disabled', '');
  });

  test('a refused save keeps the edits on screen and the stored record unchanged', async ({ page }) => {
    const info = await openInfo(page);
    await field(info, '姓名').fill('王大强');
    // Longer than the platform stores: refused there, though the form accepts it.
    await field(info, '个人备注').fill('备'.repeat(201));
    await info.getByRole('button', { name: '保 存' }).click();
    await expect(page.locator('.ngx-toastr', { hasText: '修改个人信息失败！' })).toBeVisible();
    // After a refusal the typed values stay and saving remains possible, so the user can correct
    // the input and try again.
    await expect(field(info, '姓名')).toHaveValue('王大强');
    await expect(info.getByRole('button', { name: '保 存' })).not.toHaveAttribute('disabled', '');
    await page.reload();
    await page.getByRole('tab', { name: '个人中心' }).click();
    // The new name was valid by itself, yet it must not have been stored: a refused save applies
    // no part of the edit.
    await expect(page.locator('page-myinfo .user-name')).toHaveText('王强(100003)');
  });

  test('a failed save request shows its toast', async ({ page, server }) => {
    const info = await openInfo(page);
    await field(info, '姓名').fill('王大强');
    // An HTTP error ends in the same toast as a refusal by the platform, so both ways to fail are
    // covered.
    await server.fault('syncEmployeeAndModifyUser', 'http500', { count: 1 });
    await info.getByRole('button', { name: '保 存' }).click();
    await expect(page.locator('.ngx-toastr', { hasText: '修改个人信息失败！' })).toBeVisible();
  });

  test('leaving with changes asks; "取消" stays, "确定" leaves', async ({ page }) => {
    const info = await openInfo(page);
    await field(info, '英文名').fill('Qiang');
    await info.getByRole('button', { name: '返回' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('确定放弃修改？');
    await expect(alert.locator('.alert-message')).toHaveText(
      '放弃修改会使您已填写的信息丢失，确认放弃修改个人信息吗？',
    );
    await alert.getByRole('button', { name: '取消' }).click();
    // Waits for the first alert to go, so that the next `ion-alert` lookup cannot hit the one that
    // is closing.
    await expect(alert).toHaveCount(0);
    await expect(info).toBeVisible();
    await info.getByRole('button', { name: '返回' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('page-personal-info')).toHaveCount(0);
    await expect(page.locator('page-myinfo .user-name')).toHaveText('王强(100003)');
  });

  test('password: each answer, then signing in with the new one', async ({ page }) => {
    const info = await openInfo(page);
    await info.locator('ion-segment-button', { hasText: '密码修改' }).click();
    const submit = info.getByRole('button', { name: '提 交' });
    await field(info, '旧密码').fill('wrong');
    await field(info, '新密码').fill('New@2026');
    await field(info, '确认密码').fill('New@2026');
    await submit.click();
    await expect(page.locator('.ngx-toastr', { hasText: '原密码错误！' })).toBeVisible();
    // The old password is now right and only the confirmation differs, so the next message can
    // come from nothing but the mismatch.
    await field(info, '旧密码').fill(DEMO_PASSWORD);
    await field(info, '确认密码').fill('New@2027');
    await submit.click();
    await expect(page.locator('.ngx-toastr', { hasText: '新密码两次输入不一致！' })).toBeVisible();
    await expect(info).toBeVisible();
    await field(info, '确认密码').fill('New@2026');
    await submit.click();
    await expect(page.locator('.ngx-toastr', { hasText: '修改密码成功！' })).toBeVisible();
    await expect(page.locator('page-personal-info')).toHaveCount(0);
    await page.getByRole('button', { name: '退 出' }).click();
    await page.locator('ion-alert button.logoutBtn').click();
    await expect(page.locator('page-login')).toBeVisible();
    // Signing in with the new password checks the stored change and not just the success toast.
    await login(page, '100003', 'New@2026');
  });

  test('password: a weak or unchanged new password is named under its field and never sent', async ({ page }) => {
    const info = await openInfo(page);
    let sent = 0;
    page.on('request', (r) => r.url().includes('profileModifyPwd') && sent++);
    await info.locator('ion-segment-button', { hasText: '密码修改' }).click();
    const submit = info.getByRole('button', { name: '提 交' });
    const note = info.locator('.field-error');
    await field(info, '旧密码').fill(DEMO_PASSWORD);
    // Each row breaks one rule: seven characters, no digit, no letter, and the same as the current
    // password.
    for (const [password, problem] of [
      ['abc1234', '新密码至少8位，且须包含字母和数字'],
      ['abcdefgh', '新密码至少8位，且须包含字母和数字'],
      ['20262026', '新密码至少8位，且须包含字母和数字'],
      [DEMO_PASSWORD, '新密码不能与原密码相同'],
    ]) {
      await field(info, '新密码').fill(password);
      await field(info, '确认密码').fill(password);
      // The array form asks for exactly one error element with this text. The confirmation equals
      // the new password, so a mismatch cannot be what is reported.
      await expect(note).toHaveText([problem]);
      await expect(submit).toBeDisabled();
      // Enter in a field may submit a form without its button, so this route is tried as well as
      // the disabled button.
      await field(info, '确认密码').press('Enter');
    }
    // The demo password's shape is sound.
    await field(info, '新密码').fill('Travel@2027');
    await expect(note).toHaveCount(0);
    expect(sent).toBe(0);
    await field(info, '确认密码').fill('Travel@2027');
    await submit.click();
    await expect(page.locator('.ngx-toastr', { hasText: '修改密码成功！' })).toBeVisible();
    expect(sent).toBe(1);
  });

  test('password: a change on a locked account says how long to wait, not that it failed', async ({ page }) => {
    const info = await openInfo(page);
    await info.locator('ion-segment-button', { hasText: '密码修改' }).click();
    const submit = info.getByRole('button', { name: '提 交' });
    await field(info, '新密码').fill('New@2026');
    await field(info, '确认密码').fill('New@2026');
    // Toasts that are fading out are excluded, otherwise the last round's toast could be counted
    // along with the new one.
    const shown = (text: string) => page.locator('.ngx-toastr:not(.toast-out)', { hasText: text });
    for (let i = 0; i < 5; i++) {
      await field(info, '旧密码').fill(`wrong-${i}`);
      await submit.click();
      await expect(shown('原密码错误！')).toHaveCount(1);
      // Each toast is tapped away before the next round, so the count of 1 always refers to the
      // answer to the latest attempt.
      await shown('原密码错误！').click();
      await expect(shown('原密码错误！')).toHaveCount(0);
    }
    // After five wrong attempts even the right password is refused, and the answer has to give the
    // waiting time instead of calling the password wrong.
    await field(info, '旧密码').fill(DEMO_PASSWORD);
    await submit.click();
    const locked = shown('账户已锁定，请 15 分钟后再试');
    await expect(locked).toHaveCount(1);
    await expect(locked.locator('.toast-title')).toHaveText('密码修改');
    await expect(info).toBeVisible();
  });
});

test.describe('page browser', () => {
  test('opened without a parameter shows "加载中" and an empty frame, and closes', async ({ page }) => {
    await login(page);
    await page.goto('/#/browser');
    // Moving to another hash does not load the document again; the reload makes the app start on
    // this route.
    await page.reload();
    const browser = page.locator('page-browser');
    await expect(browser.locator('ion-title')).toHaveText('加载中');
    await expect(browser.locator('iframe')).toHaveAttribute('src', 'about:blank');
    await browser.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('page-browser')).toHaveCount(0);
    // The screen was opened by its route and not from another screen, yet closing it must still
    // lead to the tabs.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});
