/*
 * Compares what the profile pages show with values asked straight from the server. The first test
 * follows two identity numbers through masking, revealing, saving and the console. The second
 * recomputes trip counts from the server's answers and looks for them in each chart's label and in
 * the text drawn on its canvas. Both reach the pages through one helper that signs in and opens
 * 个人中心.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';
import { api, sentBody } from './trips';

// Numbers a user can read: identity numbers masked until revealed, chart counts shown as text.

/** A text field by its label; Ionic's scroll assist briefly clones the focused input, the clone is never the field. */
const field = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator('input:not(.cloned-input)'));

/**
 * Signing in loads the app, so console listeners and init scripts must be registered before this
 * is called; both tests do so.
 */
async function openCentre(page: Page, userid: string): Promise<Locator> {
  await login(page, userid);
  await page.getByRole('tab', { name: '个人中心' }).click();
  const centre = page.locator('page-myinfo');
  await expect(centre.locator('ion-title')).toHaveText('个人中心');
  return centre;
}

test.describe('identity numbers on 个人信息', () => {
  // The identity test saves a changed profile, so it starts from reseeded data.
  test.beforeEach(async ({ server }) => server.reset());

  test('show masked, reveal on a tap, are sent whole, and never reach the log', async ({ page, server }) => {
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    const { userInfo } = await api<{ userInfo: { idcard: string; ordinaryPassport: string } }>(
      server,
      'MobileManagerService/getUserByUserid',
      { userid: '100001', fromUser: '100001' },
    );
    const { idcard, ordinaryPassport: passport } = userInfo;
    expect(idcard).toMatch(/^\d{17}[\dX]$/);
    // The mask below keeps seven characters, so a number of seven would show whole and a shorter
    // one would make repeat() throw.
    expect(passport.length).toBeGreaterThan(7);
    // Keeps the first three and last four characters: an 18-character identity number gets 11
    // stars, a 9-character passport number gets 2. The length stays the same.
    const masked = (n: string) => n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4);

    const centre = await openCentre(page, '100001');
    await centre.locator('.user-row').click();
    const info = page.locator('page-personal-info');
    // A name that is not blank shows that the record has reached the form, so the masks are
    // compared with loaded data.
    await expect(field(info, '姓名')).toHaveValue(/\S/);
    await expect(field(info, '身份证号')).toHaveValue(masked(idcard));
    await expect(field(info, '护照号')).toHaveValue(masked(passport));

    // The eye button shows and hides the number; a tap on the number shows it too.
    await info.getByRole('button', { name: '显示身份证号' }).click();
    await expect(field(info, '身份证号')).toHaveValue(idcard);
    await info.getByRole('button', { name: '隐藏身份证号' }).click();
    await expect(field(info, '身份证号')).toHaveValue(masked(idcard));
    await field(info, '护照号').click();
    await expect(field(info, '护照号')).toHaveValue(passport);
    await expect(info.getByRole('button', { name: '隐藏护照号' })).toBeVisible();
    // Each number has its own reveal state: showing the passport leaves the identity number
    // masked.
    await expect(field(info, '身份证号')).toHaveValue(masked(idcard));

    // Saving sends the numbers as they are, not as they were shown.
    const saved = page.waitForRequest((r) => r.url().endsWith('/syncEmployeeAndModifyUser'));
    // Another field is edited while one number is masked and the other revealed, so the save is
    // tested from both states.
    await field(info, '英文名').fill('Zhang Wei');
    await info.getByRole('button', { name: '保 存' }).click();
    const sent = sentBody(await saved)['employee_info'] as Record<string, unknown>;
    expect([sent['idcard'], sent['ordinaryPassport']]).toEqual([idcard, passport]);
    await expect(toast(page)).toContainText('修改个人信息成功！');
    // Looks for the whole numbers only; a masked one in the console would not count.
    expect(logged.filter((line) => line.includes(idcard) || line.includes(passport))).toEqual([]);
  });
});

