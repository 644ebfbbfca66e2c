/*
 * Drives the travel and project record screens in a browser page and compares what they show with
 * what they ask the server for. The request bodies are decrypted by a listener that must be set up
 * before the screen opens, because it sees only later requests. The server state is reset before
 * each test, so counts and texts can rest on the seeded records. Most steps first wait for a
 * settled list, a full page being ten records, since an action begun too early would be judged
 * against the previous list. Server faults are set just before the request they are meant to
 * spoil.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { createDecipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test, expect, expectAccessible, login, toast } from './fixtures';

/**
 * Read once when the module loads, by a path relative to the working directory, so the tests must
 * be started where that path resolves.
 */
const KEY = (JSON.parse(readFileSync('settings/deployment.json', 'utf8')) as { cipherKey: string }).cipherKey;

/** The body the client sealed, as the server reads it. */
function sealedBody(request: Request): Record<string, unknown> {
  // ECB mode takes no initialisation vector, hence the null. The key's UTF-8 form must be exactly
  // 16 bytes long, or this call throws.
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(KEY, 'utf8'), null);
  // The percent-encoding comes off before the base64 is read; an escaped plus sign or slash would
  // otherwise add wrong characters and spoil the bytes.
  const data = Buffer.from(decodeURIComponent(request.postData() ?? ''), 'base64');
  // Both parts are joined as bytes before becoming text, because a Chinese character takes several
  // bytes and may straddle the boundary between them. The final call yields the last block with
  // its padding removed.
  return JSON.parse(Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8'));
}

/** Collects the bodies sent to one operation. */
function bodiesOf(page: Page, operation: string): Record<string, unknown>[] {
  // The caller gets this same array while it is still empty, and it grows with each matching
  // request, so tests read its length or last entry at the moment they need it.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    // The slash keeps out operations whose names merely end the same way. Other methods are
    // skipped because they carry no sealed body to decrypt.
    if (r.method() === 'POST' && r.url().endsWith('/' + operation)) bodies.push(sealedBody(r));
  });
  return bodies;
}

/**
 * The start is an offset in records and not a page number: the first three pages ask for 0, 10 and
 * 20.
 */
const startOf = (b: Record<string, unknown>) => (b['jsonData'] as { start: number }).start;
const searchOf = (b: Record<string, unknown>) => (b['jsonData'] as { search: string }).search;

/** Signs in and opens a records screen from the personal centre's menu, as a user would. */
async function openScreen(page: Page, entry: '差旅记录' | '项目使用', userid = '100001') {
  await login(page, userid);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByText(entry, { exact: true }).click();
}

async function scrollToEnd(screen: Locator) {
  // A duration of 0 jumps without animation. Reaching the end is what makes the screen ask for its
  // next page.
  await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
}

