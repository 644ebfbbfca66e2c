/*
 * Walks one browser page through the app in a single long test and writes a PNG into docs/screens
 * at each stop. The stops share that page and its session, so their order matters: the lockout
 * pictures need the login screen, everything after them needs the sign-in, and the refused discard
 * comes last. Each stop waits for content of its own, then the shared picture helper waits for
 * overlays and transitions before saving. Where a stop leaves a pushed screen behind, a restart
 * brings the walk back to the tabs.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, openApp, DEMO_PASSWORD } from './fixtures';
import { currentTrips, discardFirst, doneElsewhereFirst, openDetail, travels } from './trips';

// The screen gallery (`npm run screens`): every tab, pushed screen and picker as a user
// reaches it on the seeded data, pictured once its lists have filled.

const DIR = join(__dirname, '..', 'docs', 'screens');

/**
 * A count of 0 passes at once when no overlay has come up yet, so callers first wait for something
 * on the screen they want. This only sees off an overlay that is already there.
 */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(900); // transitions and one-by-one list filling
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  // Finite CSS animations are run to their end and the blinking caret is left out, so neither
  // changes the picture from run to run. A picture of the same name is overwritten.
  await page.screenshot({ path: join(DIR, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

/**
 * The title is matched as a substring, so it must occur in one tab button only: Playwright refuses
 * to click when a locator finds two.
 */
async function tab(page: Page, title: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: title }).click();
}

async function closeModal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Dismissing through the element works whatever close button a modal offers. The check below
    // wants no modal left at all, so this suits one open modal at a time.
    const top = document.querySelector('ion-modal:last-of-type') as HTMLIonModalElement | null;
    await top?.dismiss();
  });
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Back to the signed-in tab screen, as after a fresh start. */
async function restart(page: Page): Promise<void> {
  // The reload makes the app start anew, which drops pushed screens and half-filled forms. The
  // session has to outlive it, or the tab bar never comes.
  await page.goto('/');
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/**
 * Waits for at least count items: filled(list, 5) looks at nth(4), the fifth, and more are
 * welcome. The count must be 1 or higher, since 0 would become nth(-1), which means the last item.
 */
async function filled(list: Locator, count: number): Promise<void> {
  await expect(list.nth(count - 1)).toBeVisible({ timeout: 15_000 });
}

test('screen gallery', async ({ page, server }) => {
  await openApp(page);
  await shot(page, 'login');
  // A locked account is told how long to wait; the eye button shows what was typed.
  await page.getByRole('textbox', { name: '用户名' }).fill('100007');
  const shown = page.locator('.toast-container .ngx-toastr:not(.toast-out)');
  // Five guesses are answered as wrong and the sixth meets the lock, so six are needed for this
  // picture.
  for (const attempt of ['guess-1', 'guess-2', 'guess-3', 'guess-4', 'guess-5', 'guess-6']) {
    // Closes the toast of the attempt before, so that the count of 1 further down belongs to this
    // one. On the first pass there is no toast: the click gives up after a second and the error is
    // swallowed.
    await shown.click({ timeout: 1000 }).catch(() => undefined);
    await expect(shown).toHaveCount(0);
    await page.getByRole('textbox', { name: '密码' }).fill(attempt);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(shown).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
  await expect(shown).toContainText('账户已锁定');
  await page.getByRole('button', { name: '显示密码' }).click();
  await shot(page, 'login-locked');

  await login(page);
  const travel = page.locator('page-travel');
  await filled(travel.locator('route'), 5);
  // The first visit shows the first card's actions once, then puts them away.
  const firstActions = travel.locator('route').first().locator('.act-detail');
  await expect(firstActions).toBeInViewport();
  // Taken directly, since the shared helper waits at least 900 ms and the actions may be put away
  // by then.
  await page.screenshot({ path: join(DIR, 'travel-actions.png'), animations: 'disabled', caret: 'hide' });
  await expect(firstActions).not.toBeInViewport();
  await shot(page, 'travel');
  // A refused application, further down the list: its card is marked down its edge and names its state.
  const rejected = travel.locator('route', { has: page.locator('.trip-state[data-tone="rejected"]') }).first();
  // Each round scrolls to the list's end and waits for the number of cards to change. If the list
  // runs out without a refused trip, that wait fails and ends the test, so the loop can't go on
  // forever.
  while ((await rejected.count()) === 0) {
    const shown = await travel.locator('route').count();
    await travel.locator('ion-infinite-scroll').scrollIntoViewIfNeeded();
    await expect(travel.locator('route')).not.toHaveCount(shown);
  }
  await rejected.locator('.route-card').click();
  await rejected.scrollIntoViewIfNeeded();
  await shot(page, 'travel-rejected');
  // A search that finds nothing: the notice with 清除条件, and the conditions under the header.
  await travel.getByText('条件过滤').click();
  await page.locator('ion-modal search').getByLabel('出行人').fill('赵六');
  await page.locator('ion-modal search .search-go').click();
  await expect(travel.getByText('没有符合条件的行程')).toBeVisible();
  await shot(page, 'travel-nothing-found');
  await travel.getByRole('button', { name: '清除条件' }).click();
  await filled(travel.locator('route'), 5);
  await travel.getByText('条件过滤').click();
  await expect(page.locator('ion-modal search')).toBeVisible();
  await shot(page, 'search');
  await closeModal(page);
  await travel.getByText('出行时间').click();
  await expect(page.locator('ion-modal range-calendar')).toBeVisible();
  await shot(page, 'range-calendar');
  await closeModal(page);

  await tab(page, '票务');
  await filled(page.locator('page-home ticket'), 3);
  await shot(page, 'home');
  await tab(page, '历史行程');
  await filled(page.locator('page-about history'), 3);
  await shot(page, 'about');
  await tab(page, '个人中心');
  await expect(page.locator('page-myinfo canvas').first()).toBeVisible();
  await shot(page, 'myinfo');
  // The route chart with its counts over the bars.
  await page.locator('page-myinfo .pager .dot').nth(1).click();
  await expect(page.locator('page-myinfo .pager .dot').nth(1)).toHaveClass(/active/);
  await shot(page, 'myinfo-routes');

  const centre = page.locator('page-myinfo');
  // Each row is opened from the centre, pictured and popped again. The screen must be gone before
  // the next round, or it would cover the entry to be tapped next.
  for (const [entry, selector, name, item] of [
    ['我的审批', 'page-my-flow', 'my-flow', 'flow'],
    ['差旅记录', 'page-travel-record', 'travel-record', 'record'],
    ['项目使用', 'page-project-record', 'project-record', 'project'],
  ] as const) {
    await centre.getByText(entry, { exact: true }).click();
    await filled(page.locator(`${selector} ${item}`), 3);
    await shot(page, name);
    await page.locator(selector).getByRole('button', { name: '返回' }).first().click();
    await expect(page.locator(selector)).toHaveCount(0);
  }
  await centre.locator('.user-row').click();
  await expect(page.locator('page-personal-info ion-select').first()).toBeVisible();
  await shot(page, 'personal-info');
  // 密码修改 names the new password's rule before anything is sent.
  const info = page.locator('page-personal-info');
  await info.locator('ion-segment-button', { hasText: '密码修改' }).click();
  // Ionic can put a copy of a focused field beside it, marked cloned-input. Leaving the copy out
  // keeps the locator at one element.
  await info
    .getByRole('textbox', { name: '旧密码', exact: true })
    .and(page.locator('input:not(.cloned-input)'))
    .fill(DEMO_PASSWORD);
  await info
    .getByRole('textbox', { name: '新密码', exact: true })
    .and(page.locator('input:not(.cloned-input)'))
    .fill('abc123');
  await info
    .getByRole('textbox', { name: '确认密码', exact: true })
    .and(page.locator('input:not(.cloned-input)'))
    .fill('abc123');
  // abc123 has letters and digits but only 6 characters, so it is the length of 8 that fails here.
  await expect(info.locator('.field-error')).toHaveText('新密码至少8位，且须包含字母和数字');
  await shot(page, 'personal-info-password');

  await restart(page);
  await tab(page, '个人中心');
  await page.locator('page-myinfo').getByText('帮助', { exact: true }).click();
  await expect(page.frameLocator('page-browser iframe').getByText('差旅服务平台使用帮助')).toBeVisible();
  await shot(page, 'browser');

  await restart(page);
  await travel.getByRole('button', { name: '行程申请' }).click();
  const form = page.locator('page-application');
  await expect(form.locator('ion-title')).toHaveText('行程申请');
  await shot(page, 'application');
  // A disabled 提交申请 says what is still missing.
  await form.locator('.submit-hint').scrollIntoViewIfNeeded();
  await expect(form.locator('.submit-hint')).toHaveText('尚未填写行程事由');
  await shot(page, 'application-missing');
  // Locators are looked up when clicked, not when this table is built, so the rows may be redrawn
  // between rounds.
  for (const [open, selector, name] of [
    [form.locator('.project-row'), 'project-search', 'project-search'],
    [form.getByRole('button', { name: '选择出差城市' }), 'city-select', 'city-select'],
    [form.locator('.colleague-row'), 'together-people-add', 'together-people-add'],
    [form.locator('.outside-row'), 'other-people-add', 'other-people-add'],
  ] as const) {
    await open.click();
    await expect(page.locator(`${selector} ion-title`)).toBeVisible();
    if (selector === 'together-people-add') {
      // Colleagues are found by staff number only.
      await page.locator(`${selector} ion-searchbar input`).fill('10000');
      await expect(page.locator(`${selector} ion-checkbox`).first()).toBeVisible();
    }
    await shot(page, name);
    await closeModal(page);
  }

  // The trip is picked by what it holds, not by number: 100001 travels on it and it has at least
  // one budget payment entry. If the data has none, the next line throws.
  const trip = (await currentTrips(server)).find((t) => travels(t, '100001') && t.info.budgetPaymentlist.length > 0)!;
  await openDetail(page, trip.applyno, false);
  const detail = page.locator('page-travel-info');
  await shot(page, 'travel-info');
  await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
  await shot(page, 'travel-info-application');
  await detail.locator('ion-segment-button', { hasText: '审批信息' }).click();
  await shot(page, 'travel-info-approvals');

  for (const [segment, selector] of [
    ['personal-ticket-add', 'page-personal-ticket-add'],
    ['travel-finish', 'page-travel-finish'],
    ['access-power', 'page-access-power'],
  ] as const) {
    await page.goto(`/#/${segment}`);
    // Going to an address that differs only after the # doesn't load the document again, so the
    // reload is what makes the app start on this screen.
    await page.reload();
    await expect(page.locator(selector)).toBeVisible();
    await shot(page, segment);
  }

  // A refusal with its reason: the trip was discarded on another phone meanwhile.
  await restart(page);
  await filled(travel.locator('route'), 5);
  // Has to be in place before the discard is sent, or the discard would meet no refusal.
  await doneElsewhereFirst(page, server, 'TravelManagerService/delTravel');
  await discardFirst(page, travel.locator('route'));
  await expect(page.locator('.kestu-toast-reason')).toBeVisible();
  await shot(page, 'travel-refusal');
});
