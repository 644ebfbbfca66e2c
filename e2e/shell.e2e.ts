/*
 * Drives sign-in, sign-out, the tab bar and the start-up cover in a real browser, finding controls
 * by the names a user hears or sees. Failures are made either by the server's fault switch or by
 * page.route, which cuts requests off inside the browser. Checks that something did not happen
 * come after a visible sign that the step was handled, such as a toast or the next screen. The
 * lockout tests count attempts, so their accounts must start without earlier wrong tries. In the
 * page loader tests, routes, clock and observers are set before the page load they are meant to
 * affect.
 */
import { test, expect, login, openApp, toast, pressBack, DEMO_PASSWORD } from './fixtures';

test.describe('sign-in and the tab shell', () => {
  test('first start shows the login screen with its texts', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '用户名' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: '密码' })).toBeVisible();
    await expect(page.getByRole('button', { name: '登录' })).toBeEnabled();
    await expect(page.locator('.slide')).toHaveCount(4);
    await expect(page.locator('img.logo')).toHaveAttribute('src', 'assets/icon/kestuxlg11.png');
  });

  test('the login fields float their labels while typed in and hold a value, and Enter signs in', async ({ page }) => {
    await openApp(page);
    const user = page.getByRole('textbox', { name: '用户名' });
    const password = page.getByRole('textbox', { name: '密码' });
    const label = (name: string) => page.locator('.field-label', { hasText: name });
    // Reads the position once, without retrying, so the callers have to wait out the label's
    // movement themselves.
    const box = async (name: string) => (await label(name).boundingBox())!;
    // Measured before anything is typed: this is the baseline for every later comparison of this
    // label.
    const rest = await box('用户名');
    const field = (await page.locator('.field').first().boundingBox())!;
    // A resting label sits on the line where the text goes, like the kit's floating labels.
    expect(Math.round(field.height)).toBe(57);
    const input = (await user.boundingBox())!;
    // One pixel of slack for rounding: with the input's top at 300, the label's top may be at 299
    // but no higher.
    expect(rest.y).toBeGreaterThanOrEqual(input.y - 1);
    await user.fill('100001');
    // Moving on to the password takes the focus from the user name, so its label can only stay up
    // because of the value.
    await password.focus();
    await page.waitForTimeout(300);
    const floated = await box('用户名');
    // The label must have risen by more than 5 pixels and shrunk as well: from a resting top of
    // 300 it has to be above 295.
    expect(floated.y).toBeLessThan(rest.y - 5);
    expect(floated.height).toBeLessThan(rest.height);
    // The focused empty field floats too; the other stays floated because it holds a value.
    expect((await box('密码')).height).toBeLessThan(rest.height);
    // Emptied and left, the label comes back down.
    await user.fill('');
    await password.focus();
    await page.waitForTimeout(300);
    expect(Math.round((await box('用户名')).y)).toBe(Math.round(rest.y));
    // The login screen draws these itself: no input component was fetched for it.
    expect(await page.evaluate(() => customElements.get('ion-input') === undefined)).toBe(true);
    await user.fill('100001');
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('an empty field warns and sends nothing', async ({ page }) => {
    await openApp(page);
    let sent = 0;
    // Counts matching requests and must be registered before the button is pressed, or a request
    // could slip by uncounted.
    page.on('request', (r) => r.url().includes('getUserByUseridAndPassword') && sent++);
    await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toContainText('用户名或密码不可以为空！');
    await expect(toast(page)).toContainText('请重新输入用户名密码！');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // The toasts show that the press was handled, so a count of 0 means the request was held back
    // and not merely late.
    expect(sent).toBe(0);
  });

  test('a wrong password is refused, nothing is stored, the form keeps its text', async ({ page }) => {
    await openApp(page);
    await page.getByRole('textbox', { name: '用户名' }).fill('100001');
    await page.getByRole('textbox', { name: '密码' }).fill('wrong-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toContainText('登陆失败！');
    await expect(toast(page)).toContainText('用户名或密码不正确！');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: '用户名' })).toHaveValue('100001');
    // A stored session would bring the reload to the tabs, so seeing the login screen again shows
    // that nothing was kept.
    await page.reload();
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
  });

  test('a second wrong password while the first refusal is still up shows its own toast', async ({ page }) => {
    await openApp(page);
    await page.getByRole('textbox', { name: '用户名' }).fill('100002');
    const password = page.getByRole('textbox', { name: '密码' });
    // A toast on its way out is no longer on screen: the next refusal must not be taken for its duplicate.
    const shown = page.locator('.toast-container .ngx-toastr:not(.toast-out)', { hasText: '用户名或密码不正确！' });
    // Three tries stay below the five after which the account locks, so each one gets the same
    // refusal.
    for (const attempt of ['wrong-1', 'wrong-2', 'wrong-3']) {
      await password.fill(attempt);
      // Armed before the click, so a quick answer isn't missed. Without this wait, the previous
      // toast could satisfy the count below before the new answer came.
      const answered = page.waitForResponse((r) => r.url().includes('getUserByUseridAndPassword'));
      await page.getByRole('button', { name: '登录' }).click();
      await answered;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(shown).toHaveCount(1);
    }
  });

  test('after five wrong passwords the account is told it is locked and for how long, until the lock ends', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const user = page.getByRole('textbox', { name: '用户名' });
    const password = page.getByRole('textbox', { name: '密码' });
    await user.fill('100007');
    const shown = page.locator('.toast-container .ngx-toastr:not(.toast-out)');
    // The spread gives five rows, a to e, and the two after it meet the lock, so the order of rows
    // is what is tested. The message is compared whole: both locked tries must be made while the
    // wait still reads 15 minutes.
    for (const [attempt, message] of [
      ...['a', 'b', 'c', 'd', 'e'].map((a) => [a, '用户名或密码不正确！']),
      // Locked: the right password is refused too, and the wrong one is not called wrong.
      [DEMO_PASSWORD, '账户已锁定，请 15 分钟后再试'],
      ['f', '账户已锁定，请 15 分钟后再试'],
    ]) {
      await password.fill(attempt);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(shown).toHaveCount(1);
      await expect(shown.locator('.toast-title')).toHaveText('登陆失败！');
      await expect(shown.locator('.toast-message')).toHaveText(message);
      // The next press counts once this attempt's overlay has gone.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Clears the toast, so that the next round's count of 1 can't be met by this one.
      await shown.click();
      await expect(shown).toHaveCount(0);
    }
    // The right password was among the tries, so still being here shows that the lock held against
    // it.
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    // A fresh platform forgets the lock.
    await server.reset();
    // The field still holds the last wrong try, f. The user name was never cleared and is used
    // again as it stands.
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });

  test('an unknown staff number is answered like a real one: wrong five times, then locked', async ({ page }) => {
    await openApp(page);
    await page.getByRole('textbox', { name: '用户名' }).fill('999999');
    const password = page.getByRole('textbox', { name: '密码' });
    const shown = page.locator('.toast-container .ngx-toastr:not(.toast-out) .toast-message');
    // The same wording and the same number of tries as for a real account, so these answers don't
    // give away which staff numbers exist.
    for (const [attempt, message] of [
      ...['a', 'b', 'c', 'd', 'e'].map((a) => [a, '用户名或密码不正确！']),
      ['f', '账户已锁定，请 15 分钟后再试'],
    ]) {
      await password.fill(attempt);
      await page.getByRole('button', { name: '登录' }).click();
      // A list with one entry asks for exactly one matching toast with this text, so a second one
      // on screen fails too.
      await expect(shown).toHaveText([message]);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await shown.click();
      await expect(shown).toHaveCount(0);
    }
  });

  test('the eye button shows and hides the typed password, and is named for what it does', async ({ page }) => {
    await openApp(page);
    const password = page.getByRole('textbox', { name: '密码' });
    await password.fill('Secret-1');
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await expect(password).toHaveValue('Secret-1');
    // The button takes a new name with each tap, so the old name must be gone, not just joined by
    // the new one.
    await expect(page.getByRole('button', { name: '显示密码' })).toHaveCount(0);
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    // A tap on the eye neither signs in nor clears what was typed.
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
    await expect(password).toHaveValue('Secret-1');
    // Drawn by the screen itself: no kit component was fetched for it.
    expect(await page.evaluate(() => ['ion-input', 'ion-button'].filter((n) => customElements.get(n)))).toEqual([]);
  });

  test('after 退出 the login screen offers the last user name, never the password', async ({ page }) => {
    await login(page, '100002');
    await page.getByRole('tab', { name: '个人中心' }).click();
    await page.getByRole('button', { name: '退 出' }).click();
    await page.locator('ion-alert button.logoutBtn').click();
    const user = page.getByRole('textbox', { name: '用户名' });
    const password = page.getByRole('textbox', { name: '密码' });
    await expect(user).toHaveValue('100002');
    await expect(password).toHaveValue('');
    // Kept on the device: a later start offers it too.
    await page.reload();
    await expect(user).toHaveValue('100002');
    await expect(password).toHaveValue('');
    // Reads the browser's database directly, because the screen can't show whether more was kept
    // than it offers.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          // Opened without a version number, so an existing database is taken as it is, with no
          // upgrade. The read covers the first object store only.
          const open = indexedDB.open('__kestu_login_user');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const all = db.transaction(db.objectStoreNames[0]).objectStore(db.objectStoreNames[0]).getAll();
            all.onsuccess = () => resolve(JSON.stringify(all.result));
          };
        }),
    );
    // Finding the user name proves that the record was really read; only then does the missing
    // password mean anything.
    expect(stored).toContain('100002');
    expect(stored).not.toContain(DEMO_PASSWORD);
    // Only the password to type.
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await page.getByRole('tab', { name: '个人中心' }).click();
    await expect(page.locator('page-myinfo .user-name')).toHaveText('李娜(100002)');
  });

  // One test for each mode: an error answer and a dropped connection must reach the user in the
  // same words.
  for (const mode of ['http500', 'drop']) {
    test(`a failing server (${mode}) shows "请稍后再试！" and leaves no overlay`, async ({ page, server }) => {
      await openApp(page);
      // Chromium retries a POST once when a reused connection drops, so fail a few answers.
      await server.fault('getUserByUseridAndPassword', mode, { count: 10 });
      await page.getByRole('textbox', { name: '用户名' }).fill('100001');
      await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: '登录' }).click();
      await expect(toast(page)).toContainText('登陆失败！');
      await expect(toast(page)).toContainText('请稍后再试！');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '登录' })).toBeVisible();
    });
  }

  test('a server that is not running shows "请稍后再试！"', async ({ page }) => {
    await openApp(page);
    // The request is cut off in the browser and never leaves it, so the test server can stay up
    // for the rest.
    await page.route('**/getUserByUseridAndPassword', (route) => route.abort('connectionrefused'));
    await page.getByRole('textbox', { name: '用户名' }).fill('100001');
    await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page)).toContainText('请稍后再试！');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a demo login lands on the four tabs and survives a reload', async ({ page }) => {
    await login(page);
    const tabs = page.locator('ion-tab-button');
    // A list of texts must match in number and order, so this also fails on a fifth tab or a
    // swapped pair.
    await expect(tabs).toHaveText(['出行', '票务', '历史行程', '个人中心']);
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.getByText('请登录差旅服务平台账户:')).toHaveCount(0);
  });

  test('removing the stored record and changing tab returns to the login screen', async ({ page }) => {
    await login(page);
    // The stores are emptied and the database itself is left, because deleting it would have to
    // wait for as long as the page held it open.
    await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('__kestu_login_user');
        req.onsuccess = () => {
          const db = req.result;
          const names = Array.from(db.objectStoreNames);
          const tx = db.transaction(names, 'readwrite');
          names.forEach((n) => tx.objectStore(n).clear());
          // Resolves on the transaction's completion and not on the single clears, so the removal
          // is committed before the tab is tapped.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
        req.onerror = () => reject(req.error);
      });
    });
    // Nothing is reloaded here: the tab change itself has to notice that the record is gone.
    await page.locator('ion-tab-button', { hasText: '票务' }).click();
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
  });

  test('back on a tab root asks to press again; back on a pushed screen pops it', async ({ page }) => {
    await login(page);
    await pressBack(page);
    await expect(page.locator('ion-toast')).toContainText('再按一次退出应用');
    await page.goto('/#/access-power');
    // The address changes only after the #, which loads nothing by itself; the reload makes the
    // app start on the pushed screen.
    await page.reload();
    await expect(page.getByText('对不起，您没有访问权限或您已被禁用！')).toBeVisible();
    // A cached start can show the screen while its push is still under way: back counts once it has landed.
    await expect(page.locator('page-tabs')).toHaveClass(/ion-page-hidden/);
    await pressBack(page);
    await expect(page.getByText('对不起，您没有访问权限或您已被禁用！')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
  });
});

