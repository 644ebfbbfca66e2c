// Receipt photos: ten 4000 × 3000 pictures encoded as the personal ticket entry does
// (260 × 250 at 0.3 and a third of the size at 0.7), one at a time, yielding between photos.
import { ensureChromium } from './chromium.mjs';

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><body></body>');
  // This function runs inside the page, so it can use nothing from the script's scope, and its
  // return value must be serializable.
  const result = await page.evaluate(async () => {
    const toBlob = (c, q) => new Promise((r) => c.toBlob(r, 'image/jpeg', q));
    const dataUrl = (b) => new Promise((r) => { const f = new FileReader(); f.onload = () => r(String(f.result)); f.readAsDataURL(b); });
    const source = document.createElement('canvas');
    source.width = 4000;
    source.height = 3000;
    const g = source.getContext('2d');
    // Scattered colour patches give the JPEG encoder edges to work on; a blank canvas would
    // compress unrealistically fast.
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${i % 360} 60% 50%)`;
      g.fillRect((i * 97) % 4000, (i * 61) % 3000, 300, 200);
    }
    const photos = [];
    // The source photos are encoded before the clock starts, so their cost stays out of the total.
    for (let i = 0; i < 10; i++) photos.push(await toBlob(source, 0.9));
    let longestFrameGap = 0;
    let last = performance.now();
    let running = true;
    // Each animation frame records the time since the last one, so a blocked main thread shows up
    // as a long gap.
    const watch = () => { const now = performance.now(); longestFrameGap = Math.max(longestFrameGap, now - last); last = now; if (running) requestAnimationFrame(watch); };
    requestAnimationFrame(watch);
    const start = performance.now();
    for (const photo of photos) {
      const bitmap = await createImageBitmap(photo);
      // For a 4000 × 3000 photo the second size is 1333 × 1000.
      for (const [w, h, q] of [[260, 250, 0.3], [Math.floor(bitmap.width / 3), Math.floor(bitmap.height / 3), 0.7]]) {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        c.getContext('2d').drawImage(bitmap, 0, 0, w, h);
        await dataUrl(await toBlob(c, q));
      }
      // Releases the decoded pixels now, about 48 MB per photo at four bytes each, instead of
      // waiting for garbage collection.
      bitmap.close();
      // A timer task, unlike a resolved promise, lets the browser draw a frame between photos.
      await new Promise((r) => setTimeout(r, 0));
    }
    const total = performance.now() - start;
    running = false;
    return { total: Math.round(total), gap: Math.round(longestFrameGap) };
  });
  console.log(`ten 4000 × 3000 receipt photos encoded in ${result.total} ms (aim under 2000 ms); longest frame gap ${result.gap} ms`);
} finally {
  await browser.close();
}