/** Chooses an option of the kind filter's pop-over. */
async function chooseKind(page: Page, screen: Locator, kind: string) {
  await screen.locator('ion-select').click();
  // The pop-over is looked up on the page because it is drawn outside the screen that opened it.
  await page.locator('ion-popover').getByText(kind, { exact: true }).click();
  // Waiting for it to go keeps a following choice from matching the old pop-over.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('travel records', () => {
  // Other areas' tests change trips on the same server; these count seeded tickets.
  test.beforeEach(async ({ server }) => server.reset());

  test('lists by application, switches kind, searches, and a second page joins the previous header', async ({
    page,
  }) => {
    // Listening starts before the screen opens, so that entry 0 is the very first load.
    const bodies = bodiesOf(page, 'getPersonalTravelList');
    await openScreen(page, '差旅记录');
    const screen = page.locator('page-travel-record');
    await expect(screen.locator('ion-title')).toHaveText('差旅记录');
    await expect(screen.locator('record')).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const first = screen.locator('record').first();
    for (const label of ['申请号：', '出差事由：', '预计补助：', '报销状态：']) {
      await expect(first.locator('.record-head')).toContainText(label);
    }
    // The pattern allows any white space between the headings, as the gaps in the text depend on
    // the markup and not on what the user sees.
    await expect(first.locator('.record-columns')).toHaveText(/出发日\s*到达日\s*类型\s*出发地\s*到达地\s*金额/);
    await expect(first.locator('[data-test="bxzt"]')).toHaveText('对账中');
    await expect(first.locator('[data-test="bxzt"]')).toHaveClass(/ion-color-danger/);
    await expectAccessible(page, 'travel records');
    expect(bodies[0]).toMatchObject({ userId: '100001', trafficAllow: '50', foodAllow: '20', travelType: '' });
    expect(startOf(bodies[0])).toBe(0);

    await chooseKind(page, screen, '保险');
    // The old list had ten records too, so the count alone could pass before the new answer is
    // drawn; the kind in the first row is checked first.
    await expect(screen.locator('record').first().locator('[data-test="record-row"]')).toContainText('保险');
    await expect(screen.locator('record')).toHaveCount(10);
    expect(bodies.at(-1)).toMatchObject({ travelType: 'I' });
    expect(startOf(bodies.at(-1)!)).toBe(0);
    // The third cell is the kind, as in the column headings. The set folds ten equal texts into
    // one, so a single row of another kind would make the comparison fail.
    const rows = await screen.locator('[data-test="record-row"] span:nth-child(3)').allTextContents();
    expect(new Set(rows)).toEqual(new Set(['保险']));

    await chooseKind(page, screen, '全部');
    await expect(screen.locator('record')).toHaveCount(10);
    // The seeded trip "赴数据中心部署实验系统" has 12 tickets on two trips; the second one crosses the page end.
    const search = screen.locator('ion-searchbar input');
    // The blanks around the word are typed on purpose: the request must carry it trimmed.
    await search.fill('  数据中心 ');
    // Wait for the answer so the count below is that of the new list, not the one it replaces.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/getPersonalTravelList')), search.press('Enter')]);
    await expect(screen.locator('record')).toHaveCount(10);
    expect(searchOf(bodies.at(-1)!)).toBe('数据中心');
    // Counted before scrolling, so that a header added by the second page would show as a
    // difference.
    const headsBefore = await screen.locator('.record-head').count();
    await scrollToEnd(screen);
    await expect(screen.locator('record')).toHaveCount(12, { timeout: 15_000 });
    expect(startOf(bodies.at(-1)!)).toBe(10);
    // The two records of the second page sit under the header drawn on the first page.
    await expect(screen.locator('.record-head')).toHaveCount(headsBefore);
    // Index 10 is the eleventh record, the first one of the second page. It continues the trip
    // that ended the first page, so it has no header of its own.
    await expect(screen.locator('record').nth(10).locator('.record-head')).toHaveCount(0);
    await scrollToEnd(screen);
    await expect(screen.getByText('已无更多信息')).toBeVisible({ timeout: 15_000 });
    // The offset moves by whole pages and not by records received: with 12 records shown, the
    // third request still starts at 20.
    expect(startOf(bodies.at(-1)!)).toBe(20);

    // Clearing the field asks for everything again from page 0.
    await screen.locator('ion-searchbar .searchbar-clear-button').click();
    // The list held 12 records, so a count of ten can only be the new one.
    await expect(screen.locator('record')).toHaveCount(10);
    expect(searchOf(bodies.at(-1)!)).toBe('');
    expect(startOf(bodies.at(-1)!)).toBe(0);
  });

  test('the search key loads once, also when the field then loses focus; a later leave after typing loads again', async ({
    page,
  }) => {
    const bodies = bodiesOf(page, 'getPersonalTravelList');
    await openScreen(page, '差旅记录');
    const screen = page.locator('page-travel-record');
    await expect(screen.locator('record')).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const search = screen.locator('ion-searchbar input');
    await search.fill('数据中心');
    // The wait is set up before the key is pressed; an answer arriving between two separate steps
    // would be missed.
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/getPersonalTravelList')), search.press('Enter')]);
    // The key must leave the focus in the field, or the click below would not be the moment of
    // leaving.
    await expect(search).toBeFocused();
    // The keyboard goes away: the field loses focus.
    await screen.locator('ion-title').click();
    await expect(search).not.toBeFocused();
    // A kind change loads after anything the leaving asked for.
    await chooseKind(page, screen, '保险');
    await expect(screen.locator('record').first().locator('[data-test="record-row"]')).toContainText('保险');
    // The first body is the opening load and is dropped. A needless load on leaving the field
    // would stand between these two, as a second entry with the search word and no kind.
    expect(bodies.slice(1).map((b) => [searchOf(b), b['travelType']])).toEqual([
      ['数据中心', ''],
      ['数据中心', 'I'],
    ]);
    // Typed again and left without the key: that leaving searches.
    await search.fill('会议');
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/getPersonalTravelList')), search.blur()]);
    // Three loads came before: the opening, the search key and the change of kind. Exactly one
    // more may follow.
    expect(bodies.slice(3).map(searchOf)).toEqual(['会议']);
  });

  test('a page that fails on scrolling is asked for again on the next scroll', async ({ page, server }) => {
    const bodies = bodiesOf(page, 'getPersonalTravelList');
    await openScreen(page, '差旅记录');
    const screen = page.locator('page-travel-record');
    await expect(screen.locator('record')).toHaveCount(10);
    // Set only after the first page has arrived, so that it spoils the second. It is not lifted
    // here, yet the later retry succeeds, so it holds for one request.
    await server.fault('getPersonalTravelList', 'malformed');
    await scrollToEnd(screen);
    await expect(toast(page)).toContainText('获取差旅记录信息错误！', { timeout: 15_000 });
    await expect(screen.locator('record')).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The list is already at its end, where another jump to the bottom would move nothing; going
    // up first makes it a new scroll.
    await screen.locator('ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToTop(0));
    await scrollToEnd(screen);
    await expect(screen.locator('record')).toHaveCount(20, { timeout: 15_000 });
    // The failed page must not move the offset on. Had it done so, the last request would start at
    // 20 and records 10 to 19 would be lost.
    expect(bodies.map(startOf)).toEqual([0, 10, 10]);
  });

  test('a failed page shows its toast, leaves no overlay and keeps the screen usable', async ({ page, server }) => {
    await openScreen(page, '差旅记录');
    const screen = page.locator('page-travel-record');
    await expect(screen.locator('record')).toHaveCount(10);
    await server.fault('getPersonalTravelList', 'malformed');
    // Changing the kind reloads from the start, so here the fault hits a fresh list and not a
    // further page as in the test above.
    await chooseKind(page, screen, '火车票');
    await expect(toast(page)).toContainText('获取差旅记录信息错误！');
    await expect(toast(page)).toContainText('差旅记录信息');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Opening the filter again also proves that no leftover overlay catches the clicks.
    await chooseKind(page, screen, '酒店');
    await expect(screen.locator('record')).toHaveCount(10);
    const kinds = await screen.locator('[data-test="record-row"] span:nth-child(3)').allTextContents();
    expect(new Set(kinds)).toEqual(new Set(['酒店']));
  });
});

