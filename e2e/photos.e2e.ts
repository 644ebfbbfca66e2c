/*
 * Drives receipt photos through the ticket entry page in a browser and checks what happens when
 * choosing, saving or deleting goes wrong. The page does the user's part, while `personalTickets`
 * and `ask` call the same server directly, to count what is stored or change it behind the page's
 * back. `densePhoto` makes pictures heavy enough for a save to be refused by size, and
 * `saveInProgress` keeps saves half sent so that the next one finds no place. The server is reset
 * before each test, because the tests store and delete tickets.
 */
import { readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { test, expect, login, toast, type TestServer } from './fixtures';
import { photoFiles } from './receipts';
import { seal, unseal } from '../server/platform/crypto';
import { currentTrips, openDetail, openFilledEntry, photo, travels } from './trips';

/**
 * Read while the module loads, so a missing or malformed settings file stops these tests before
 * the first one starts. The cast checks nothing at run time.
 */
const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'settings', 'deployment.json'), 'utf8')) as {
  authorizationToken: string;
  cipherKey: string;
};
const TOKEN = SETTINGS.authorizationToken;
/**
 * Ends with a slash because operation names are appended directly, and starts with one because
 * `saveInProgress` writes it straight into a raw request line.
 */
const OPS = '/LCDXRouteManagerWebService/webservice/ChilvRest/TravelManagerService/';

/** Picture operations travel as plain JSON. */
async function personalTickets(server: TestServer, applyno: string, userid: string) {
  const res = await fetch(server.url + OPS + 'getPersonalTicketByApplyNoAndUserId', {
    method: 'POST',
    headers: { Authorization: TOKEN, 'Content-Type': 'application/json;charset=UTF-8' },
    body: JSON.stringify({ applyno, userid, fromUser: userid }),
  });
  // `bz1` can be null, so a caller that wants to find a card by it has to filter first. The HTTP
  // status is not looked at; an answer that is not JSON makes this throw.
  return (await res.json()) as { id: string; bz1: string | null; tickettype: string }[];
}

/** The stand-in's answer text of a sealed operation. */
async function ask(server: TestServer, operation: string, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(server.url + OPS + operation, {
    method: 'POST',
    headers: { Authorization: TOKEN, 'Content-Type': 'application/json;charset=UTF-8' },
    body: seal(JSON.stringify(body), SETTINGS.cipherKey),
  });
  return unseal(await res.text(), SETTINGS.cipherKey);
}

/**
 * A PNG of `side` × `side` pixels, small as a file (a repeated tile of random colours) but dense once
 * shrunk to a third: its large picture comes to about 2 MiB of JPEG.
 */
