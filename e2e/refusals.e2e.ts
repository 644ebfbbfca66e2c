/*
 * Checks what the user is told when the server turns down a discard, a finish or a confirmation.
 * Each test first brings its screen to rest, then arranges for the coming request to fail, and
 * only then acts, because the arrangement must be in place before the request leaves. The toast is
 * then compared line by line, and some tests also check which screen is left showing. The server
 * is reset before each test, since these actions change its trips.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';
import { answerOnce, discardFirst, doneElsewhereFirst, swipeOpen } from './trips';

// A refusal says why: the platform's reason under the toast's own message,
// and a leader's confirmation says whether it was taken.

const cards = (page: Page) => page.locator('page-travel route');

async function tripList(page: Page): Promise<void> {
  await login(page);
  // A visible fifth card means the list has been drawn; the swipes that follow need cards that no
  // longer move or lie under the loading overlay.
  await expect(cards(page).nth(4)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Title, message, then the reason, each in its own line of the toast. */
async function expectRefusal(shown: Locator, title: string, message: string, reason: string): Promise<void> {
  await expect(shown.locator('.kestu-toast-title')).toHaveText(title);
  await expect(shown.locator('.kestu-toast-message')).toHaveText(message);
  await expect(shown.locator('.kestu-toast-reason')).toHaveText(reason);
  // One alert for screen readers: the message, then the reason.
  await expect(shown.getByRole('alert')).toHaveText(`${message} ${reason}`, { useInnerText: true });
}

/**
 * The locator handed back goes by tag name and is resolved at every use, so once a second records
 * screen opens it matches both.
 */
async function projectRecords(page: Page): Promise<Locator> {
  await login(page);
  await page.getByRole('tab', { name: '个人中心' }).click();
  await page.getByText('项目使用', { exact: true }).click();
  const screen = page.locator('page-project-record');
  await expect(screen.locator('project')).toHaveCount(10);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

test.describe('refusals with their reasons', () => {
  test.beforeEach(async ({ server }) => server.reset());

  test('a trip discarded meanwhile on another phone: the discard toast says it is gone', async ({ page, server }) => {
    await tripList(page);
    // Arranged after the list has loaded, so the page still shows the trip as open when the user
    // discards it.
    await doneElsewhereFirst(page, server, 'TravelManagerService/delTravel');
    await discardFirst(page, cards(page));
    await expectRefusal(toast(page), '废弃行程', '废弃行程发生失败！', '行程不存在或已结束');
  });

  test('a private trip finished meanwhile: the finish toast keeps its text and says why', async ({ page, server }) => {
    await tripList(page);
    await page.getByRole('button', { name: '条件过滤' }).click();
    const panel = page.locator('ion-modal search');
    await panel.locator('ion-toggle').first().click();
    await panel.locator('.search-go').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Only private trips are listed once the list has been drawn anew.
    await expect(cards(page).first()).toContainText('备注:');
    // The two labels tell private trips from the others. Waiting until the other kind is gone
    // keeps the old list from passing, as its first card may be private already.
    await expect(cards(page).filter({ hasText: '事由:' })).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Takes the first trip whose finish action is not switched off, as the others could not start
    // the request under test.
    const card = cards(page)
      .filter({ has: page.locator('.act-finish:not(.off)') })
      .first();
    await expect(card).toContainText('备注:');
    await doneElsewhereFirst(page, server, 'TravelManagerService/finishTravel');
    // The finish action lies behind the card and can be clicked only after the swipe.
    await swipeOpen(page, card);
    await card.locator('.act-finish').click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectRefusal(
      toast(page),
      '完成行程',
      '完成行程失败！请检查该申请下除追加票务外是否还有其他车票！',
      '行程不存在或不可完成',
    );
  });

  test('a leader finishing a trip already finished hears why and keeps the completion screen', async ({
    page,
    server,
  }) => {
    const screen = await projectRecords(page);
    await screen.locator('project').first().getByRole('button', { name: '完成行程' }).click();
    const finish = page.locator('page-travel-finish');
    // The joined dates show that the completion screen has its trip; confirming waits for that.
    await expect(finish.locator('.date-box')).toContainText(' 至 ');
    await doneElsewhereFirst(page, server, 'UserManagerService/finishTravelByXmfzr');
    await finish.getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expectRefusal(toast(page), '行程完成', '完成行程失败！', '行程当前状态不能完成');
    // The refusal leaves the screen open, whereas a successful finish closes it.
    await expect(finish).toBeVisible();
  });

  test('a refusal without a reason shows the toast as before, with no empty line', async ({ page }) => {
    await tripList(page);
    // This answer fails without giving any reason, which is the case the toast must cope with.
    await answerOnce(page, 'TravelManagerService/delTravel', { result: 'fail' });
    await discardFirst(page, cards(page));
    // The message is awaited first; without a toast on screen, the missing reason below would
    // prove nothing.
    await expect(toast(page).locator('.kestu-toast-message')).toHaveText('废弃行程发生失败！');
    await expect(toast(page).locator('.kestu-toast-reason')).toHaveCount(0);
  });
});

test.describe('a leader confirming a trip', () => {
  test.beforeEach(async ({ server }) => server.reset());

  // Each row gives the outcome, the fault to set, the toast's class and its text. The refused row,
  // for example, sets the fault refuse and expects an error toast; the first row has no fault, so
  // the server really confirms.
  for (const [label, fault, kind, message] of [
    ['taken', undefined, 'toast-success', '确认行程成功！'],
    ['refused', 'refuse', 'toast-error', '确认行程失败！'],
    ['lost', 'malformed', 'toast-error', '确认行程发生错误！'],
  ] as const) {
    test(`is told when the confirmation is ${label}, and the fresh records screen opens`, async ({ page, server }) => {
      const screen = await projectRecords(page);
      if (fault) await server.fault('updateIsshByApplyNo', fault);
      await screen.locator('project').first().getByRole('button', { name: '待确认行程' }).click();
      const shown = page.locator('.toast-container .ngx-toastr', { hasText: message });
      await expect(shown).toBeVisible();
      // A pattern finds the class among the toast's others; a plain string would have to equal the
      // whole class attribute.
      await expect(shown).toHaveClass(new RegExp(kind));
      await expect(shown.locator('.kestu-toast-title')).toHaveText('确认行程');
      // The new screen opens in all three cases, whatever became of the confirmation.
      await expect(page.locator('page-project-record')).toHaveCount(2);
      const fresh = page.locator('page-project-record').last();
      // The list must be drawn before the next check, since a count of zero would pass at once on
      // an empty screen.
      await expect(fresh.locator('project')).toHaveCount(10);
      const confirmed = fresh.locator('project').first().getByText('已确认行程');
      // Only the case without a fault shows the trip as confirmed; after either fault the server
      // still holds it as unconfirmed.
      await expect(confirmed).toHaveCount(fault ? 0 : 1);
    });
  }
});