test.describe('chart numbers on 个人中心', () => {
  test('each count is drawn on its chart, and each chart tells its numbers in words', async ({ page, server }) => {
    // What the charts write on their canvases.
    await page.addInitScript(() => {
      // Texts drawn since the page loaded, grouped by chart slide. Nothing is removed on a redraw,
      // so the checks ask whether a text was ever drawn.
      const written: Record<string, string[]> = {};
      (window as unknown as { written: typeof written }).written = written;
      const fillText = CanvasRenderingContext2D.prototype.fillText;
      // A plain function, not an arrow, because the drawing context arrives as "this".
      CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
        // The second class of the enclosing section, such as doughnut-slide, is the key that
        // drawnOn reads by. A canvas outside a section falls under the empty key.
        const slide = this.canvas.closest('section')?.classList[1] ?? '';
        // Where it sits tells a count from an axis tick or a legend entry.
        (written[slide] ??= []).push(`${this.textAlign}/${this.textBaseline}:${text}`);
        return fillText.call(this, text, x, y, max);
      };
    });
    const ask = <T>(operation: string) =>
      api<T>(server, `CommonManagerService/${operation}`, {
        userid: '100001',
        years: String(new Date().getFullYear()),
        fromUser: '100001',
      });
    // Counts arrive as strings, so they are parsed before adding: "2" and "3" give 5, and an empty
    // list gives 0.
    const sum = (list: Record<string, string>[], member: string) =>
      list.reduce((n, e) => n + parseInt(e[member], 10), 0);
    const train = sum(await ask('getUserTrainCity'), 'userTrainAddress_Num');
    const flight = sum(await ask('getUserFlightCity'), 'userFlightAddress_Num');
    const hotel = parseInt(String(await ask('getUserHotelNum')), 10);
    const routes = await ask<{ kstation: string; tostation: string; ticketNum: string }[]>('getUserRouteCityMsg');
    expect(train + flight + hotel).toBeGreaterThan(0);
    // Five routes by name, then "其他" for the rest.
    const bars = routes.slice(0, 5).map((r) => [`${r.kstation}-${r.tostation}`, parseInt(r.ticketNum, 10)] as const);
    // With seven routes, the first five keep their own bars and the tickets of the sixth and
    // seventh are added up here. The next check makes sure there is such a remainder.
    const rest = routes.slice(5).reduce((n, r) => n + parseInt(r.ticketNum, 10), 0);
    expect(routes.length).toBeGreaterThan(5);
    const shownBars = [...bars, ['其他', rest] as const];

    const centre = await openCentre(page, '100001');
    const doughnut = centre.locator('.doughnut-slide canvas');
    await expect(doughnut).toHaveAttribute('role', 'img');
    await expect(doughnut).toHaveAttribute(
      'aria-label',
      `出行方式次数统计：火车 ${train} 次，飞机 ${flight} 次，酒店 ${hotel} 次；共 ${train + flight + hotel} 次`,
    );
    const bar = centre.locator('.bar-slide canvas');
    const total = shownBars.reduce((n, [, v]) => n + v, 0);
    await expect(bar).toHaveAttribute(
      'aria-label',
      `出行城市统计：${shownBars.map(([label, v]) => `${label} ${v} 次`).join('，')}；共 ${total} 次`,
    );
    // The lookup by role covers the whole page and must find one image, so the chart is not
    // announced twice.
    await expect(page.getByRole('img', { name: /^出行城市统计：/ })).toHaveCount(1);

    const drawnOn = (slide: string) =>
      page.evaluate((s) => (window as unknown as { written: Record<string, string[]> }).written[s] ?? [], slide);
    // A count of zero is not looked for on the doughnut, though the label above still names it.
    const segments = [train, flight, hotel].filter((n) => n > 0).map(String);
    await expect
      .poll(async () => {
        const texts = await drawnOn('doughnut-slide');
        // A train count of 12 must appear as "center/middle:12"; the alignment prefix keeps a 12
        // drawn elsewhere on the chart from passing for it.
        return [...segments, String(train + flight + hotel), '合计'].every((t) => texts.includes(`center/middle:${t}`));
      })
      .toBe(true);
    await expect
      .poll(async () => {
        const texts = await drawnOn('bar-slide');
        // Bar counts are recognised by their bottom baseline. Unlike the doughnut's, a zero would
        // be expected here too.
        return shownBars.every(([, v]) => texts.includes(`center/bottom:${v}`));
      })
      .toBe(true);
  });
});