test.describe('page loader', () => {
  test('covers the start and goes once the first screen is up', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    // The loader must be out of the document, not just invisible.
    await expect(page.locator('#page-loader')).toHaveCount(0);
  });

  test('a client that cannot start offers "重新加载" instead of spinning', async ({ page }) => {
    // The login screen is a chunk of its own (preloaded or not): without it no first screen can be shown.
    await page.route(/\.js$/, async (route) => {
      // The real script is fetched first and judged by its content, so the test doesn't depend on
      // how the build names its files.
      const response = await route.fetch();
      // The selector as the minifier writes it, in double quotes or backticks.
      return /["`]page-login["`]/.test(await response.text()) ? route.abort() : route.fulfill({ response });
    });
    // Has to come before the page loads, so that the page's own timers are set on the controlled
    // clock.
    await page.clock.install();
    await page.goto('/');
    // Moves the page's time on by 31 seconds without waiting for them. The start-up timer must be
    // due within that span for the notice to show.
    await page.clock.runFor(31_000);
    await expect(page.getByRole('link', { name: '重新加载' })).toBeVisible();
    await expect(page.locator('#page-loader .rings')).toBeHidden();
    // Scripts may still be on their way through the handler when the test ends; their errors are
    // ignored so they can't fail it.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
  });

  test('a main script that cannot be fetched offers "重新加载" at once, not after the start-up timer', async ({
    page,
  }) => {
    const index = await (await page.request.get('/')).text();
    // The script's name is taken from the served page, so a build with new file names still
    // matches. If the tag is written in another form, the match is null and the test stops here.
    const main = /<script src="([^"]+)" type="module">/.exec(index)![1];
    await page.route(`**/${main}`, (route) => route.abort('connectionrefused'));
    // The start-up timer never fires: only the failed download can show the notice.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('link', { name: '重新加载' })).toBeVisible();
    await expect(page.locator('#page-loader .rings')).toBeHidden();
  });

  test("the signed-in start's preload script failing to download keeps the start going", async ({ page }) => {
    await page.route(/\/signed-in-[\w-]+\.js$/, (route) => route.abort('connectionrefused'));
    // The failure notice would be gone again once the app is up: each time it is raised is recorded.
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('#page-loader.is-failed'))
          (window as { loaderFailed?: boolean }).loaderFailed = true;
      }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true });
    });
    // The flag lives on window and each load begins without it. That is why it is read once for
    // the signed-out start and again after the reload.
    const failed = () => page.evaluate(() => (window as { loaderFailed?: boolean }).loaderFailed ?? false);
    await page.goto('/');
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    expect(await failed()).toBe(false);
    await login(page);
    // The first start was signed out; only this one starts with a session, which is the case the
    // blocked script is meant for.
    await page.reload();
    await expect(page.locator('page-travel route').first()).toBeVisible();
    expect(await failed()).toBe(false);
  });

  test('names the app in text before any script has run; the page has a description and a robots.txt', async ({
    page,
    request,
  }) => {
    // With every script cut off, the name can only come from the HTML itself. The request fixture
    // used below is not touched by this route.
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator('#page-loader').getByText('差旅服务平台', { exact: true })).toBeVisible();
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /差旅服务平台/);
    const robots = await request.get('/robots.txt');
    expect(robots.ok()).toBe(true);
    // Allows a charset after the type, as in text/plain; charset=utf-8. An HTML page served under
    // this address would fail.
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toMatch(/^User-agent: \*/m);
  });

  test('ships a manifest and the offline-cache script, which is not registered', async ({ page, request }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: '差旅服务平台', theme_color: '#045bd6' });
    expect((await request.get('/offline-cache.js')).ok()).toBe(true);
    await page.goto('/');
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    // Asked only once the first screen is up, so the start had its chance to register a worker. A
    // browser context without service workers counts as 0.
    expect(await page.evaluate(async () => (await navigator.serviceWorker?.getRegistrations())?.length ?? 0)).toBe(0);
  });
});
