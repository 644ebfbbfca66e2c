/*
 * Drives the trip detail screen and the screens opened from it: traveller choice, project choice,
 * ticket entry with photos, the picture viewer and the agency site, and then the trip completion
 * screen. Tests pick a trip from the server's own data by the properties they need and open it by
 * its application number, so no number is fixed here. Results are checked on screen and, where the
 * screen is not proof enough, by reading the stored data back from the server.
 */
import { test, expect, login, toast } from './fixtures';
import {
  api,
  calendarDay,
  currentTrips,
  hasOpenFailedFreeze,
  openDetail,
  openFilledEntry,
  photo,
  pictureApi,
  travels,
  type TripInfo,
} from './trips';

test.describe('trip detail', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('shows tickets, application with postings and approvals; the traveller can be switched', async ({
    page,
    server,
  }) => {
    // The trip has to serve every step below: an open failed freeze for the failed postings, two
    // or more travellers to switch between, and user 100001 among them.
    const trip = (await currentTrips(server)).find(
      (t) => hasOpenFailedFreeze(t) && t.info.peopleDtolist.length >= 2 && travels(t, '100001'),
    )!;
    // The `!` above has no effect at run time, so this check ends the test here when no trip
    // qualifies.
    expect(trip).toBeTruthy();
    await login(page);
    await openDetail(page, trip.applyno, false);
    const detail = page.locator('page-travel-info');

    await expect(detail.locator('.traveller-row')).toHaveText('张伟(100001)');
    await expect(detail.locator('personal-travel-info .order').first()).toBeVisible();
    // The entry for adding tickets belongs to a trip opened as a past one, and this trip was
    // opened with false. The check follows the wait for an order, so it does not pass on a screen
    // that is still empty.
    await expect(detail.getByText('票务追加')).toHaveCount(0);

    await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
    await expect(detail.getByText('申请单号：')).toBeVisible();
    await expect(detail.getByText('出差人员：')).toBeVisible();
    await expect(detail.getByText('项目经费支出信息：')).toBeVisible();
    await expect(detail.getByText('问题单经费支出信息：')).toBeVisible();
    await expect(detail.locator('.postings.failed .posting').first()).toContainText('冻结(失败)');
    await expect(detail.locator('.postings.failed .posting').first()).toContainText('金额为¥ ');

    await detail.locator('ion-segment-button', { hasText: '审批信息' }).click();
    await expect(detail.locator('time-line .step').first()).toContainText('审批人：');
    await expect(detail.locator('time-line .step').first()).toContainText('审批状态：审批通过');

    await detail.locator('ion-segment-button', { hasText: '订票信息' }).click();
    await detail.locator('.traveller-row').click();
    const panel = page.locator('travelinfo-people-select');
    // Travellers without a user id are passed over, because the row to tap is found by name and id
    // together.
    const other = trip.info.peopleDtolist.find((p) => p.travelUserid !== '100001' && p.travelUserid)!;
    // Travellers first, then the applicant again.
    await expect(panel.locator('ion-item ion-label')).toHaveText([
      ...trip.info.peopleDtolist.map((p) =>
        p.travelUserName ? `${p.travelUserName}(${p.travelUserid})` : expect.anything(),
      ),
      '张伟(100001)',
    ] as string[]);
    await expect(panel.locator('ion-item').first().locator('ion-badge')).toHaveText(/\d+/);
    await panel.getByText(`${other.travelUserName}(${other.travelUserid})`).click();
    await expect(panel).toHaveCount(0);
    await expect(detail.locator('.traveller-row')).toHaveText(`${other.travelUserName}(${other.travelUserid})`);
  });

  // Three requests feed the detail screen and two of them share a message, so each one is made to
  // fail in a test of its own.
  for (const [operation, message, heading] of [
    ['getTravelApplicationInfo', '获取行程信息错误！', '获取行程信息'],
    ['getPeopleOrderList', '获取订票信息错误！', '获取订票信息'],
    ['getPersonalTicketByApplyNoAndUserId', '获取订票信息错误！', '获取订票信息'],
  ] as const) {
    test(`a past trip whose ${operation} fails says so on the 出行 tab the user lands on`, async ({ page, server }) => {
      await login(page);
      await page.locator('ion-tab-button', { hasText: '历史行程' }).click();
      const card = page.locator('page-about history').first();
      await expect(card).toBeVisible();
      // Waits until the loading overlay is gone, as it could catch the click on the card. The
      // fault is armed only after that, once the history list is there.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await server.fault(operation, 'http500', { count: 1 });
      await card.click();
      const shown = page.locator('.ngx-toastr', { hasText: message });
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(heading);
      // A past trip is opened from the history tab, but the user ends up on another tab, so the
      // message must be readable there.
      await expect(page.locator('ion-tab-button', { hasText: '出行' })).toHaveClass(/tab-selected/);
    });
  }

  test('an order opens on the agency site with its order number', async ({ page, server }) => {
    // The trip must have payments, so that there is an order badge to tap.
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001') && t.info.budgetPaymentlist.length > 0)!;
    await login(page);
    await openDetail(page, trip.applyno, false);
    const badge = page.locator('personal-travel-info .order-badge').first();
    // The badge text holds the order number and an arrow; taking the arrow out and trimming leaves
    // the bare number.
    const orderno = (await badge.textContent())!.replace('⇨', '').trim();
    await badge.click();
    const browser = page.locator('themed-browser');
    await expect(browser).toBeVisible();
    await expect(browser.getByText('票务处理')).toBeVisible();
    // `$` ties the number to the end of the address, so a longer number that merely begins with
    // the same digits does not match.
    await expect(browser.locator('iframe')).toHaveAttribute('src', new RegExp(`&orderNo=${orderno}$`));
  });

  test('"超标详细" shows its two paragraphs under bold, underlined headings', async ({ page, server }) => {
    let applyno = '';
    // Looks for the first trip on which this user has an order marked as a violation. The trip
    // data do not tell, so the orders are requested trip by trip.
    for (const t of (await currentTrips(server)).filter((t) => travels(t, '100001'))) {
      const orders = await api<unknown>(server, 'TravelManagerService/getPeopleOrderList', {
        applyno: t.applyno,
        userid: '100001',
        fromUser: '100001',
      });
      // Searching the serialised answer finds the mark at whatever depth it sits. JSON.stringify
      // puts no spaces around the colon, and the value has to be the string "1", not a number.
      if (JSON.stringify(orders).includes('"isViolation":"1"')) {
        applyno = t.applyno;
        break;
      }
    }
    expect(applyno).not.toBe('');
    await login(page);
    await openDetail(page, applyno, false);
    await page.locator('personal-travel-info button.violation').first().click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('超标详细');
    const message = alert.locator('.alert-message');
    const headings = message.locator('.violation-heading');
    await expect(headings).toHaveText(['超标内容', '超标原因']);
    await expect(message.locator('.violation-text')).toHaveText([
      '超出差旅标准：舱位/席别高于规定',
      '会议临时调整，无符合标准的航班/车次',
    ]);
    // `all` does not wait for elements to appear; the text check above has already made sure that
    // both headings are there.
    for (const heading of await headings.all()) {
      await expect(heading).toHaveCSS('font-weight', '700');
      await expect(heading).toHaveCSS('text-decoration-line', 'underline');
      await expect(heading).toHaveCSS('display', 'block');
    }
    // Heading, its paragraph, then the next heading below it.
    const tops = await message
      .locator('.violation-heading, .violation-text')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top));
    // The positions come in document order, so being equal to their sorted copy means that each
    // element starts no higher than the one before. The comparator is needed because sort compares
    // numbers as text by default.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Four different values rule out neighbours on one line: 10, 30, 60, 80 passes, while 10, 10,
    // 60, 60 is sorted too but has only two.
    expect(new Set(tops).size).toBe(4);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('a failed freeze is charged to another project', async ({ page, server }) => {
    const trip = (await currentTrips(server)).find((t) => hasOpenFailedFreeze(t) && travels(t, '100001'))!;
    await login(page);
    await openDetail(page, trip.applyno, false);
    const detail = page.locator('page-travel-info');
    await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
    const buttons = detail.getByRole('button', { name: '选择项目>>' });
    // Counted once the trip is in, not before its answer.
    await expect(buttons.first()).toBeVisible();
    // The number depends on the trip, so it is noted here and compared after the change.
    const before = await buttons.count();
    await buttons.first().click();
    const picker = page.locator('project-search');
    await expect(picker.getByText('选择报销项目')).toBeVisible();
    await picker.locator('ion-checkbox').first().click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('调整项目成功！');
    await expect(picker).toHaveCount(0);
    // The next load of the trip no longer lists the order as an open failed freeze.
    await openDetail(page, trip.applyno, false);
    await detail.locator('ion-segment-button', { hasText: '申请信息' }).click();
    // The application number shows that the trip has been loaded again; the counts below would
    // otherwise be taken from an unfinished screen.
    await expect(detail.getByText('申请单号：')).toBeVisible();
    // One freeze has been settled, so one button fewer is expected: from 2 to 1, or from 1 to 0.
    await expect(detail.getByRole('button', { name: '选择项目>>' })).toHaveCount(before - 1);
    // The section for problem postings disappears only with its last entry, so this is checked
    // just when there was a single one.
    if (before === 1) await expect(detail.getByText('问题单经费支出信息：')).toHaveCount(0);
  });

  test('a self-bought ticket is added with two photos, viewed, edited and deleted', async ({ page, server }) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    // Once a listener is registered, Playwright no longer closes native dialogs by itself, and an
    // unanswered one would block the page.
    page.on('dialog', (d) => void d.accept());

    // A trip opened as a past trip offers "票务追加" on the detail screen.
    await openDetail(page, trip.applyno, true);
    const detail = page.locator('page-travel-info');
    await detail.getByText('票务追加').click();
    const entry = page.locator('page-personal-ticket-add');
    await expect(entry.locator('ion-title')).toHaveText('个人票务追加');
    await expect(entry.locator('.reason')).toHaveText(trip.info.travelapplication.routeReason);
    const submit = entry.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();

    await entry.getByText('请选择出发城市').click();
    // The pattern allows blanks around the name but nothing else, so a longer city name that
    // contains this one is not chosen.
    await page.locator('city-select ion-item.city', { hasText: /^\s*杭州市\s*$/ }).click();
    await entry.getByText('请选择到达城市').click();
    await page.locator('city-select ion-item.city', { hasText: /^\s*北京市\s*$/ }).click();
    await entry.getByText('选择票面时间').click();
    // The first tap sets the start of the range and the second its end.
    await calendarDay(page, 10).click();
    await calendarDay(page, 12).click();
    await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
    // Only the days are fixed; year and month depend on when the test runs.
    await expect(entry.locator('ion-item', { hasText: '票面时间' })).toContainText(/\d{4}\/\d{2}\/10-\d{4}\/\d{2}\/12/);
    await entry.locator('ion-input input[type="number"]').fill('553.5');
    await entry.locator('ion-input', { hasText: '描述' }).locator('input').fill('高铁二等座');

    await entry
      .locator('input[type="file"]')
      .setInputFiles([photo('a.jpg', [214, 69, 65]), photo('b.jpg', [47, 111, 201])]);
    await expect(entry.locator('.preview')).toHaveCount(2);
    // The button was disabled on the empty form and has to be usable now that cities, dates,
    // amount, description and photos are filled in.
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(toast(page)).toContainText('提交个人票务成功！');
    await expect(entry).toHaveCount(0);

    const card = detail.locator('personal-add-info ion-card', { hasText: '高铁二等座' });
    await expect(card).toContainText('个人追加票务');
    await expect(card).toContainText('票务类型：国内机票');
    await expect(card).toContainText('花费金额：¥553.5');
    await expect(card).toContainText('出发城市：杭州市');
    await expect(card.locator('img.thumb')).toHaveCount(2);
    // In a trip opened as a past one the new ticket can be seen but not edited.
    await expect(card.getByRole('button', { name: '编辑' })).toHaveCount(0);

    // The second thumbnail opens the second photo, by the name the server gave it.
    const saved = await pictureApi<{ bz1: string; ticketbasenames: string }[]>(
      server,
      'TravelManagerService/getPersonalTicketByApplyNoAndUserId',
      { applyno: trip.applyno, userid: '100001', fromUser: '100001' },
    );
    // The names of the photos are stored as one string separated by semicolons, so "x;y" gives
    // "y", the name expected behind the second thumbnail.
    const second = saved.find((t) => t.bz1 === '高铁二等座')!.ticketbasenames.split(';')[1];
    await card.locator('img.thumb').nth(1).click();
    const viewer = page.locator('page-browser');
    await expect(viewer.locator('ion-title')).toHaveText(`${second}.jpg`);
    await expect(viewer.locator('iframe')).toHaveAttribute(
      'src',
      new RegExp(`/LCDXRouteManagerWebService/js/tickets/${second}\\.jpg$`),
    );
    const src = await viewer.locator('iframe').getAttribute('src');
    // The right address does not prove that a picture is behind it, so the file is fetched and its
    // content type checked.
    const picture = await page.request.get(src!);
    expect(picture.headers()['content-type']).toBe('image/jpeg');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);

    // The same trip opened as a current trip offers editing and deleting.
    await openDetail(page, trip.applyno, false);
    const current = detail.locator('personal-add-info ion-card', { hasText: '高铁二等座' });
    await current.getByRole('button', { name: '编辑' }).click();
    // Waiting for the stored amount shows that the form has been filled; a value typed before that
    // could be overwritten.
    await expect(entry.locator('ion-input input[type="number"]')).toHaveValue('553.5');
    await entry.locator('ion-input input[type="number"]').fill('600');
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('修改个人票务成功！');
    await expect(entry).toHaveCount(0);
    await expect(current).toContainText('花费金额：¥600');
    // Only the amount was edited, and the save must not drop the two photos.
    await expect(current.locator('img.thumb')).toHaveCount(2);

    await current.getByRole('button', { name: '删除' }).click();
    // This question is an alert inside the app and not a native dialog, so the dialog listener
    // above does not answer it.
    const question = page.locator('ion-alert');
    await expect(question).toContainText('确认删除该票务？');
    await question.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('删除个人票务成功！');
    await expect(detail.locator('personal-add-info ion-card', { hasText: '高铁二等座' })).toHaveCount(0);
  });

  test('a user who does not travel cannot add a ticket', async ({ page, server }) => {
    // The opposite choice from the other tests: a trip that user 100001 can open without being one
    // of its travellers.
    const trip = (await currentTrips(server)).find((t) => !travels(t, '100001'))!;
    await login(page);
    await openDetail(page, trip.applyno, true);
    await page.locator('page-travel-info').getByText('票务追加').click();
    await expect(toast(page)).toContainText('当前行程出行人不包括您，无法向该行程追加票务！');
    // Checked after the toast has appeared, so the screen has had its chance to open.
    await expect(page.locator('page-personal-ticket-add')).toHaveCount(0);
  });
});