async function densePhoto(browser: Browser, side: number): Promise<Buffer> {
  // A page of its own keeps the drawing away from the page under test.
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><body></body>');
    // The callback runs in the browser and cannot see Node variables, so `side` is passed in as an
    // argument, and the picture comes back as a Base64 string because the result has to be
    // serialisable.
    const base64 = await page.evaluate(async (side) => {
      const tile = document.createElement('canvas');
      tile.width = 11;
      tile.height = 7;
      const t = tile.getContext('2d')!;
      const pixels = t.createImageData(11, 7);
      // Four bytes make one pixel: bytes 0, 1 and 2 get a random colour value from 0 to 255, byte
      // 3 is alpha and is fixed at 255, so no pixel is transparent. The 11 × 7 tile has 308 bytes.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      t.putImageData(pixels, 0, 0);
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = side;
      const g = canvas.getContext('2d')!;
      g.fillStyle = g.createPattern(tile, 'repeat')!;
      g.fillRect(0, 0, side, side);
      // Base64 contains no comma, so the part after the first one is the whole payload.
      return canvas.toDataURL('image/png').split(',')[1];
    }, side);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

/** Picture saves of other users still sending: each holds one of the platform's places until released. */
async function saveInProgress(server: TestServer): Promise<() => void> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The headers announce 20,000,000 bytes but only the ten of `{"ticket":` follow, so the
    // request stays unfinished. The promise resolves when those bytes are written, without waiting
    // for an answer, and hands back the function that drops the connection.
    const socket = connect({ host: hostname, port: Number(port) }, () =>
      socket.write(
        `POST ${OPS}savePersonalTicket HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: ${TOKEN}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 20000000\r\n\r\n{"ticket":',
        () => resolve(() => socket.destroy()),
      ),
    );
    // Stays attached after the promise has resolved: a later socket error then calls a `reject`
    // that no longer has an effect, instead of surfacing as an unhandled `error` event.
    socket.on('error', reject);
  });
}

test.describe('receipt photos', () => {
  test.beforeEach(async ({ server }) => {
    await server.reset();
  });

  test('a file named .jpg that is no picture is refused when chosen; the real photo is sent', async ({
    page,
    server,
  }) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright leaves the dialog to it, so it must be
    // accepted here or the page would stay blocked.
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    const entry = await openFilledEntry(page, trip.applyno, '坏照片测试');
    const detail = page.locator('page-travel-info');

    // The second file has both a .jpg name and a JPEG type, so only its content can show that it
    // is no picture.
    await entry
      .locator('input[type="file"]')
      .setInputFiles([
        photo('good.jpg', [40, 120, 200]),
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('meeting notes, not a photo') },
      ]);
    // Comparing the whole list also shows that good.jpg raised no alert.
    await expect.poll(() => alerts).toEqual(['notes.jpg不是可以打开的图片，请重新选择']);
    await expect(entry.locator('.preview')).toHaveCount(1);
    await expect(entry.locator('.preview')).toHaveAttribute('data-name', 'good.jpg');

    // A previewed photo the page cannot redraw stops the submission instead of going missing.
    await page.evaluate(() => {
      // Replaced only now, after the preview has been made. The first call from here on rejects
      // and later ones reach the real function, so the first submission fails and the second can
      // succeed.
      const real = window.createImageBitmap.bind(window);
      let failOnce = true;
      window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
        if (!failOnce) return real(...args);
        failOnce = false;
        return Promise.reject(new Error('out of memory'));
      }) as typeof createImageBitmap;
    });
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toContainText('照片good.jpg无法读取，请删除后重新选择');
    await expect(entry).toBeVisible();

    await entry.getByRole('button', { name: '提交' }).click();
    // Picked by its text, since the earlier error toast may still be on screen.
    await expect(page.locator('.toast-container .ngx-toastr', { hasText: '提交个人票务成功！' })).toBeVisible();
    const card = detail.locator('personal-add-info ion-card', { hasText: '坏照片测试' });
    await expect(card.locator('img.thumb')).toHaveCount(1);
  });

  test('a save larger than the platform takes gets its refusal: the refused-save toast, and the entry keeps what was entered', async ({
    page,
    server,
    browser,
  }, info) => {
    test.setTimeout(120_000);
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    // Counted before the attempt, to be compared with the count after the refusal.
    const stored = (await personalTickets(server, trip.applyno, '100001')).length;
    // Ten photos whose large pictures come to more than 24 MiB of Base64 together.
    const dense = await densePhoto(browser, 6300);
    const names = Array.from({ length: 10 }, (_, i) => `dense-${i + 1}.png`);
    const files = photoFiles(info.outputPath(), names, Array(10).fill(dense));
    await login(page);
    const entry = await openFilledEntry(page, trip.applyno, '十张大照片');
    await entry.locator('input[type="file"]').setInputFiles(files);
    await expect(entry.locator('.preview')).toHaveCount(10);
    // Starts listening before the click and is awaited after it; otherwise the request could go
    // out unnoticed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/savePersonalTicket'), { timeout: 60_000 });
    await entry.getByRole('button', { name: '提交' }).click();
    // Makes sure the save really is oversized before its refusal is judged. Ten pictures of about
    // 2 MiB make 20 MiB, and Base64 adds a third, which gives roughly 26.7 MiB against the 24 MiB
    // checked here.
    expect((await sent).postDataBuffer()!.length).toBeGreaterThan(24 * 1024 * 1024);
    await expect(toast(page)).toContainText('提交个人票务失败！', { timeout: 60_000 });
    await expect(entry.getByRole('button', { name: '提交' })).toBeEnabled();
    await expect(entry.locator('ion-input input[type="number"]')).toHaveValue('88');
    await expect(entry.locator('.preview')).toHaveCount(10);
    // An unchanged count shows that the refused save left no ticket behind.
    expect(await personalTickets(server, trip.applyno, '100001')).toHaveLength(stored);
  });

  test('a save while the platform takes in as many as it holds is refused with its toast; sent again later it is stored', async ({
    page,
    server,
  }) => {
    const trip = (await currentTrips(server)).find((t) => travels(t, '100001'))!;
    await login(page);
    const entry = await openFilledEntry(page, trip.applyno, '稍后再传');
    await entry.locator('input[type="file"]').setInputFiles([photo('receipt.jpg', [40, 120, 200])]);
    // All four requests are written before the user submits. With fewer than the platform has
    // places for, the user's save would go through and the failure toast would not appear.
    const others = await Promise.all(Array.from({ length: 4 }, () => saveInProgress(server)));
    try {
      await entry.getByRole('button', { name: '提交' }).click();
      await expect(toast(page)).toContainText('提交个人票务失败！');
      await expect(entry.getByRole('button', { name: '提交' })).toBeEnabled();
    } finally {
      // Released in `finally`, so a failed expectation does not leave the connections open for the
      // next test.
      for (const release of others) release();
    }
    // Nothing is filled in again: the second save uses what the refused one left in the entry.
    await entry.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('.toast-container .ngx-toastr', { hasText: '提交个人票务成功！' })).toBeVisible();
    await expect(page.locator('page-travel-info personal-add-info ion-card', { hasText: '稍后再传' })).toBeVisible();
  });

  test('a refused delete of a ticket that is gone already reloads the panel', async ({ page, server }) => {
    let target: { applyno: string; id: string; bz1: string } | undefined;
    for (const t of await currentTrips(server)) {
      if (!travels(t, '100001')) continue;
      // Skips tickets whose `bz1` is null or empty, because that text is what finds the card
      // later, and an empty text would match every card.
      const own = (await personalTickets(server, t.applyno, '100001')).find((p) => p.bz1);
      if (own) {
        target = { applyno: t.applyno, id: own.id, bz1: own.bz1! };
        break;
      }
    }
    expect(target, 'a seeded self-bought ticket of 张伟 with a description').toBeTruthy();
    await login(page);
    await openDetail(page, target!.applyno, false);
    const card = page.locator('page-travel-info personal-add-info ion-card', { hasText: target!.bz1 });
    // `hasText` matches substrings, so this makes sure the description points to one card before
    // that card is used for the delete.
    await expect(card).toHaveCount(1);

    // Deleted elsewhere (another phone) while this screen still shows it.
    expect(await ask(server, 'deletePersonalTicket', { ticketId: target!.id, fromUser: '100001' })).toBe('success');
    await card.getByRole('button', { name: '删除' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toContainText('删除个人票务失败！');
    // The delete failed, so the card can only go because the panel was loaded again. The
    // expectation retries until that has happened.
    await expect(card).toHaveCount(0);
  });
});
