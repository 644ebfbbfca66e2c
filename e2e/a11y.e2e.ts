/*
 * Four tests sign in, move through the app and hand the page to expectAccessible together with a
 * label for the state just reached. A scan judges whatever is drawn at that moment, so the tests
 * mostly wait first for a landmark, such as a filled row or a picker's title. Panels and pickers
 * are closed through closeModal before the next step, because an open one would cover the screen
 * under it and be scanned with it. The last test also asks the server for its trips, to find one
 * it can open, and reaches two screens by address.
 */
import { test, expect, login, expectAccessible } from './fixtures';
import { currentTrips, openDetail, travels } from './trips';
import type { Page } from '@playwright/test';

// axe on every screen, panel and picker, reached as a user reaches them.

async function tab(page: Page, title: string): Promise<void> {
  // The title matches as a substring and the click is strict, so a title has to occur in one tab
  // button alone.
  await page.locator('ion-tab-button', { hasText: title }).click();
}

/**
 * Calls the modal's own dismiss() instead of pressing a button, so the same helper serves panels
 * whose buttons differ. It is meant for one open modal: with two stacked, the count would stay at
 * one and the wait would fail. With none open it does nothing and passes.
 */
async function closeModal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const top = document.querySelector('ion-modal:last-of-type') as HTMLIonModalElement | null;
    await top?.dismiss();
  });
  // Retries until the element has left the page; a modal still closing would catch the next click.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('accessibility of every screen', () => {
  test('the four tabs and the trip list panels', async ({ page }) => {
    await login(page);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await expectAccessible(page, 'trip list');

    // The footer at its fullest: both booking buttons beside the two others.
    const both = page.locator('page-travel .btn-zifu + .btn-dianfu');
    // all() takes the cards present at this moment and does not wait, which is why the first route
    // had to be visible earlier.
    for (const card of await page.locator('page-travel route .route-card').all()) {
      await card.click();
      // The footer follows the selection in the same drawing as the card's highlight.
      await expect(card).toHaveClass(/selected/);
      // isVisible() answers at once without retrying, so it may only be asked after the selection
      // has been drawn.
      if (await both.isVisible()) break;
    }
    // If no card offers both buttons the loop simply runs out; this line then fails the test
    // instead of letting a smaller footer be scanned.
    await expect(both).toBeVisible();
    await expectAccessible(page, 'trip list with both booking buttons');

    await page.locator('page-travel').getByText('条件过滤').click();
    await expect(page.locator('ion-modal search')).toBeVisible();
    await expectAccessible(page, 'search panel');
    await closeModal(page);

    await page.locator('page-travel').getByText('出行时间').click();
    await expect(page.locator('ion-modal range-calendar')).toBeVisible();
    await expectAccessible(page, 'date range calendar');
    await closeModal(page);

    await tab(page, '票务');
    await expect(page.locator('page-home ticket').first()).toBeVisible();
    await expectAccessible(page, 'ticket list');

    await tab(page, '历史行程');
    await expect(page.locator('page-about history').first()).toBeVisible();
    await expectAccessible(page, 'history');

    await tab(page, '个人中心');
    await expect(page.locator('page-myinfo').getByText('我的审批')).toBeVisible();
    await expectAccessible(page, 'personal centre');
  });

  test('the application form and its pickers', async ({ page }) => {
    await login(page);
    await page.locator('page-travel').getByRole('button', { name: '行程申请' }).click();
    const form = page.locator('page-application');
    await expect(form.locator('ion-title')).toHaveText('行程申请');
    await expectAccessible(page, 'application form');

    await form.locator('.project-row').click();
    await expect(page.locator('project-search ion-title')).toHaveText('选择报销项目');
    await expectAccessible(page, 'project picker');
    await closeModal(page);

    await form.getByRole('button', { name: '选择出差城市' }).click();
    await expect(page.locator('city-select ion-title')).toHaveText('选择出差城市');
    await expectAccessible(page, 'city picker');
    await closeModal(page);

    await form.locator('.colleague-row').click();
    const colleagues = page.locator('together-people-add');
    await expect(colleagues.locator('ion-title')).toHaveText('选择校内出差人员');
    // The checkboxes to be scanned come with the search results, so part of a staff number is
    // entered and the first box awaited.
    await colleagues.locator('ion-searchbar input').fill('10000');
    await expect(colleagues.locator('ion-checkbox').first()).toBeVisible();
    await expectAccessible(page, 'colleague picker');
    await closeModal(page);

    await form.locator('.outside-row').click();
    await expect(page.locator('other-people-add ion-title')).toHaveText('选择校外出差人员');
    await expectAccessible(page, 'outside traveller picker');
    await closeModal(page);
  });

  test('the personal centre screens', async ({ page }) => {
    await login(page);
    await tab(page, '个人中心');
    const centre = page.locator('page-myinfo');
    for (const [entry, selector, label] of [
      ['我的审批', 'page-my-flow', 'approvals'],
      ['差旅记录', 'page-travel-record', 'travel records'],
      ['项目使用', 'page-project-record', 'project records'],
    ] as const) {
      await centre.getByText(entry).click();
      await expect(page.locator(selector)).toBeVisible();
      await expectAccessible(page, label);
      // first() keeps the click valid when more than one button on the screen answers to 返回.
      await page.locator(selector).getByRole('button', { name: '返回' }).first().click();
      // The next entry is clicked on the screen underneath, so the one being left must be gone
      // first.
      await expect(page.locator(selector)).toHaveCount(0);
    }
    await centre.locator('.user-row').click();
    await expect(page.locator('page-personal-info')).toBeVisible();
    await expectAccessible(page, 'personal information');

    await page.locator('page-personal-info').getByRole('button', { name: '返回' }).first().click();
    // Without exact, longer texts that merely contain 帮助 would match too.
    await centre.getByText('帮助', { exact: true }).click();
    // The help page lives in an iframe, which page locators do not look into; waiting for its text
    // also shows that the frame has loaded.
    await expect(page.frameLocator('page-browser iframe').getByText('差旅服务平台使用帮助')).toBeVisible();
    await expectAccessible(page, 'help in the page browser');
  });

  test('trip detail, ticket entry and trip completion', async ({ page, server }) => {
    // The trip is looked up in the server's current data, so no application number is fixed here.
    // The test relies on at least one match: without it, reading applyno throws.
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    await openDetail(page, trip.applyno, false);
    const detail = page.locator('page-travel-info');
    await expectAccessible(page, 'trip detail: tickets');
    await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
    await expectAccessible(page, 'trip detail: application');
    await detail.locator('ion-segment-button', { hasText: '审批信息' }).click();
    await expectAccessible(page, 'trip detail: approvals');

    await page.goto('/#/personal-ticket-add');
    // Changing only the part after # does not load a new document; the reload makes the app start
    // afresh on that route.
    await page.reload();
    await expect(page.locator('page-personal-ticket-add')).toBeVisible();
    await expectAccessible(page, 'personal ticket entry');

    await page.goto('/#/travel-finish');
    await page.reload();
    await expect(page.locator('page-travel-finish')).toBeVisible();
    await expectAccessible(page, 'trip completion');
    await page.locator('page-travel-finish .date-box').click();
    await expect(page.locator('range-calendar ion-title')).toHaveText('再次确认行程日期（可修改）');
    await expectAccessible(page, 'trip completion calendar');
  });
});