test.describe('photo picker and leave guard', () => {
  test('refuses wrong types and too many photos, keeps what was chosen, and asks before dropping edits', async ({
    page,
    server,
  }) => {
    await server.reset();
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    await openDetail(page, trip.applyno, true);
    await page.locator('page-travel-info').getByText('票务追加').click();
    const entry = page.locator('page-personal-ticket-add');
    const input = entry.locator('input[type="file"]');
    const alerts: string[] = [];
    // The picker reports through native dialogs. Their texts are collected in order and each is
    // accepted, so that the page can go on.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });

    // One allowed and one refused file in the same selection: the photo is kept, and the other
    // file gives a single message that names it.
    await input.setInputFiles([
      photo('a.jpg', [10, 10, 10]),
      { name: 'c.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') },
    ]);
    await expect(entry.locator('.preview')).toHaveCount(1);
    expect(alerts).toEqual(['c.gif上传类型不符合']);

    const ten = Array.from({ length: 10 }, (_, i) => photo(`p${i}.jpg`, [i * 20, 90, 90]));
    // One photo is already there, so ten more would make eleven. The whole selection is refused
    // rather than filled up to the limit, and the preview count stays at 1.
    await input.setInputFiles(ten);
    await expect.poll(() => alerts.length).toBe(2);
    expect(alerts[1]).toBe('上传图片数目不可以超过10个，请重新选择');
    await expect(entry.locator('.preview')).toHaveCount(1);

    // Nine more bring the total to exactly ten, which is allowed. At that number the tile for
    // adding photos is hidden, and it returns once one photo is removed.
    await input.setInputFiles(ten.slice(0, 9));
    await expect(entry.locator('.preview')).toHaveCount(10);
    await expect(entry.locator('.add-tile')).toBeHidden();
    await entry.locator('.preview').first().hover();
    await entry.locator('.preview').first().getByRole('button', { name: '删除照片' }).click();
    await expect(entry.locator('.preview')).toHaveCount(9);
    await expect(entry.locator('.add-tile')).toBeVisible();

    // Photos alone do not count as edits; a typed amount does.
    await entry.locator('ion-input input[type="number"]').fill('12');
    await entry.getByRole('button', { name: '返回' }).click();
    const guard = page.locator('ion-alert');
    await expect(guard).toContainText('确定放弃修改？');
    await guard.getByRole('button', { name: '取消' }).click();
    await expect(guard).toHaveCount(0);
    // Cancelling must leave the form as it was, with the typed amount still in place.
    await expect(entry.locator('ion-input input[type="number"]')).toHaveValue('12');
    await entry.getByRole('button', { name: '返回' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    // The second time the question is confirmed, so the entry screen goes and the trip detail is
    // there again below it.
    await expect(entry).toHaveCount(0);
    await expect(page.locator('page-travel-info')).toBeVisible();
  });

  test('a save whose answer is lost after it was stored is stored once, and the user sees its success', async ({
    page,
    server,
  }) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    const entry = await openFilledEntry(page, trip.applyno, '连接中断后重发', [10, 12]);
    const detail = page.locator('page-travel-info');
    await entry.locator('input[type="file"]').setInputFiles([photo('a.jpg', [214, 69, 65])]);
    await expect(entry.locator('.preview')).toHaveCount(1);

    // Stored, then the connection drops before the answer: the browser sends the same request again.
    await server.fault('savePersonalTicket', 'commitdrop');
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('提交个人票务成功！');
    // Exactly one card: a repeated request must not show up as a second ticket.
    await expect(detail.locator('personal-add-info ion-card', { hasText: '连接中断后重发' })).toHaveCount(1);
    const stored = await pictureApi<{ bz1: string }[]>(
      server,
      'TravelManagerService/getPersonalTicketByApplyNoAndUserId',
      { applyno: trip.applyno, userid: '100001', fromUser: '100001' },
    );
    // The stored list is checked as well as the screen, since a ticket saved twice would give a
    // length of 2 here.
    expect(stored.filter((t) => t.bz1 === '连接中断后重发')).toHaveLength(1);
  });
});

