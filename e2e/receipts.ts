/** Receipt photos made in the browser: a paper with an invoice QR code, photographed a little askew. */
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import QRCode from 'qrcode';

export interface ReceiptShot {
  /** QR content; none draws a receipt without a code. */
  code?: string;
  /** Degrees the paper lies askew. */
  rotate?: number;
  /** Photo size (a phone's 12 megapixels unless told). */
  width?: number;
  height?: number;
  /** Paper width as a share of the photo's width. */
  paper?: number;
  /** Where the paper's centre lies, as shares of the photo. */
  at?: [number, number];
  /** How far out of focus the camera is (0 sharp; 1 and 2 softer). */
  blur?: number;
  /** Darkness (0 to 1) of the phone's shadow falling over the left of the picture. */
  shadow?: number;
  /** JPEG quality of the photo. */
  quality?: number;
}

export const invoiceCode = (number: string, amount = '553.50', day = '20240318') =>
  `01,32,,${number},${amount},${day},,A1B2,`;

/** Draws the photos in a page of their own and gives their JPEG bytes. */
export async function drawReceipts(browser: Browser, shots: ReceiptShot[]): Promise<Buffer[]> {
  const page = await browser.newPage();
  try {
    await page.setContent('<!doctype html><body></body>');
    const out: Buffer[] = [];
    for (const shot of shots) {
      const matrix = shot.code ? QRCode.create(shot.code, { errorCorrectionLevel: 'M' }).modules : null;
      const base64 = await page.evaluate(draw, {
        ...shot,
        modules: matrix ? { size: matrix.size, data: Array.from(matrix.data) } : null,
      });
      out.push(Buffer.from(base64, 'base64'));
    }
    return out;
  } finally {
    await page.close();
  }
}

/** Writes photos to files, so choosing them costs the page nothing but the choice itself. */
export function photoFiles(dir: string, names: string[], photos: Buffer[]): string[] {
  return photos.map((p, i) => {
    const path = `${dir}/${names[i]}`;
    writeFileSync(path, p);
    return path;
  });
}

async function draw(s: ReceiptShot & { modules: { size: number; data: number[] } | null }): Promise<string> {
  const W = s.width ?? 4000;
  const H = s.height ?? 3000;
  const canvas = document.createElement('canvas');
  canvas.width = W;
  canvas.height = H;
  const g = canvas.getContext('2d')!;
  // A wooden desk.
  const desk = g.createLinearGradient(0, 0, W, H);
  desk.addColorStop(0, '#8a6a4a');
  desk.addColorStop(1, '#5e4530');
  g.fillStyle = desk;
  g.fillRect(0, 0, W, H);
  const pw = W * (s.paper ?? 0.55);
  const ph = pw * 0.62;
  const [ax, ay] = s.at ?? [0.5, 0.5];
  g.save();
  g.translate(W * ax, H * ay);
  g.rotate(((s.rotate ?? 0) * Math.PI) / 180);
  g.translate(-pw / 2, -ph / 2);
  g.fillStyle = '#fbfaf5';
  g.fillRect(0, 0, pw, ph);
  // Printed lines in the invoice's brown and black.
  g.fillStyle = '#9b5b3a';
  g.fillRect(pw * 0.3, ph * 0.06, pw * 0.4, ph * 0.05);
  g.strokeStyle = '#9b5b3a';
  g.lineWidth = Math.max(2, pw / 600);
  g.strokeRect(pw * 0.04, ph * 0.3, pw * 0.92, ph * 0.6);
  g.fillStyle = '#333';
  for (let i = 0; i < 9; i++)
    g.fillRect(pw * 0.08, ph * (0.35 + i * 0.06), pw * (0.3 + ((i * 37) % 50) / 100), ph * 0.02);
  if (s.modules) {
    const side = pw * 0.13;
    const quiet = 2;
    const cell = side / (s.modules.size + quiet * 2);
    const x0 = pw * 0.04;
    const y0 = ph * 0.04;
    g.fillStyle = '#fff';
    g.fillRect(x0, y0, side, side);
    g.fillStyle = '#111';
    for (let y = 0; y < s.modules.size; y++)
      for (let x = 0; x < s.modules.size; x++)
        if (s.modules.data[y * s.modules.size + x])
          g.fillRect(x0 + (x + quiet) * cell, y0 + (y + quiet) * cell, cell + 0.5, cell + 0.5);
  }
  g.restore();
  if (s.shadow) {
    const shade = g.createLinearGradient(0, 0, W * 0.7, 0);
    shade.addColorStop(0, `rgba(0,0,0,${s.shadow})`);
    shade.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = shade;
    g.fillRect(0, 0, W, H);
  }
  if (s.blur) {
    // A camera slightly out of focus: the picture through a smaller copy and back (canvas filters are slow here).
    const soft = document.createElement('canvas');
    soft.width = Math.round(W / (1 + s.blur));
    soft.height = Math.round(H / (1 + s.blur));
    soft.getContext('2d')!.drawImage(canvas, 0, 0, soft.width, soft.height);
    g.imageSmoothingQuality = 'high';
    g.drawImage(soft, 0, 0, W, H);
  }
  const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/jpeg', s.quality ?? 0.85));
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/**
 * While `work` runs: the longest main-thread task (the longest time the page could not answer a tap;
 * tasks under 50 ms count as 0), and the longest gap between two frames, which also holds the waits of a
 * busy machine; and each long task's start (ms after the watch began) and length, for the log.
 */
export async function mainThreadGaps(
  page: Page,
  work: () => Promise<void>,
): Promise<{ task: number; frame: number; tasks: string }> {
  await page.evaluate(() => {
    const w = window as unknown as {
      __gaps: { task: number; frame: number; watching: boolean; start: number; at: number[] };
    };
    const gaps = (w.__gaps = { task: 0, frame: 0, watching: true, start: performance.now(), at: [] as number[] });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        gaps.task = Math.max(gaps.task, e.duration);
        gaps.at.push(Math.round(e.startTime - gaps.start), Math.round(e.duration));
      }
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      gaps.frame = Math.max(gaps.frame, now - last);
      last = now;
      if (gaps.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await work();
  return page.evaluate(() => {
    const gaps = (window as unknown as { __gaps: { task: number; frame: number; watching: boolean; at: number[] } })
      .__gaps;
    gaps.watching = false;
    return { task: Math.round(gaps.task), frame: Math.round(gaps.frame), tasks: gaps.at.join(' ') };
  });
}
