/*
 * Runs a browser against the app and checks that input typed into three forms (the application
 * form, a trip's personal ticket entry and the personal information screen) is kept as a draft and
 * offered back on the next visit. The usual path is to log in, open a form, type, pause until the
 * draft is written, reload or reopen, and then answer the offer or the leave guard. Helpers near
 * each group open a form and wait for it to settle, which has to happen before typing. The later
 * groups also read IndexedDB in the page to see which draft records exist, and reset the server
 * before each test because some of them save data.
 */
import { test, expect, expectAccessible, login, pressBack, toast, type TestServer } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { calendarDay, currentTrips, openApplicationForm, openDetail, photo, travels } from './trips';

const form = (page: Page) => page.locator('page-application');
/**
 * Used both to prove the offer appears and to prove it does not. The absence checks pass at once
 * if the alert is merely late, so they come after a fixed pause.
 */
const OFFER = '恢复上次未提交的内容？';

/**
 * Typing before this returns could make the typed text part of the baseline, and the form would
 * then see no change to draft or to guard.
 */
async function openForm(page: Page): Promise<void> {
  await openApplicationForm(page);
  await page.waitForTimeout(700); // the form takes its baseline once its transition has ended
}

/**
 * Ends with the form open for the second time, so callers start at the draft offer. There is one
 * login: the session has to survive the reload, which the visible tab bar confirms.
 */
async function typeReasonAndReload(page: Page, reason: string): Promise<void> {
  await login(page);
  await openForm(page);
  await form(page).locator('ion-textarea textarea').fill(reason);
  // Reloading sooner would discard the text before it reached the store, and the offer would never
  // come.
  await page.waitForTimeout(900); // the draft is written after a quiet moment
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await openForm(page);
}

test.describe('typed input survives a reload', () => {
  test('the application form offers its draft back and "恢复" restores it, guard included', async ({ page }) => {
    await typeReasonAndReload(page, '参加学术会议并作报告');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(OFFER);
    await alert.getByRole('button', { name: '恢复' }).click();
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('参加学术会议并作报告');
    // The restored text is a change against the empty form: leaving asks first.
    await pressBack(page);
    // The offer and the guard are both ion-alert elements, so it is the text that tells which of
    // them is open.
    await expect(page.locator('ion-alert')).toContainText('确定放弃修改？');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(form(page)).toHaveCount(0);
    // Confirmed leave deleted the draft.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openForm(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });

  test('"放弃" opens the form empty and forgets the draft', async ({ page }) => {
    await typeReasonAndReload(page, '调研');
    await page.locator('ion-alert').getByRole('button', { name: '放弃' }).click();
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('');
    // This wait has to come before the reload, since a removal cut short could leave the draft to
    // be offered again.
    await page.waitForTimeout(300); // let the store finish removing it
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openForm(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });

  // Dismissing differs from "放弃": the record stays in the store. Because the form is empty at that
  // point, "返回" closes it with no guard in between, and the second opening must make the same
  // offer.
  test('the back key on the offer puts it aside: the form opens empty and the draft is offered again next time', async ({
    page,
  }) => {
    await typeReasonAndReload(page, '调研');
    await expect(page.getByText(OFFER)).toBeVisible();
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('');
    await form(page).getByRole('button', { name: '返回' }).click();
    await expect(form(page)).toHaveCount(0);
    await openForm(page);
    await expect(page.getByText(OFFER)).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: '恢复' }).click();
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('调研');
  });

  test("another user never sees someone else's draft", async ({ page }) => {
    await login(page, '100001');
    await openForm(page);
    await form(page).locator('ion-textarea textarea').fill('张伟的草稿');
    // Gives the first account's draft time to be stored. Without a stored draft the later absence
    // check would prove nothing.
    await page.waitForTimeout(900);
    // Another account on the same device, without a logout (which would clear the store).
    await page.evaluate(async () => {
      // Opening without a version number uses the database at its current version, so the app's
      // own stores are left as they are.
      const req = indexedDB.open('__kestu_login_user');
      await new Promise<void>((resolve) => {
        req.onsuccess = () => {
          const db = req.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names, 'readwrite');
          // objectStoreNames is sorted, so names[0] is the alphabetically first store. Deleting
          // just the userInfo key there ends the session while the draft record stays behind for
          // the next account to come across.
          tx.objectStore(names[0]).delete('userInfo');
          // Resolves on the transaction's completion rather than the delete request's success, so
          // the removal is committed before the next login starts.
          tx.oncomplete = () => resolve();
        };
      });
    });
    await login(page, '100003');
    await openForm(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });
});

const entry = (page: Page) => page.locator('page-personal-ticket-add');
const amount = (page: Page) => entry(page).locator('ion-input input[type="number"]');
const note = (page: Page) => entry(page).locator('ion-input', { hasText: '描述' }).locator('input');

/** Opens the trip (a reload) and its "票务追加" entry, waiting for the transition that takes the baseline. */
async function openEntry(page: Page, applyno: string): Promise<void> {
  // The reload matters: the entry is built afresh, so whatever it shows afterwards comes from
  // storage and not from memory.
  await openDetail(page, applyno, true);
  await page.locator('page-travel-info').getByText('票务追加').click();
  await expect(entry(page).locator('ion-title')).toHaveText('个人票务追加');
  await page.waitForTimeout(700);
}

/** Store keys of the drafts on this device, read as the app would find them. */
function draftKeys(page: Page): Promise<string[]> {
  // The callback runs in the browser, where indexedDB lives, and just the resulting strings travel
  // back. Keys have the form draft:user:form:record, so the prefix filter leaves out the session
  // and other values in the same store.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const req = indexedDB.open('__kestu_login_user');
        req.onsuccess = () => {
          const all = req.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').getAllKeys();
          all.onsuccess = () => resolve(all.result.map(String).filter((k) => k.startsWith('draft:')));
          all.onerror = () => reject(all.error);
        };
        req.onerror = () => reject(req.error);
      }),
  );
}