test.describe('project records', () => {
  test.beforeEach(async ({ server }) => server.reset());

  test('the leader confirms a trip: a new screen shows it confirmed, going back shows the old one', async ({
    page,
  }) => {
    const confirms = bodiesOf(page, 'updateIsshByApplyNo');
    const lists = bodiesOf(page, 'getPersonalProjectList');
    await openScreen(page, '项目使用');
    const screen = page.locator('page-project-record');
    await expect(screen.locator('ion-title')).toHaveText('项目使用');
    await expect(screen.locator('project')).toHaveCount(10);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const head = screen.locator('project').first();
    await expect(head.locator('.record-head')).toContainText('申请号：');
    await expect(head.locator('.record-columns')).toHaveText(/流水号\s*项目\s*部门\s*经办人\s*订单\/金额/);
    await expect(head.getByRole('button', { name: '完成行程' })).toBeVisible();
    const confirm = head.getByRole('button', { name: '待确认行程' });
    // An ion-button keeps its native button in a shadow root, so the colour attribute is checked
    // on the outer element, found by its text.
    await expect(head.locator('ion-button', { hasText: '待确认行程' })).toHaveAttribute('color', 'danger');
    await expectAccessible(page, 'project records');
    // The number is read from the screen and not fixed, with the label cut off, so it can be
    // compared with the request and with the new screen.
    const applyNo = ((await head.locator('.head-line').first().textContent()) ?? '').replace('申请号：', '').trim();
    // later records of the application carry no buttons
    await expect(screen.locator('project').nth(1).getByRole('button')).toHaveCount(0);

    await confirm.click();
    // The new screen lies on top of the old one and both stay in the document. From here until
    // going back, the earlier locator matches both, so the new one is taken as the last.
    await expect(page.locator('page-project-record')).toHaveCount(2);
    // Comparing the whole array also proves that one click sent exactly one confirmation.
    expect(confirms).toEqual([expect.objectContaining({ applyno: applyNo, fromUser: '100001' })]);
    const fresh = page.locator('page-project-record').last();
    await expect(fresh.locator('project')).toHaveCount(10);
    await expect(fresh.locator('project').first()).toContainText(applyNo);
    await expect(fresh.locator('project').first().getByText('已确认行程')).toBeVisible();
    await expect(fresh.locator('project').first().getByRole('button', { name: '待确认行程' })).toHaveCount(0);

    // Noted once the new screen has its list, so any increase afterwards comes from going back.
    const asked = lists.length;
    await fresh.locator('ion-back-button').click();
    // With one screen left, the earlier locator again means the old screen alone.
    await expect(page.locator('page-project-record')).toHaveCount(1);
    // the screen underneath keeps its list as it was, without asking again
    await expect(screen.locator('project').first().getByRole('button', { name: '待确认行程' })).toBeVisible();
    expect(lists.length).toBe(asked);
  });

  test('a confirmation that does not go through changes nothing; the new screen shows the server state', async ({
    page,
    server,
  }) => {
    await openScreen(page, '项目使用');
    const screen = page.locator('page-project-record');
    await expect(screen.locator('ion-title')).toHaveText('项目使用');
    await expect(screen.locator('project')).toHaveCount(10);
    await server.fault('updateIsshByApplyNo', 'malformed');
    await screen.locator('project').first().getByRole('button', { name: '待确认行程' }).click();
    // The new screen opens even though the confirmation failed; its list, asked for anew, is what
    // tells the user how things stand.
    await expect(page.locator('page-project-record')).toHaveCount(2);
    const fresh = page.locator('page-project-record').last();
    await expect(fresh.locator('project')).toHaveCount(10);
    await expect(fresh.locator('project').first().getByRole('button', { name: '待确认行程' })).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('the project filter lists the led projects and narrows the list', async ({ page }) => {
    const lists = bodiesOf(page, 'getPersonalProjectList');
    await openScreen(page, '项目使用');
    const screen = page.locator('page-project-record');
    await expect(screen.locator('ion-title')).toHaveText('项目使用');
    await expect(screen.locator('project')).toHaveCount(10);
    await screen.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    // Given an array, the check covers the number and the order of the choices as well as their
    // texts.
    await expect(alert.getByRole('radio')).toHaveText([
      '全部项目',
      '(HX2023045)横向课题：工业视觉检测系统开发',
      '(KY2024001)国家自然科学基金面上项目：面向边缘计算的分布式调度研究',
      '(KY2025012)省重点研发计划：智慧校园数据平台',
    ]);
    await alert.getByRole('radio', { name: '(HX2023045)横向课题：工业视觉检测系统开发' }).click();
    // Picking a radio button changes nothing yet; the choice takes effect with this button.
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(screen.locator('project')).toHaveCount(5);
    // Only the project number is sent, without the brackets and the title shown in the choice.
    expect(lists.at(-1)).toMatchObject({ xmbh: 'HX2023045', userId: '100001' });
    expect(startOf(lists.at(-1)!)).toBe(0);
    const names = await screen.locator('[data-test="record-row"] span:nth-child(2)').allTextContents();
    expect(new Set(names)).toEqual(new Set(['横向课题：工业视觉检测系统开发']));
    await scrollToEnd(screen);
    await expect(screen.getByText('已无更多信息')).toBeVisible({ timeout: 15_000 });
    // Five records came, but the next request starts at 10, a whole page further on.
    expect(startOf(lists.at(-1)!)).toBe(10);
  });

  test('someone who leads no project sees an empty list, and a failed project look-up says so', async ({
    page,
    server,
  }) => {
    // Set before the screen opens, because the projects are looked up as part of opening it.
    await server.fault('getProjectInfo', 'malformed');
    await openScreen(page, '项目使用', '100003');
    const screen = page.locator('page-project-record');
    await expect(toast(page)).toContainText('获取项目信息失败！');
    await expect(toast(page)).toContainText('获取项目信息错误');
    await expect(screen.getByText('已无更多信息')).toBeVisible();
    await expect(screen.locator('project')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screen.locator('ion-select').click();
    // With the look-up failed, the entry for all projects is the only choice left.
    await expect(page.locator('ion-alert').getByRole('radio')).toHaveText(['全部项目']);
  });

  test('"完成行程" finishes the trip through the completion screen and the list reloads', async ({ page }) => {
    const finishes = bodiesOf(page, 'finishTravelByXmfzr');
    const lists = bodiesOf(page, 'getPersonalProjectList');
    await openScreen(page, '项目使用');
    const screen = page.locator('page-project-record');
    await expect(screen.locator('ion-title')).toHaveText('项目使用');
    await expect(screen.locator('project')).toHaveCount(10);
    const head = screen.locator('project').first();
    const applyNo = ((await head.locator('.head-line').first().textContent()) ?? '').replace('申请号：', '').trim();
    await head.getByRole('button', { name: '完成行程' }).click();

    const finish = page.locator('page-travel-finish');
    await expect(finish.locator('ion-title')).toHaveText('行程完成');
    await finish.getByRole('button', { name: '确认', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('确定该行程已经完成了吗？');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('完成行程成功！');
    await expect(page.locator('page-travel-finish')).toHaveCount(0);
    // One request for the application read from the list; this operation names the user in another
    // field than the confirmation does.
    expect(finishes).toEqual([expect.objectContaining({ applyno: applyNo, userid: '100001', state: '0' })]);

    // "travel:refresh" emptied the list, so coming back loads it again from page 0.
    await expect.poll(() => lists.length).toBe(2);
    expect(startOf(lists[1])).toBe(0);
    await expect(screen.locator('project')).toHaveCount(10);
    // Found by its number, so the check does not lean on the trip's place in the reloaded list.
    const again = screen.locator('project').filter({ hasText: applyNo }).first();
    // Only a record with a header can carry the buttons, so the header is checked before the
    // button's absence means anything.
    await expect(again.locator('.record-head')).toBeVisible();
    await expect(again.getByRole('button', { name: '完成行程' })).toHaveCount(0);
  });
});
