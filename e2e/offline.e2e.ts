import type { Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  test,
  expect,
  expectAccessible,
  login,
  openApp,
  policyViolations,
  startServer,
  toast,
  DEMO_PASSWORD,
} from './fixtures';

// The installed app: Angular's service worker caches the client on the first visit.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker controls the page and holds every file it prefetches. */
async function waitForOfflineCache(page: Page): Promise<void> {
  // Resolves once a worker is active for this address. That does not yet mean it controls this
  // page or has its files, so the poll below checks both.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // A page loaded before its worker became active stays uncontrolled until the worker
          // claims it, and its requests go straight to the network.
          if (!navigator.serviceWorker.controller) return 'not controlled';
          // The ngsw-bypass parameter makes Angular's worker leave this request alone, so the list
          // comes from the server.
          const manifest = await (await fetch('ngsw.json?ngsw-bypass=1')).json();
          // Lazy asset groups are filled only as their files are asked for. Counting them here
          // could keep the poll waiting until it times out.
          const urls: string[] = manifest.assetGroups
            .filter((g: { installMode: string }) => g.installMode === 'prefetch')
            .flatMap((g: { urls: string[] }) => g.urls);
          const missing = [];
          // The manifest names paths, so each is made absolute against the page's address.
          // caches.match looks through all caches of the origin, so no cache name is needed.
          for (const url of urls) if (!(await caches.match(new URL(url, location.href).href))) missing.push(url);
          // The text is what a timeout reports: with three files absent it reads "3 missing, e.g."
          // and the first path, where a boolean would say nothing.
          return missing.length ? `${missing.length} missing, e.g. ${missing[0]}` : 'complete';
        }),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe('complete');
}

const tabs = (page: Page) => page.locator('ion-tab-button');

/** Taps the failure toasts away, as a user does before reaching the tab bar they cover. */
async function dismissToasts(page: Page): Promise<void> {
  // all() takes the list as it stands now. A toast may fade by itself before its turn, so a failed
  // click is ignored and the count below decides.
  for (const t of await page.locator('.toast-container .ngx-toastr').all()) await t.click().catch(() => undefined);
  await expect(page.locator('.toast-container .ngx-toastr')).toHaveCount(0);
}

/**
 * Stops at the tap and waits for no result, because the same steps serve a sign-in that must fail
 * and one that must succeed.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: '用户名' }).fill('100001');
  await page.getByRole('textbox', { name: '密码' }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
}
const tripCards = (page: Page) => page.locator('page-travel route');

const BUILD = 'dist/chailv-mobile/browser';
/** The index page's start script for a stored user, and the files it preloads, as the last build wrote them. */
function signedInStart(): { script: string; files: string[] } {
  const script = /<script src="(signed-in-[\w-]+\.js)" defer data-hint><\/script>/.exec(
    readFileSync(join(BUILD, 'index.html'), 'utf8'),
  )![1];
  const files = JSON.parse(/\((\[[^\]]*\])\);\s*$/.exec(readFileSync(join(BUILD, script), 'utf8'))![1]) as string[];
  return { script, files };
}

/** The page's modulepreload links and the scripts it fetched before its first trip card (all when none). */
function startScripts(page: Page): Promise<{ preloaded: string[]; fetched: string[] }> {
  return page.evaluate(() => {
    const card = performance.getEntriesByName('first-card')[0]?.startTime ?? Infinity;
    const name = (href: string) => new URL(href).pathname.slice(1);
    return {
      preloaded: [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((l) => name(l.href)),
      fetched: performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime < card)
        .map((e) => name(e.name)),
    };
  });
}

/** Marks the first trip card in the page's own timeline. */
function markFirstCard(): void {
  const watch = new MutationObserver(() => {
    if (!document.querySelector('page-travel route')) return;
    watch.disconnect();
    performance.mark('first-card');
  });
  watch.observe(document, { childList: true, subtree: true });
}