async function ownTrips(server: TestServer): Promise<string[]> {
  // Keeps the trips on which user 100001 travels. That is the account login(page) uses by default,
  // as the draft key built further down shows.
  return (await currentTrips(server)).filter((t) => travels(t, '100001')).map((t) => t.applyno);
}

test.describe('the personal ticket entry keeps its draft', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('"恢复" brings back the typed fields and the chosen photos, which count toward the limit; submitting deletes the draft', async ({
    page,
    server,
  }) => {
    const [applyno] = await ownTrips(server);
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, so
      // each must be accepted here or the page would stay blocked. The messages are kept for the
      // limit check below.
      alerts.push(d.message());
      void d.accept();
    });
    await login(page);
    await openEntry(page, applyno);
    await amount(page).fill('553.5');
    await note(page).fill('高铁二等座');
    await entry(page)
      .locator('input[type="file"]')
      .setInputFiles([photo('a.jpg', [214, 69, 65]), photo('b.jpg', [47, 111, 201])]);
    await expect(entry(page).locator('.preview')).toHaveCount(2);
    // The next openEntry reloads the page, so both fields and photos must be in the store by then.
    await page.waitForTimeout(900);

    await openEntry(page, applyno);
    const offer = page.locator('ion-alert');
    await expect(offer).toContainText(OFFER);
    await expectAccessible(page, 'draft offer');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(amount(page)).toHaveValue('553.5');
    await expect(note(page)).toHaveValue('高铁二等座');
    const previews = entry(page).locator('.preview');
    await expect(previews).toHaveCount(2);
    // The photo picked last comes first: a.jpg and b.jpg were chosen in that order and are
    // expected back as b.jpg, a.jpg.
    await expect(previews.nth(0)).toHaveAttribute('data-name', 'b.jpg');
    await expect(previews.nth(1)).toHaveAttribute('data-name', 'a.jpg');
    await expect(previews.locator('img.photo.shown')).toHaveCount(2);
    // An image that fails to decode has a naturalWidth of 0. A width above 0 therefore proves that
    // the restored photo data is usable, which the preview count and CSS class alone would not.
    const shown = await previews
      .locator('img.photo')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(shown.every((w) => w > 0)).toBe(true);
    await expectAccessible(page, 'restored entry');

    // Two restored photos plus nine is more than ten.
    const nine = Array.from({ length: 9 }, (_, i) => photo(`p${i}.jpg`, [i * 20, 90, 90]));
    // 2 restored + 9 new = 11, one over the limit of 10. Nine alone would be accepted, so the
    // alert proves that restored photos are counted. The whole batch is refused and the previews
    // stay at 2.
    await entry(page).locator('input[type="file"]').setInputFiles(nine);
    // The list has been filling since the start of the test, so equality also proves that no
    // earlier step raised a native dialog.
    await expect.poll(() => alerts).toEqual(['上传图片数目不可以超过10个，请重新选择']);
    await expect(previews).toHaveCount(2);

    await entry(page).getByText('请选择出发城市').click();
    // The anchored pattern accepts surrounding whitespace but no other text, so a city whose name
    // merely contains this one cannot match.
    await page.locator('city-select ion-item.city', { hasText: /^\s*杭州市\s*$/ }).click();
    await entry(page).getByText('请选择到达城市').click();
    await page.locator('city-select ion-item.city', { hasText: /^\s*北京市\s*$/ }).click();
    await entry(page).getByText('选择票面时间').click();
    // Two clicks are needed because the calendar takes a range: day 10 is the start and day 12 the
    // end.
    await calendarDay(page, 10).click();
    await calendarDay(page, 12).click();
    await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
    await entry(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('提交个人票务成功！');
    await expect(entry(page)).toHaveCount(0);
    const card = page.locator('personal-add-info ion-card', { hasText: '高铁二等座' });
    // Two thumbnails on the saved card show that the restored photos were really submitted, not
    // just previewed.
    await expect(card.locator('img.thumb')).toHaveCount(2);
    // Polled because the record is removed asynchronously and may outlast the closing of the entry
    // by a moment.
    await expect.poll(() => draftKeys(page)).toEqual([]);

    await openEntry(page, applyno);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await expect(amount(page)).toHaveValue('');
  });

  test('"放弃" forgets the draft, a draft is offered only for its own trip, and the guard\'s "确定" deletes it', async ({
    page,
    server,
  }) => {
    const [first, second] = await ownTrips(server);
    // Stops here with a clear failure if the data has fewer than two trips, instead of opening a
    // trip with an undefined number later.
    expect(second).toBeTruthy();
    await login(page);
    await openEntry(page, first);
    await amount(page).fill('88');
    await page.waitForTimeout(900);

    // Another trip's entry is another record.
    await openEntry(page, second);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);

    // The first trip's draft must have outlived the visit to the second one, otherwise there would
    // be no alert to answer.
    await openEntry(page, first);
    await page.locator('ion-alert').getByRole('button', { name: '放弃' }).click();
    await expect(amount(page)).toHaveValue('');
    await expect(entry(page).locator('.preview')).toHaveCount(0);
    // An empty list covers both trips: the first draft is gone and opening the second left none
    // behind.
    await expect.poll(() => draftKeys(page)).toEqual([]);
    await openEntry(page, first);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);

    // Restored values are changes to the guard; confirming it drops the draft.
    await amount(page).fill('99');
    await page.waitForTimeout(900);
    await openEntry(page, first);
    await page.locator('ion-alert').getByRole('button', { name: '恢复' }).click();
    await expect(amount(page)).toHaveValue('99');
    await entry(page).getByRole('button', { name: '返回' }).click();
    const guard = page.locator('ion-alert');
    await expect(guard).toContainText('确定放弃修改？');
    await guard.getByRole('button', { name: '确定' }).click();
    await expect(entry(page)).toHaveCount(0);
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });

  // Photos are drafted but do not count as a change for the guard, so "返回" closes the entry
  // directly. Since nobody confirmed discarding anything, the draft remains and is offered after
  // the reload.
  test('photos alone leave without the question and are offered back next time', async ({ page, server }) => {
    const [applyno] = await ownTrips(server);
    await login(page);
    await openEntry(page, applyno);
    await entry(page)
      .locator('input[type="file"]')
      .setInputFiles([photo('a.jpg', [214, 69, 65])]);
    await expect(entry(page).locator('.preview')).toHaveCount(1);
    await page.waitForTimeout(900);
    await entry(page).getByRole('button', { name: '返回' }).click();
    await expect(entry(page)).toHaveCount(0);
    await expect(page.getByText('确定放弃修改？')).toHaveCount(0);

    await openEntry(page, applyno);
    await page.locator('ion-alert').getByRole('button', { name: '恢复' }).click();
    await expect(entry(page).locator('.preview')).toHaveCount(1);
    await expect(entry(page).locator('.preview')).toHaveAttribute('data-name', 'a.jpg');
  });

  test('a draft that cannot be read is dropped silently and the entry opens empty', async ({
    page,
    server,
    consoleErrors,
  }) => {
    const [applyno] = await ownTrips(server);
    await login(page);
    // This must match the key the app builds, or the planted record would never be looked up.
    // Encoding turns "new:" into "new%3A", so the record part adds no further colon to the
    // colon-separated key.
    const key = `draft:100001:personal-ticket:${encodeURIComponent('new:' + applyno)}`;
    await page.evaluate(
      (k) =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('__kestu_login_user');
          req.onsuccess = () => {
            const tx = req.result.transaction('keyvaluepairs', 'readwrite');
            // The text breaks off inside an array, so it cannot be parsed as JSON. The key is
            // passed in as an argument because the callback cannot see variables of the test
            // process.
            tx.objectStore('keyvaluepairs').put('{"v":1,"data":[garbage', k);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
      key,
    );
    // Confirms that the bad record is in place beforehand, so the empty list at the end means it
    // was removed, not that it was never written.
    expect(await draftKeys(page)).toEqual([key]);
    await openEntry(page, applyno);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await expect(amount(page)).toHaveValue('');
    await expect(entry(page).locator('.preview')).toHaveCount(0);
    await expect.poll(() => draftKeys(page)).toEqual([]);
    // "Silently" is checked here: dropping the record must leave nothing in the collected console
    // errors.
    expect(consoleErrors).toEqual([]);
  });
});

