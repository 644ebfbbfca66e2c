// Receipt codes: the built app's scanning worker on ten 4000 × 3000 photos, and the share of test
// pictures whose invoice code it reads, next to jsQR (pure JavaScript) given the same scan copies.
// Run with `node --import tsx` after a build.
import { createServer } from 'node:http';
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { extname, join, resolve, dirname, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { ensureChromium } from './chromium.mjs';
import { drawReceipts, invoiceCode } from '../e2e/receipts.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist/chailv-mobile/browser');
const worker = readdirSync(dist).find((f) => /^worker-.*\.js$/.test(f));
if (!worker) throw new Error('no scanning worker in the build: run `npx ng build` first');
const jsqr = readFileSync(createRequire(import.meta.url).resolve('jsqr'), 'utf8');

// The build, served from its own origin as a deployment would (no other files).
const TYPES = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };
const server = createServer((req, res) => {
  const path = resolve(dist, '.' + decodeURIComponent(new URL(req.url, 'http://x').pathname));
  if (!path.startsWith(dist + sep) || !existsSync(path)) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
  res.end(readFileSync(path));
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;

// Test pictures: paper size, skew, place, focus, shadow and JPEG quality varied; the small papers lie
// far from the lens, where only the centre crop gives the code enough pixels.
const shots = [];
for (let i = 0; i < 36; i++) {
  shots.push({
    code: invoiceCode(`2444200000001234${String(5600 + i)}`, `${100 + i}.50`),
    rotate: ((i * 7) % 31) - 15,
    paper: [0.55, 0.4, 0.3, 0.22, 0.17, 0.13][i % 6],
    at: [0.5 + ((i % 3) - 1) * 0.06, 0.5 + ((i % 2) - 0.5) * 0.08],
    blur: [0, 1, 2, 3][i % 4],
    shadow: [0, 0, 0.5, 0.7][Math.floor(i / 4) % 4],
    quality: [0.85, 0.6][Math.floor(i / 9) % 2],
  });
}
const ten = Array.from({ length: 10 }, (_, i) => ({
  code: invoiceCode(`2444200000001234570${i}`),
  rotate: (i % 5) - 2,
  paper: 0.5,
}));

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
try {
  const pictures = await drawReceipts(browser, shots);
  const large = await drawReceipts(browser, ten);
  const page = await browser.newPage();
  await page.goto(origin + '/index.html');
  await page.addScriptTag({ content: jsqr });
  const result = await page.evaluate(
    async ({ worker, pictures, large, codes }) => {
      const blob = (b64) => new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' });
      const scanner = new Worker('/' + worker, { type: 'module' });
      const wasmUrl = new URL('assets/zxing/zxing_reader.wasm', location.href).href;
      let next = 1;
      const waiting = new Map();
      scanner.onmessage = ({ data }) => waiting.get(data.id)(data.texts);
      scanner.onerror = (e) => {
        throw new Error('the scanning worker did not start: ' + e.message);
      };
      const scan = (photo) =>
        new Promise((r) => {
          const id = next++;
          waiting.set(id, r);
          scanner.postMessage({ id, photo, wasmUrl });
        });
      const timeTen = async () => {
        const start = performance.now();
        const found = await Promise.all(large.map((p) => scan(blob(p))));
        return { ms: Math.round(performance.now() - start), read: found.filter((t) => t.length > 0).length };
      };
      const cold = await timeTen();
      const warm = await timeTen();

      // jsQR on the same two scan copies the worker makes: the whole photo at 1600 px, then its centre half.
      const jsqrReads = async (photo) => {
        const bitmap = await createImageBitmap(photo);
        const areas = [
          [0, 0, bitmap.width, bitmap.height],
          [bitmap.width / 4, bitmap.height / 4, bitmap.width / 2, bitmap.height / 2],
        ];
        try {
          for (const [x, y, w, h] of areas) {
            const scale = Math.min(1, 1600 / Math.max(w, h));
            const c = new OffscreenCanvas(Math.round(w * scale), Math.round(h * scale));
            const g = c.getContext('2d');
            g.imageSmoothingQuality = 'high';
            g.drawImage(bitmap, x, y, w, h, 0, 0, c.width, c.height);
            const found = window.jsQR(g.getImageData(0, 0, c.width, c.height).data, c.width, c.height);
            if (found) return found.data;
          }
          return null;
        } finally {
          bitmap.close();
        }
      };
      let zxingRead = 0;
      let jsqrRead = 0;
      const reads = [];
      for (let i = 0; i < pictures.length; i++) {
        const z = (await scan(blob(pictures[i]))).includes(codes[i]);
        const j = (await jsqrReads(blob(pictures[i]))) === codes[i];
        if (z) zxingRead++;
        if (j) jsqrRead++;
        reads.push(`${i}:${z ? 'z' : '-'}${j ? 'j' : '-'}`);
      }
      scanner.terminate();
      return { cold, warm, zxingRead, jsqrRead, pictures: pictures.length, reads };
    },
    {
      worker,
      pictures: pictures.map((b) => b.toString('base64')),
      large: large.map((b) => b.toString('base64')),
      codes: shots.map((s) => s.code),
    },
  );
  console.log(
    `receipt codes: ten 4000 × 3000 photos scanned in ${result.cold.ms} ms (decoder loading included), ` +
      `${result.warm.ms} ms again; ${result.cold.read}/10 read`,
  );
  console.log(
    `receipt codes read on ${result.pictures} test pictures: zxing-wasm ${result.zxingRead}, jsQR ${result.jsqrRead}`,
  );
  // Which picture each decoder read (z zxing-wasm, j jsQR), to see where they differ.
  if (process.env.DEBUG) console.log(result.reads.join(' '));
} finally {
  await browser.close();
  server.close();
}