test.describe('offline start', () => {
  test('with no network the login screen starts from the cache; back online the login goes through', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await waitForOfflineCache(page);

    await context.setOffline(true);
    const document = await page.reload();
    expect(document?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    await expect(page.locator('img.logo')).toBeVisible();
    await expect(page.locator('#page-loader')).toHaveCount(0);
    // A sign-in without a network fails as any unreachable server does.
    await signIn(page);
    await expect(toast(page)).toContainText('请稍后再试！');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await dismissToasts(page);

    await context.setOffline(false);
    await signIn(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(tripCards(page).first()).toBeVisible();
  });

  test('signed in, the tabs start from the stored record with no network; back online the lists load', async ({
    page,
    context,
  }) => {
    await login(page);
    await expect(tripCards(page).first()).toBeVisible();
    await waitForOfflineCache(page);

    await context.setOffline(true);
    const document = await page.reload();
    expect(document?.fromServiceWorker()).toBe(true);
    await expect(tabs(page)).toHaveText(['出行', '票务', '历史行程', '个人中心']);
    await expect(page.locator('page-travel ion-title')).toHaveText('出行');
    await expect(page.getByText('请登录差旅服务平台账户:')).toHaveCount(0);
    // The start script came from the cache too: the first tab's code was asked for with the entry.
    expect((await startScripts(page)).preloaded).toEqual(expect.arrayContaining(signedInStart().files));
    // The lists fail as they do when the server is down: no cards, no overlay left behind.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(tripCards(page)).toHaveCount(0);
    await dismissToasts(page);
    // Every screen's code is cached: the other tabs open offline too.
    await tabs(page).filter({ hasText: '个人中心' }).click();
    await expect(page.locator('page-myinfo ion-title')).toHaveText('个人中心');
    await expect(toast(page)).toContainText('获取个人信息错误！');
    await dismissToasts(page);

    await context.setOffline(false);
    await tabs(page).filter({ hasText: '票务' }).click();
    await expect(page.locator('page-home ticket').first()).toBeVisible();
    await tabs(page).filter({ hasText: '出行' }).click();
    // The trip list reloads page 1 when the date picker closes.
    await page.locator('page-travel .date-btn').click();
    await page.locator('range-calendar').getByText('取消').click();
    await expect(tripCards(page).first()).toBeVisible();
  });

  test('started with no network the tabs say so instead of empty counts, and load by themselves once it is back', async ({
    page,
    context,
  }) => {
    await login(page);
    await expect(tripCards(page).first()).toBeVisible();
    await waitForOfflineCache(page);

    await context.setOffline(true);
    await page.reload();
    const travel = page.locator('page-travel');
    await expect(travel.locator('.count-line')).toHaveText('网络不可用');
    await expect(travel.getByText('检索出 0 条数据')).toHaveCount(0);
    await expect(travel.locator('.list-notice')).toContainText('网络不可用，请检查网络连接');
    await dismissToasts(page);
    await expectAccessible(page, 'trip list without a network');
    // A tap on 重试 while still offline tries again and says the same.
    await travel.getByRole('button', { name: '重试' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(travel.locator('.list-notice')).toContainText('网络不可用，请检查网络连接');
    await dismissToasts(page);

    for (const [title, selector, counts] of [
      ['票务', 'page-home', '待出行 0 张'],
      ['历史行程', 'page-about', '检索出 0 条数据'],
    ] as const) {
      await tabs(page).filter({ hasText: title }).click();
      const screen = page.locator(selector);
      await expect(screen.locator('.list-notice')).toContainText('网络不可用，请检查网络连接');
      await expect(screen.locator('list-header .count-row')).toHaveText('网络不可用');
      await expect(screen.getByText(counts)).toHaveCount(0);
      await dismissToasts(page);
    }

    // Back online, the shown tab and the first tab fill without a tap on their lists.
    await context.setOffline(false);
    await expect(page.locator('page-about history').first()).toBeVisible();
    await expect(page.locator('page-about .list-notice')).toHaveCount(0);
    await tabs(page).filter({ hasText: '出行' }).click();
    await expect(tripCards(page).first()).toBeVisible();
    await expect(travel.locator('.count-line')).toHaveText(/^检索出 \d+ 条数据$/);
  });

  test('signed in, a start asks for all the first tab needs with the entry and lands on the trip list', async ({
    page,
  }) => {
    await login(page);
    await expect(tripCards(page).first()).toBeVisible();
    await page.addInitScript(markFirstCard);
    await page.reload();
    await expect(page.locator('page-travel ion-title')).toHaveText('出行');
    await expect(tripCards(page).first()).toBeVisible();
    await expect(page.getByText('请登录差旅服务平台账户:')).toHaveCount(0);
    const { script, files } = signedInStart();
    const start = await startScripts(page);
    expect(start.preloaded).toEqual(expect.arrayContaining(files));
    // Nothing the first card waited for was found late, by a module that had to arrive first.
    const named = new Set([
      ...start.preloaded,
      script,
      /src="(main-\w+\.js)"/.exec(readFileSync(join(BUILD, 'index.html'), 'utf8'))![1],
    ]);
    expect(start.fetched.filter((f) => !named.has(f))).toEqual([]);
    expect(start.fetched).toEqual(expect.arrayContaining(files));

    // Every file of the build's start keeps for a year; the page that names them is asked again each time.
    for (const file of [script, ...files]) {
      const answer = await page.request.get(file);
      expect(answer.headers()['cache-control'], file).toBe('public, max-age=31536000, immutable');
    }
    expect((await page.request.get('index.html')).headers()['cache-control']).toBe('no-cache');
  });

  test('a signed-out start preloads nothing of the tabs', async ({ page }) => {
    await openApp(page);
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    expect((await startScripts(page)).preloaded.filter((f) => signedInStart().files.includes(f))).toEqual([]);
  });

  test('the worker installs under the page policy and serves the app with it, with nothing refused', async ({
    page,
  }) => {
    const refused = await policyViolations(page);
    await openApp(page);
    await waitForOfflineCache(page);
    const document = await page.reload();
    expect(document?.fromServiceWorker()).toBe(true);
    expect(document!.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    await signIn(page);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(refused).toEqual([]);
  });

  test('the platform is never answered from the cache, and its pages are not taken for the app', async ({ page }) => {
    await login(page);
    await waitForOfflineCache(page);
    const cached = await page.evaluate(async () => {
      const found: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) {
          const path = new URL(req.url).pathname;
          if (/^\/(LCDXRouteManagerWebService|LCDXRouteManager|agency)\//.test(path)) found.push(path);
        }
      }
      return found;
    });
    expect(cached).toEqual([]);

    // The help page is a navigation of its own inside the app's frame: the server answers it, not the cache.
    await tabs(page).filter({ hasText: '个人中心' }).click();
    await page.getByText('帮助', { exact: true }).click();
    const frame = page.frameLocator('page-browser iframe');
    await expect(frame.getByText('差旅服务平台使用帮助')).toBeVisible();
    await expect(frame.locator('app-root')).toHaveCount(0);
  });
});

test.describe('a new version', () => {
  let server: { url: string; child: ChildProcess; dir: string };
  let client: string;

  test.beforeEach(async () => {
    // A copy of the build of its own, so the test can publish a "next" version of it.
    const dir = mkdtempSync(join(tmpdir(), 'chailv-update-'));
    client = join(dir, 'client');
    // The path is relative to the working directory, and the app must have been built before this
    // runs.
    cpSync('dist/chailv-mobile/browser', client, { recursive: true });
    server = await startServer(['--client', client]);
  });

  // Two folders are removed: the one the server reports as its own, and the temporary parent of
  // the client copy. The server is stopped before its files go.
  test.afterEach(() => {
    server.child.kill();
    rmSync(server.dir, { recursive: true, force: true });
    rmSync(dirname(client), { recursive: true, force: true });
  });

  /** What a deployment does: new files, and a worker manifest that names them. */
  function publishNextVersion(): void {
    const indexFile = join(client, 'index.html');
    // The added meta tag is the only visible difference between the versions; the test tells them
    // apart by counting it.
    const index = readFileSync(indexFile, 'utf8').replace('</head>', '<meta name="app-build" content="next" /></head>');
    writeFileSync(indexFile, index);
    const manifestFile = join(client, 'ngsw.json');
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    // Angular's worker compares a fetched file with its SHA-1 in this table and rejects the
    // version on a mismatch. The hash is therefore taken from the same text that was written to
    // index.html. The other entries stay, as those files did not change.
    manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    manifest.timestamp = Date.now();
    writeFileSync(manifestFile, JSON.stringify(manifest));
  }

  test('the running app offers "有新版本，点击更新"; a tap reloads into the new version', async ({ page }) => {
    await page.goto(server.url + '/');
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    // The first version has to be complete before the next is published; otherwise the worker
    // could install the new files at once and have no update to offer.
    await waitForOfflineCache(page);

    publishNextVersion();
    // The worker still serves the old page from its cache here; the navigation also gives it
    // occasion to look for a newer manifest.
    await page.reload();
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    const offer = page.locator('.toast-container .ngx-toastr', { hasText: '有新版本，点击更新' });
    await expect(offer).toBeVisible({ timeout: 30_000 });
    // Still the version it started with until the user taps.
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
    // Gives an unasked reload, or a toast that closes by itself, time to show up.
    await page.waitForTimeout(500);
    await expect(offer).toBeVisible();

    // The wait for the load event starts before the click, so a quick reload cannot be missed.
    await Promise.all([page.waitForEvent('load'), offer.click()]);
    await expect(page.locator('meta[name="app-build"]')).toHaveCount(1);
    await expect(page.getByText('请登录差旅服务平台账户:')).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});

test.describe('installable', () => {
  test('Chromium finds nothing that keeps the app from being installed', async ({ page }) => {
    await openApp(page);
    await waitForOfflineCache(page);
    // The two Page commands below belong to the Chrome DevTools Protocol, so this test needs
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Every Playwright context is an incognito one, which no browser installs from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const { errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({ display: 'standalone', theme_color: '#045bd6', start_url: './' });
    const icons = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
    // Order does not matter and further icons are allowed, but each of these four pairs of size
    // and purpose must be there.
    expect(icons).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
    );
    // Every icon it names is served as the picture of that size.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // decode() rejects when the file is missing or no picture, which fails the test. Otherwise
      // the real pixel size, such as "192x192", is compared with the size the manifest claims.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#045bd6');
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const touch = await page.request.get(touchIcon!);
    // The type is checked because a server may answer an unknown path with an HTML page and a
    // success status.
    expect(touch.headers()['content-type']).toBe('image/png');
    await cdp.detach();
  });
});