const info = (page: Page) => page.locator('page-personal-info');
/** A text field by its label; Ionic's scroll assist briefly clones the focused input, the clone is never the field. */
const field = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator('input:not(.cloned-input)'));

/** Opens the personal information screen from the centre's user row and waits for the record. */
async function openInfo(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '个人中心' }).click();
  await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
  await page.locator('page-myinfo .user-row').click();
  await expect(info(page).locator('ion-title')).toHaveText('个人信息修改');
  // A non-blank name shows that the record has loaded. Typing before that could be overwritten by
  // the arriving data or end up in the baseline.
  await expect(field(info(page), '姓名')).toHaveValue(/\S/);
  await page.waitForTimeout(700);
}

async function reloadToTabs(page: Page): Promise<void> {
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

test.describe('the personal information form keeps its draft', () => {
  test.beforeEach(async ({ server }) => {
    // The first test below changes the name of account 100003, while a later one expects the
    // original name, so each test has to start from fresh server data.
    await server.reset();
  });

  test('"恢复" brings back the typed fields, the guard still sees them, and a save deletes the draft', async ({
    page,
  }) => {
    await login(page, '100003');
    await openInfo(page);
    await field(info(page), '姓名').fill('王强国');
    await field(info(page), '手机号').fill('13912345678');
    await field(info(page), '个人备注').fill('靠窗座位');
    await page.waitForTimeout(900);

    await reloadToTabs(page);
    await openInfo(page);
    const offer = page.locator('ion-alert');
    await expect(offer).toContainText(OFFER);
    await expectAccessible(page, 'personal information draft offer');
    await offer.getByRole('button', { name: '恢复' }).click();
    await expect(field(info(page), '姓名')).toHaveValue('王强国');
    await expect(field(info(page), '手机号')).toHaveValue('13912345678');
    await expect(field(info(page), '个人备注')).toHaveValue('靠窗座位');

    await info(page).getByRole('button', { name: '返回' }).click();
    const guard = page.locator('ion-alert');
    await expect(guard).toContainText('确定放弃修改？');
    // Cancelling keeps the form open with its restored values, which the save that follows then
    // uses.
    await guard.getByRole('button', { name: '取消' }).click();
    // The alert must be gone before the save button is clicked, since an open overlay would
    // intercept the click.
    await expect(guard).toHaveCount(0);

    await info(page).getByRole('button', { name: '保 存' }).click();
    await expect(toast(page)).toContainText('修改个人信息成功！');
    await expect(page.locator('page-myinfo .user-name')).toHaveText('王强国(100003)');
    await expect.poll(() => draftKeys(page)).toEqual([]);
    await reloadToTabs(page);
    await openInfo(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    // With no draft left to offer, this value can come just from the saved record, so the restored
    // text did reach the server.
    await expect(field(info(page), '个人备注')).toHaveValue('靠窗座位');
  });

  test('"放弃" forgets the draft and the guard\'s "确定" deletes one', async ({ page }) => {
    await login(page, '100003');
    await openInfo(page);
    // Read before typing, so the check after "放弃" compares with whatever the server holds instead
    // of a fixed text.
    const stored = await field(info(page), '英文名').inputValue();
    await field(info(page), '英文名').fill('Qiang');
    await page.waitForTimeout(900);
    await reloadToTabs(page);
    await openInfo(page);
    await page.locator('ion-alert').getByRole('button', { name: '放弃' }).click();
    await expect(field(info(page), '英文名')).toHaveValue(stored);
    await expect.poll(() => draftKeys(page)).toEqual([]);

    // Types again in the same visit, after the first draft was discarded. This time the draft has
    // to go through the guard's confirmation.
    await field(info(page), '英文名').fill('Wang');
    await page.waitForTimeout(900);
    await info(page).getByRole('button', { name: '返回' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(info(page)).toHaveCount(0);
    await expect.poll(() => draftKeys(page)).toEqual([]);
    await reloadToTabs(page);
    await openInfo(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });

  test('a draft that cannot be read is dropped silently and the record opens as stored', async ({ page }) => {
    await login(page, '100003');
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('__kestu_login_user');
          req.onsuccess = () => {
            const tx = req.result.transaction('keyvaluepairs', 'readwrite');
            // put takes the value first and the key second. The record has the right user and key
            // and is a proper object, but its name is the number 7 where the form field holds
            // text.
            tx.objectStore('keyvaluepairs').put(
              { v: 1, userid: '100003', savedAt: 1, data: { chinesename: 7 } },
              'draft:100003:personal-info:100003',
            );
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
          req.onerror = () => reject(req.error);
        }),
    );
    await openInfo(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
    await expect(field(info(page), '姓名')).toHaveValue('王强');
    // The rejected record must also leave the store, not just be ignored, or it would be met again
    // on each opening.
    await expect.poll(() => draftKeys(page)).toEqual([]);
  });

  test('leaving from the password part keeps the draft; logout removes every draft', async ({ page }) => {
    await login(page, '100003');
    await openInfo(page);
    await field(info(page), '邮箱').fill('wq@example.edu.cn');
    await page.waitForTimeout(900);
    await info(page).locator('ion-segment-button', { hasText: '密码修改' }).click();
    // The changed mailbox sits on the other segment, and leaving from this one closes the screen
    // without a question. The draft therefore survives, as its key confirms next.
    await info(page).getByRole('button', { name: '返回' }).click();
    await expect(info(page)).toHaveCount(0);
    await expect.poll(() => draftKeys(page)).toEqual(['draft:100003:personal-info:100003']);

    await page.getByRole('button', { name: '退 出' }).click();
    await page.locator('ion-alert button.logoutBtn').click();
    // The login page has to be showing before the store is read, so that the check looks at the
    // state after logout.
    await expect(page.locator('page-login')).toBeVisible();
    await expect.poll(() => draftKeys(page)).toEqual([]);
    // Logging in with the same account matters: the draft would belong to this user, so the
    // missing offer comes from its removal and not from a change of user.
    await login(page, '100003');
    await openInfo(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });
});