test.describe('trip completion', () => {
  test('a business trip is finished with its real dates', async ({ page, server }) => {
    await server.reset();
    // A trip with an open failed freeze is left out, so that this test deals with completion
    // alone.
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001') && !hasOpenFailedFreeze(t))!;
    await login(page);
    await page.goto('/#/travel-finish');
    // The hash change alone does not load the document again; after the reload the app starts on
    // the completion screen, which becomes the active view used below.
    await page.reload();
    await expect(page.locator('page-travel-finish')).toBeVisible();
    // Open it again with its parameter, as the trip card and the project records do.
    await page.evaluate(async (applyno) => {
      // The test cannot name the screen's component, so it takes it from the active view. That has
      // to happen before the pop, which removes this view. The application number is handed over
      // as an argument, because the function runs in the browser and cannot see the test's
      // variables.
      const nav = document.querySelector('ion-app > ion-nav') as HTMLIonNavElement;
      const view = await nav.getActive();
      await nav.pop();
      await nav.push(view!.component, { applyno });
    }, trip.applyno);
    const finish = page.locator('page-travel-finish');
    await expect(finish.locator('ion-title')).toHaveText('行程完成');
    await expect(finish.locator('.reason')).toHaveText(trip.info.travelapplication.routeReason);
    // Before any choice the box shows the dates of the application, which the user is asked to
    // confirm or change.
    await expect(finish.locator('.date-box')).toHaveText(
      `${trip.info.travelapplication.startDate} 至 ${trip.info.travelapplication.endDate}`,
    );
    await expect(finish.getByText('请再次确认行程起止日期')).toBeVisible();

    await finish.locator('.date-box').click();
    await expect(page.locator('range-calendar ion-title')).toHaveText('再次确认行程日期（可修改）');
    await calendarDay(page, 3).click();
    await calendarDay(page, 5).click();
    await page.locator('range-calendar').getByRole('button', { name: '确定' }).click();
    // The chosen days 3 and 5 have replaced the planned ones; year and month are left open because
    // they depend on the day of the run.
    await expect(finish.locator('.date-box')).toHaveText(/^\s*\d{4}\/\d{2}\/03 至 \d{4}\/\d{2}\/05\s*$/);

    await finish.locator('ion-textarea textarea').fill('返程改由上海出发');
    await finish.getByRole('button', { name: '确认（无需报销且不领补助）' }).click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('确定该行程已经完成了吗？');
    // Cancelling the question for the first button must not finish the trip, so the test can go on
    // with the other button on the same screen.
    await question.getByRole('button', { name: '取消' }).click();
    await expect(question).toHaveCount(0);

    // `exact` is needed because the label of the other button begins with the same word and would
    // match as well.
    await finish.getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('完成行程成功！');
    await expect(finish).toHaveCount(0);
    const after = await api<TripInfo['info']>(server, 'TravelManagerService/getTravelApplicationInfo', {
      applyno: trip.applyno,
      fromUser: '100001',
    });
    // Read back from the server, so the stored status is checked and not just the toast.
    expect((after.travelapplication as unknown as { status: string }).status).toBe('2');
  });

  test('a refused finish keeps the screen', async ({ page, server }) => {
    await server.reset();
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    await page.goto('/#/travel-finish');
    await page.reload();
    await expect(page.locator('page-travel-finish')).toBeVisible();
    await page.evaluate(async (applyno) => {
      const nav = document.querySelector('ion-app > ion-nav') as HTMLIonNavElement;
      const view = await nav.getActive();
      await nav.pop();
      await nav.push(view!.component, { applyno });
    }, trip.applyno);
    const finish = page.locator('page-travel-finish');
    // The separator between the two dates shows that the trip has been loaded; the fault is armed
    // after that, for the finish request alone.
    await expect(finish.locator('.date-box')).toContainText(' 至 ');
    await server.fault('finishTravelByXmfzr', 'notjson');
    await finish.getByRole('button', { name: '确认', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('完成行程失败！');
    // The screen closes only on success; after a failure it stays, so that the user can try again.
    await expect(finish).toBeVisible();
  });
});
