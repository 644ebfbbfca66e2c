/*
 * Drives the trip application form in a browser against a test server that is reset before each
 * test. The picker helpers open a field's picker, choose, confirm and wait until it has gone, so
 * that they can be chained, and fillAll strings them together into a complete application. The
 * tests use them to cover filing, validation, the traveller limit, the submit hint, the leave
 * guard, the back key and failed submissions. Where a request or an answer must differ from the
 * real one, the test intercepts it, unseals the body with the key from the settings file, changes
 * it and seals it again.
 */
import { test, expect, login, toast, pressBack } from './fixtures';
import { seal, unseal } from '../server/platform/crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openApplicationForm } from './trips';

/** Opens the form from the trip list's footer, signing in first unless the list is already shown. */
async function openForm(page: Page, signIn = true): Promise<void> {
  if (signIn) await login(page);
  await openApplicationForm(page);
}

/**
 * A locator is resolved anew at each use, so this works before the form exists and can also show
 * that it has gone.
 */
const form = (page: Page) => page.locator('page-application');

/**
 * Builds the calendar's data-day key for a day counted from today: the month counts from 0 and
 * nothing is padded, so 3 March 2030 is "2030-2-3". setDate carries over month ends: 30 January
 * plus 3 becomes 2 February.
 */
function dayKey(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

/**
 * The same day as dayKey gives for the same offset, but as the form prints it: the month counts
 * from 1 and both parts have two digits, so 3 March 2030 is "2030/03/03".
 */
function slashDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())}`;
}

/**
 * Ticks each project by its checkbox name. At least one name is needed, since the wait for the
 * chosen list would otherwise fail.
 */
async function pickProjects(page: Page, names: string[]): Promise<void> {
  await form(page).locator('.project-row').click();
  const picker = page.locator('project-search');
  await expect(picker.locator('ion-title')).toHaveText('选择报销项目');
  for (const name of names) await picker.getByRole('checkbox', { name }).click();
  await expect(picker.getByText('已选中的项目')).toBeVisible();
  // The balance arrives in a separate answer. Waiting for the first one to replace 获取中 keeps the
  // picker from being confirmed while that answer is still on its way.
  await expect(picker.locator('.balance').first()).not.toContainText('获取中');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Types the city into the free text field instead of looking it up in the list, so the helper does
 * not depend on which cities are listed.
 */
async function pickCity(page: Page, city: string): Promise<void> {
  await form(page).getByRole('button', { name: '选择出差城市' }).click();
  const picker = page.locator('city-select');
  await expect(picker.locator('ion-title')).toHaveText('选择出差城市');
  await picker.getByRole('textbox', { name: '直接输入城市名称' }).fill(city);
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Both arguments are days from today. The first click sets the start and the second the end, so
 * from goes first; a test passes the same offsets to slashDay to predict the text in the date box.
 */
async function pickRange(page: Page, from: number, to: number): Promise<void> {
  await form(page).locator('.date-box').click();
  const calendar = page.locator('range-calendar');
  await expect(calendar.locator('ion-title')).toHaveText('选择行程起止日期');
  await calendar.locator(`[data-day="${dayKey(from)}"]`).click();
  await calendar.locator(`[data-day="${dayKey(to)}"]`).click();
  await calendar.getByRole('button', { name: '确定' }).click();
  await expect(calendar).toHaveCount(0);
}

/**
 * search goes into the search bar and label is the checkbox's name in the results, such as 100003
 * and 王强(100003). The box can be ticked only once the search has brought it up.
 */
async function pickColleague(page: Page, search: string, label: string): Promise<void> {
  await form(page).locator('.colleague-row').click();
  const picker = page.locator('together-people-add');
  await expect(picker.locator('ion-title')).toHaveText('选择校内出差人员');
  await picker.locator('ion-searchbar input').fill(search);
  await picker.getByRole('checkbox', { name: label }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * Checks a refusal on the way: the dialog is first confirmed with the name alone and must stay
 * open with a toast, and only then is the company filled in. The toast can still be on screen
 * afterwards, so a caller that looks for a later one should select it by its text.
 */
async function addOutsider(page: Page, name: string, company: string): Promise<void> {
  await form(page).locator('.outside-row').click();
  const picker = page.locator('other-people-add');
  await expect(picker.locator('ion-title')).toHaveText('选择校外出差人员');
  await picker.getByRole('button', { name: '录入校外人员' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('请输入校外人员信息');
  await dialog.getByPlaceholder('姓名(必填)').fill(name);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toContainText('姓名或单位不能为空！');
  await expect(dialog).toBeVisible();
  await dialog.getByPlaceholder('单位(必填)').fill(company);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // A new entry is already ticked when it appears in the list, so the picker can be confirmed
  // without another click.
  await expect(picker.getByText(`${name} - ${company}`)).toBeVisible();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * The select opens its options as radios in an alert, and the choice counts only after 确定. Names
 * match as substrings, yet 住宿包干 does not also hit 住宿不包干, because 不 stands in between.
 */
async function chooseLodging(page: Page, option: string): Promise<void> {
  await form(page).locator('ion-select').click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Fills in everything a business trip needs. Tests compare the form with these very values, such
 * as 北京市, days 3 to 5 and 王强, so a change here has to be carried into their expectations.
 */
async function fillAll(page: Page): Promise<void> {
  await form(page).locator('ion-textarea textarea').fill('参加全国高校计算机教育研讨会');
  await pickProjects(page, ['省重点研发计划：智慧校园数据平台', '横向课题：工业视觉检测系统开发']);
  await pickCity(page, '北京市');
  await pickRange(page, 3, 5);
  await chooseLodging(page, '住宿不包干');
  await pickColleague(page, '100003', '王强(100003)');
  await addOutsider(page, '林晓峰', '浙江大学');
}

const submit = (page: Page) => form(page).getByRole('button', { name: '提交申请' });

test.describe('application form', () => {
  // A fault that was set but never used up would otherwise hit a request of the next test.
  test.beforeEach(async ({ server }) => {
    await server.reset();
    await server.clearFaults();
  });

  test('files a business trip with two projects, a city, a range and two travellers', async ({ page }) => {
    await openForm(page);
    const no = await form(page).locator('.application-no').innerText();
    expect(no).toMatch(/^\d{20}$/);
    // Disabled at the start, so that being enabled later is due to the fields filled in between.
    await expect(submit(page)).toBeDisabled();
    await fillAll(page);
    await expect(form(page).locator('.project-row')).toContainText(
      '省重点研发计划：智慧校园数据平台、横向课题：工业视觉检测系统开发',
    );
    await expect(form(page).locator('.city-box')).toHaveText('北京市');
    await expect(form(page).locator('.date-box')).toHaveText(`${slashDay(3)} 至 ${slashDay(5)}`);
    await expect(form(page).locator('.colleague-row')).toContainText('王强');
    await expect(form(page).locator('.outside-row')).toContainText('林晓峰');
    await expect(form(page).getByText('经办人')).toBeVisible();
    await expect(form(page)).toContainText('张伟(100001)');
    await expect(submit(page)).toBeEnabled();
    await submit(page).click();
    // Newest toasts go on top: the entry's earlier "姓名或单位不能为空！" may still be the last one in the stack.
    const done = page.locator('.ngx-toastr', { hasText: '申请行程成功！' });
    await expect(done).toBeVisible();
    await expect(done).toContainText('行程申请');
    await expect(form(page)).toHaveCount(0);
    // The form had been changed, yet closing it after a successful filing must not raise the leave
    // guard's question.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The trip list shows the new application once it has reloaded.
    await expect(page.locator('page-travel').getByText('参加全国高校计算机教育研讨会').first()).toBeVisible();
  });

  test('shows each validation message with its exact text', async ({ page }) => {
    await openForm(page);
    const textarea = form(page).locator('ion-textarea textarea');
    // The message waits until the field has been visited: the click goes in, and the next one on a
    // label takes the focus away again.
    await textarea.click();
    await form(page).getByText('申请号').click();
    await expect(form(page).getByText('请输入行程事由')).toBeVisible();
    // Three blanks already count as input for this message, which disappears.
    await textarea.fill('   ');
    await expect(form(page).getByText('请输入行程事由')).toHaveCount(0);

    await form(page).locator('.project-row').click();
    // Confirming with nothing ticked counts as an answer and brings up the message.
    await page.locator('project-search').getByRole('button', { name: '确定' }).click();
    await expect(form(page).getByText('至少选择一个报销项目')).toBeVisible();
    await expect(form(page).locator('.project-row')).toContainText('请选择报销项目');

    await pickCity(page, '上海市');
    // 关闭 in the city picker drops the city chosen before, so both the message and the placeholder
    // come back.
    await form(page).locator('.city-box').click();
    await page.locator('city-select').getByRole('button', { name: '关闭' }).click();
    await expect(form(page).getByText('请选择出行城市')).toBeVisible();
    await expect(form(page).locator('.city-box')).toHaveText('选择出差城市');

    await form(page).locator('.date-box').click();
    await page.locator('range-calendar').getByRole('button', { name: '关闭' }).click();
    // exact leaves out longer texts with these words in them, and last() settles on one element
    // should several show them.
    await expect(form(page).getByText('请选择行程起止日期', { exact: true }).last()).toBeVisible();
    await pickRange(page, 1, 2);
    // Unlike the city picker, the calendar keeps an earlier range when it is closed: days 1 to 2
    // are still shown.
    await form(page).locator('.date-box').click();
    await page.locator('range-calendar').getByRole('button', { name: '关闭' }).click();
    await expect(form(page).locator('.date-box')).toHaveText(`${slashDay(1)} 至 ${slashDay(2)}`);

    await form(page).locator('ion-select').click();
    // Cancelling the select also counts as a visit, so the missing choice is reported.
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect(form(page).getByText('请选择报销方式')).toBeVisible();

    await form(page).locator('.colleague-row').click();
    await page.locator('together-people-add').getByRole('button', { name: '确定' }).click();
    await expect(form(page).getByText('出行人员不能为空')).toBeVisible();
    // Outside travellers are optional: an empty row reads 无.
    await expect(form(page).locator('.outside-row')).toContainText('无');

    // Five outside travellers are within the limit by themselves. The colleague added after the
    // loop makes 5 + 1 = 6, so the message appears only if both groups are counted together.
    for (const name of ['甲', '乙', '丙', '丁', '戊']) {
      await form(page).locator('.outside-row').click();
      const picker = page.locator('other-people-add');
      await picker.getByRole('button', { name: '录入校外人员' }).click();
      await page.locator('ion-alert').getByPlaceholder('姓名(必填)').fill(name);
      await page
        .locator('ion-alert')
        .getByPlaceholder('单位(必填)')
        .fill('单位' + name);
      await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
      await picker.getByRole('button', { name: '确定' }).click();
      await expect(picker).toHaveCount(0);
    }
    await pickColleague(page, '100003', '王强(100003)');
    await expect(form(page).getByText('出行人员共6人，超出5人人数限制！')).toBeVisible();
    await expect(submit(page)).toBeDisabled();

    // Switched to a private trip nothing is asked and the button is enabled.
    await form(page).locator('ion-toggle').click();
    // The form still holds six travellers and no lodging choice at this point, so the switch has
    // to lift rules that are broken, not just ones never touched.
    await expect(form(page).getByText('因私出行')).toBeVisible();
    await expect(form(page).getByText('请选择报销方式')).toHaveCount(0);
    await expect(submit(page)).toBeEnabled();
  });

  test('the traveller pickers count colleagues and outside travellers together against five while choosing', async ({
    page,
  }) => {
    await openForm(page);
    await form(page).locator('.colleague-row').click();
    const colleagues = page.locator('together-people-add');
    await expect(colleagues.locator('ion-title')).toHaveText('选择校内出差人员');
    await expect(colleagues.getByText('已选 0/5')).toBeVisible();
    await colleagues.locator('ion-searchbar input').fill('100003');
    await colleagues.getByRole('checkbox', { name: '王强(100003)' }).click();
    await expect(colleagues.getByText('已选 1/5')).toBeVisible();
    // Unticked, the colleague stays listed but no longer counts.
    await colleagues.locator('.chosen-person').getByRole('checkbox', { name: '王强(100003)' }).click();
    await expect(colleagues.getByText('已选 0/5')).toBeVisible();
    // Narrowed to the chosen list because the search results can hold a checkbox of the same name,
    // and a click on two matches fails.
    await colleagues.locator('.chosen-person').getByRole('checkbox', { name: '王强(100003)' }).click();
    await expect(colleagues.getByText('已选 1/5')).toBeVisible();
    await colleagues.getByRole('button', { name: '确定' }).click();
    await expect(colleagues).toHaveCount(0);

    // The colleague counts in the other picker, and its entry dialog tells the count too.
    await form(page).locator('.outside-row').click();
    const outside = page.locator('other-people-add');
    await expect(outside.locator('ion-title')).toHaveText('选择校外出差人员');
    await expect(outside.getByText('已选 1/5')).toBeVisible();
    const dialog = page.locator('ion-alert');
    // The colleague already counts as one, so the dialog shows i + 1 before an entry and the
    // picker i + 2 after it: 1 then 2 for 甲, 5 then 6 for 戊.
    for (const [i, name] of ['甲', '乙', '丙', '丁', '戊'].entries()) {
      await outside.getByRole('button', { name: '录入校外人员' }).click();
      await expect(dialog.getByText('请输入校外人员信息')).toBeVisible();
      await expect(dialog.getByText(`已选 ${i + 1}/5`)).toBeVisible();
      await dialog.getByPlaceholder('姓名(必填)').fill(name);
      await dialog.getByPlaceholder('单位(必填)').fill('单位' + name);
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(outside.getByText(`已选 ${i + 2}/5`)).toBeVisible();
    }
    await expect(outside.getByText('超出5人人数限制')).toBeVisible();
    // A sixth traveller is accepted with a warning, not refused. Unticking one gives 5/5, which is
    // still allowed, and the warning goes.
    await outside.getByRole('checkbox', { name: '戊 - 单位戊' }).click();
    await expect(outside.getByText('已选 5/5')).toBeVisible();
    await expect(outside.getByText('超出5人人数限制')).toHaveCount(0);
    await outside.getByRole('button', { name: '确定' }).click();
    await expect(outside).toHaveCount(0);
    await expect(form(page).locator('.person-error')).toHaveCount(0);

    await form(page).locator('.colleague-row').click();
    // One colleague and four outside travellers: the count holds in this direction as well.
    await expect(colleagues.getByText('已选 5/5')).toBeVisible();
  });

  // The fields are filled in the order in which the hint names them: reason, project, city, dates,
  // lodging, colleague. Each step therefore uncovers the next hint; filled in another order, the
  // hint would stay on the earliest gap.
  test('a disabled 提交申请 says what is still missing, the first unmet rule first', async ({ page }) => {
    await openForm(page);
    const hint = form(page).locator('.submit-hint');
    await expect(submit(page)).toBeDisabled();
    await expect(hint).toHaveText('尚未填写行程事由');
    await form(page).locator('ion-textarea textarea').fill('参加全国高校计算机教育研讨会');
    await expect(hint).toHaveText('尚未选择报销项目');
    await pickProjects(page, ['省重点研发计划：智慧校园数据平台']);
    await expect(hint).toHaveText('尚未选择出差城市');
    await pickCity(page, '北京市');
    await expect(hint).toHaveText('尚未选择行程起止日期');
    await pickRange(page, 3, 5);
    await expect(hint).toHaveText('尚未选择住宿报销方式');
    await chooseLodging(page, '住宿包干');
    await expect(hint).toHaveText('尚未选择校内出差人员');
    // Outside travellers alone do not do.
    await addOutsider(page, '林晓峰', '浙江大学');
    await expect(hint).toHaveText('尚未选择校内出差人员');
    await expect(submit(page)).toBeDisabled();
    await pickColleague(page, '100003', '王强(100003)');
    await expect(submit(page)).toBeEnabled();
    await expect(hint).toHaveCount(0);

    // A city cleared again is named again.
    await form(page).locator('.city-box').click();
    await page.locator('city-select').getByRole('button', { name: '关闭' }).click();
    // The fields after the city are still filled, so the hint is worked out from the present state
    // of the form and does not merely move forward.
    await expect(hint).toHaveText('尚未选择出差城市');
    await expect(submit(page)).toBeDisabled();
    // A private trip asks for nothing.
    await form(page).locator('ion-toggle').click();
    await expect(submit(page)).toBeEnabled();
    await expect(hint).toHaveCount(0);
  });

  test('校内出差人员 is marked required; the lodging select offers only its two modes', async ({ page }) => {
    await openForm(page);
    for (const row of ['.project-row', '.colleague-row']) {
      await expect(form(page).locator(`${row} .required`)).toHaveText('*');
    }
    // The counterpart to the loop above: outside travellers carry no mark.
    await expect(form(page).locator('.outside-row .required')).toHaveCount(0);
    const select = form(page).locator('ion-select');
    await expect(select.locator('.select-placeholder')).toHaveText('--请选择--');
    await select.click();
    const alert = page.locator('ion-alert');
    // Given an array, toHaveText wants exactly these items in this order, so a third mode or a
    // swapped pair fails.
    await expect(alert.getByRole('radio')).toHaveText(['住宿包干', '住宿不包干']);
    await alert.getByRole('radio', { name: '住宿不包干' }).click();
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
    await expect(select.locator('.select-text')).toHaveText('住宿不包干');
    await expect(select.locator('.select-placeholder')).toHaveCount(0);
  });

  // Goes through three cases: nothing touched, a change taken back, and a change that stays. Only
  // the last may raise the question.
  test('the leave guard asks only after a change', async ({ page }) => {
    await openForm(page);
    await form(page).getByRole('button', { name: '返回' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openForm(page, false);
    // Two flips restore the opening state. That no question follows shows that the guard compares
    // values and does not just note that something was touched.
    await form(page).locator('ion-toggle').click();
    await form(page).locator('ion-toggle').click();
    await form(page).getByRole('button', { name: '返回' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // A switch flipped and not flipped back is a change.
    await openForm(page, false);
    await form(page).locator('ion-toggle').click();
    await expect(form(page).getByText('因私出行')).toBeVisible();
    await form(page).getByRole('button', { name: '返回' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('确定放弃修改？');
    await expect(alert).toContainText('放弃修改会使您已填写的信息丢失，确认放弃申请或修改行程吗？');
    await alert.getByRole('button', { name: '取消' }).click();
    await expect(alert).toHaveCount(0);
    await expect(form(page)).toBeVisible();

    // The back key has to lead to the same question as the 返回 button; this time it is confirmed
    // and the form closes.
    await pressBack(page);
    await expect(page.locator('ion-alert')).toContainText('确定放弃修改？');
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(form(page)).toHaveCount(0);
  });

  // Each press may remove one layer only, the topmost. After every press the test checks that this
  // layer has gone and that the one below is still there.
  test('the back key closes the open dialog, then its picker, then asks about the form', async ({ page }) => {
    await openForm(page);
    await form(page).locator('.outside-row').click();
    const picker = page.locator('other-people-add');
    await expect(picker.locator('ion-title')).toHaveText('选择校外出差人员');
    await picker.getByRole('button', { name: '录入校外人员' }).click();
    const dialog = page.locator('ion-alert');
    // Back acts on what is on screen: each dialog is waited for until it shows.
    await expect(dialog.getByText('请输入校外人员信息')).toBeVisible();

    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(picker.locator('ion-title')).toBeVisible();
    await expect(form(page)).toHaveCount(1);

    await pressBack(page);
    await expect(picker).toHaveCount(0);
    // Nothing was confirmed in the picker, so the form is unchanged and no question may come up.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(form(page).locator('ion-title')).toBeVisible();

    // The question is a dialog too: back closes it and the form stays.
    await form(page).locator('ion-textarea textarea').fill('参加学术会议');
    // The text just entered makes the form differ from its opening state, so from here on the back
    // key asks.
    await pressBack(page);
    await expect(dialog.getByText('确定放弃修改？')).toBeVisible();
    await pressBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(form(page).locator('ion-textarea textarea')).toHaveValue('参加学术会议');

    await pressBack(page);
    await expect(dialog.getByText('确定放弃修改？')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('page-travel ion-title')).toBeVisible();
    await expect(page.locator('ion-modal, ion-alert')).toHaveCount(0);
  });

  test('a form swept away by a failed exchange takes its open picker with it', async ({ page, server }) => {
    await openForm(page);
    // The form's own loading has to be over before the fault is set, so that what follows comes
    // from opening the picker.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The picker asks for the job titles, which fails: the app starts over on 出行.
    await server.fault('getJobInfo', 'http500', { count: 1 });
    await form(page).locator('.outside-row').click();
    await expect(toast(page)).toContainText('获取职位信息失败！');
    await expect(form(page)).toHaveCount(0);
    await expect(page.locator('page-travel route').first()).toBeVisible();
    await expect(page.locator('other-people-add')).toHaveCount(0);
    // Ionic places overlays outside the page that opened them, so removing the form does not by
    // itself remove the picker. Any other modal left behind would be caught here too.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a refused submission keeps everything and can be sent again with the same number', async ({ page, server }) => {
    await openForm(page);
    await fillAll(page);
    const no = await form(page).locator('.application-no').innerText();
    // The listener is attached before the first submission and collects each request to the
    // endpoint. The bodies stay sealed, as only their number matters.
    const bodies: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/addTravelApplication')) bodies.push(r.postData() ?? '');
    });
    // With count 1 only the first submission is spoilt; the second gets a normal answer.
    await server.fault('addTravelApplication', 'malformed', { count: 1 });
    await submit(page).click();
    await expect(toast(page)).toContainText('申请行程错误！');
    await expect(form(page).locator('.city-box')).toHaveText('北京市');
    await expect(submit(page)).toBeEnabled();
    // The double click must not file twice: one refused request and one accepted make the two
    // bodies expected below.
    await submit(page).dblclick();
    // Newest toasts go on top: the refusal's may still be the last one in the stack.
    await expect(page.locator('.ngx-toastr', { hasText: '申请行程成功！' })).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    expect(bodies).toHaveLength(2);
    expect(no).toMatch(/^\d{20}$/);
  });

  test('a balance of zero shows once it has come; "获取中..." only while it is on its way', async ({ page }) => {
    await openForm(page);
    // The test needs the key the app seals with, so it reads the settings file, at the path in
    // SETTINGS or else the default one.
    const { cipherKey } = JSON.parse(readFileSync(process.env['SETTINGS'] ?? 'settings/deployment.json', 'utf8')) as {
      cipherKey: string;
    };
    // The project's balance comes back as 0, and only once the test lets it go.
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release already holds the real resolve function
    // before any request is intercepted.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/WbHandleManagerService/getWbFzrxmxx', async (route) => {
      const asked = JSON.parse(unseal(route.request().postData() ?? '', cipherKey)) as { flag: string };
      // The endpoint also answers requests with other flags. These pass untouched; holding them
      // back as well could keep the picker from filling.
      if (asked.flag !== 'ye_ed') return route.continue();
      // The real answer is fetched and only its balance replaced, so everything else in it stays
      // as the platform sends it.
      const response = await route.fetch();
      const answer = JSON.parse(unseal(await response.text(), cipherKey));
      answer.wbFzrxmxx[0].xMYE = 0;
      // The answer waits here until the test calls release(), which gives it time to see the
      // loading text.
      await held;
      await route.fulfill({ response, body: seal(JSON.stringify(answer), cipherKey) });
    });
    // pickProjects is no use here: it waits for the balance to arrive, which this test is holding
    // back.
    await form(page).locator('.project-row').click();
    const picker = page.locator('project-search');
    await picker.getByRole('checkbox', { name: '省重点研发计划：智慧校园数据平台' }).click();
    const entry = picker.locator('.selected-entry');
    await expect(entry.locator('.balance')).toHaveText('余额：获取中...');
    release();
    // Zero is falsy, so a plain truth test on the balance would take it for one still missing. The
    // text must show the 0.
    await expect(entry.locator('.balance')).toHaveText('余额：0');
  });

  test('a server refusal shows its toast and leaves the form filled', async ({ page }) => {
    await openForm(page);
    await fillAll(page);
    // The platform refuses a body without its colleague list and writes nothing.
    const { cipherKey } = JSON.parse(readFileSync(process.env['SETTINGS'] ?? 'settings/deployment.json', 'utf8')) as {
      cipherKey: string;
    };
    await page.route(
      '**/addTravelApplication',
      async (route) => {
        const body = JSON.parse(unseal(route.request().postData() ?? '', cipherKey));
        // The form does not let itself be submitted without a colleague, so the list is taken out
        // on the way to bring about the platform's own refusal.
        delete body.travelApplicationDto.togetherStaffArray_list;
        // Sealed again with the same key, since the platform expects a sealed body. The route
        // applies once, so a later submission would go out unchanged.
        await route.continue({ postData: seal(JSON.stringify(body), cipherKey) });
      },
      { times: 1 },
    );
    await submit(page).click();
    await expect(toast(page)).toContainText('申请行程行程失败！');
    // and the platform's reason under it
    await expect(toast(page).locator('.kestu-toast-reason')).toHaveText('出行人员不能为空');
    await expect(form(page).locator('.date-box')).toHaveText(`${slashDay(3)} 至 ${slashDay(5)}`);
    await expect(form(page).locator('.colleague-row')).toContainText('王强');
    // The filled form can be submitted again straight away.
    await expect(submit(page)).toBeEnabled();
  });
});

test.describe('application form after a lost answer', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('the restored draft keeps its application number, so the retry files the trip once', async ({ page }) => {
    await openForm(page);
    await page.waitForTimeout(700); // the form takes its baseline once its transition has ended
    await fillAll(page);
    // Read before the form is lost, to be compared with the number in the restored draft.
    const no = await form(page).locator('.application-no').innerText();
    await page.waitForTimeout(900); // the draft is written after a quiet moment
    // The platform files the application, but its answer never arrives.
    await page.route(
      '**/addTravelApplication',
      async (route) => {
        // fetch() carries the request through to the platform, so the trip is really filed; only
        // then is the connection cut towards the app. Aborting without it would test a request
        // that never arrived.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await submit(page).click();
    await expect(toast(page)).toContainText('申请行程错误！');
    // The failure rebuilt the tab screen.
    await expect(form(page)).toHaveCount(0);
    const countLine = page.locator('page-travel .count-line');
    // Waits until the line holds a number, which the match below relies on.
    await expect(countLine).toHaveText(/检索出 \d+ 条数据/);
    await page.locator('page-travel route').first().waitFor();
    // Takes the first run of digits, so "检索出 12 条数据" gives 12. The application whose answer was
    // lost is already in this count.
    const filed = Number(/(\d+)/.exec((await countLine.textContent()) ?? '')![1]);

    await page.locator('page-travel').getByRole('button', { name: '行程申请' }).click();
    // Opening the form again brings up the question about the saved draft; 恢复 puts its values
    // back.
    await page.locator('ion-alert').getByRole('button', { name: '恢复' }).click();
    await expect(form(page).locator('.application-no')).toHaveText(no);
    await submit(page).click();
    await expect(toast(page)).toContainText('申请行程成功！');
    await expect(form(page)).toHaveCount(0);
    await page.locator('page-travel route').first().waitFor();
    // The retry was reported as a success, yet the count has not grown: the repeated number did
    // not become a second trip.
    await expect(countLine).toHaveText(`检索出 ${filed} 条数据`);
  });
});
