import { test, expect, login, pressBack } from './fixtures';
import type { Page } from '@playwright/test';

const form = (page: Page) => page.locator('page-application');
const OFFER = '恢复上次未提交的内容？';

async function openForm(page: Page): Promise<void> {
  const footer = page.locator('page-travel').getByRole('button', { name: '行程申请' });
  if (await footer.count()) await footer.click();
  else {
    await page.goto('/#/application');
    await page.reload();
  }
  await expect(form(page).locator('ion-title')).toHaveText('行程申请');
  await page.waitForTimeout(700); // the form takes its baseline once its transition has ended
}

async function typeReasonAndReload(page: Page, reason: string): Promise<void> {
  await login(page);
  await openForm(page);
  await form(page).locator('ion-textarea textarea').fill(reason);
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
    await page.waitForTimeout(300); // let the store finish removing it
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await openForm(page);
    await page.waitForTimeout(500);
    await expect(page.getByText(OFFER)).toHaveCount(0);
  });

  test("another user never sees someone else's draft", async ({ page }) => {
    await login(page, '100001');
    await openForm(page);
    await form(page).locator('ion-textarea textarea').fill('张伟的草稿');
    await page.waitForTimeout(900);
    // Another account on the same device, without a logout (which would clear the store).
    await page.evaluate(async () => {
      const req = indexedDB.open('__kestu_login_user');
      await new Promise<void>((resolve) => {
        req.onsuccess = () => {
          const db = req.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names, 'readwrite');
          tx.objectStore(names[0]).delete('userInfo');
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
