import type { Locator, Page } from '@playwright/test';
import { test, expect, login, toast } from './fixtures';
import { api, sentBody } from './trips';

// Numbers a user can read: identity numbers masked until revealed, chart counts shown as text.

/** A text field by its label; Ionic's scroll assist briefly clones the focused input, the clone is never the field. */
const field = (scope: Locator, label: string) =>
  scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator('input:not(.cloned-input)'));

async function openCentre(page: Page, userid: string): Promise<Locator> {
  await login(page, userid);
  await page.getByRole('tab', { name: '个人中心' }).click();
  const centre = page.locator('page-myinfo');
  await expect(centre.locator('ion-title')).toHaveText('个人中心');
  return centre;
}

test.describe('identity numbers on 个人信息', () => {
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
    expect(passport.length).toBeGreaterThan(7);
    const masked = (n: string) => n.slice(0, 3) + '*'.repeat(n.length - 7) + n.slice(-4);

    const centre = await openCentre(page, '100001');
    await centre.locator('.user-row').click();
    const info = page.locator('page-personal-info');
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
    await expect(field(info, '身份证号')).toHaveValue(masked(idcard));

    // Saving sends the numbers as they are, not as they were shown.
    const saved = page.waitForRequest((r) => r.url().endsWith('/syncEmployeeAndModifyUser'));
    await field(info, '英文名').fill('Zhang Wei');
    await info.getByRole('button', { name: '保 存' }).click();
    const sent = sentBody(await saved)['employee_info'] as Record<string, unknown>;
    expect([sent['idcard'], sent['ordinaryPassport']]).toEqual([idcard, passport]);
    await expect(toast(page)).toContainText('修改个人信息成功！');
    expect(logged.filter((line) => line.includes(idcard) || line.includes(passport))).toEqual([]);
  });
});
