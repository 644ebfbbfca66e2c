/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { parseInvoice } from './invoice.rules';
import { scanAreas, scanSize, type ScanAnswer, type ScanRequest } from './receipt-scan.rules';

let wasmAt = '';

/**
 * The decoder is set up again only when the address changes, so later photos with the same address
 * reuse what the first one prepared.
 */
function useDecoderAt(url: string): void {
  if (url === wasmAt) return;
  wasmAt = url;
  // Never the decoder's default download address: the app's own copy only.
  prepareZXingModule({ overrides: { locateFile: (path: string) => (path.endsWith('.wasm') ? url : path) } });
}

async function codesIn(bitmap: ImageBitmap, area: ReturnType<typeof scanAreas>[number]): Promise<string[]> {
  const size = scanSize(area);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return [];
  ctx.imageSmoothingQuality = 'high';
  // Source in photo pixels, target in canvas pixels: a 4000 × 3000 photo is drawn at 1600 × 1200,
  // and so is its centre half of 2000 × 1500, which gives a small code twice the pixels per side.
  ctx.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
  const found = await readBarcodes(ctx.getImageData(0, 0, size.width, size.height), {
    formats: ['QRCode'],
    tryHarder: true,
    maxNumberOfSymbols: 4,
  });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

async function scan(photo: Blob): Promise<string[]> {
  const bitmap = await createImageBitmap(photo);
  try {
    const texts: string[] = [];
    for (const area of scanAreas(bitmap.width, bitmap.height)) {
      for (const t of await codesIn(bitmap, area)) if (!texts.includes(t)) texts.push(t);
      // Once a text parses as an invoice the centre half is skipped; other texts found so far are
      // still returned.
      if (texts.some((t) => parseInvoice(t))) break;
    }
    return texts;
  } finally {
    // Frees the decoded pixels at once, also when decoding throws.
    bitmap.close();
  }
}

addEventListener('message', async ({ data }: MessageEvent<ScanRequest>) => {
  let texts: string[] = [];
  try {
    useDecoderAt(data.wasmUrl);
    texts = await scan(data.photo);
  } catch {
    // An unreadable photo or a decoder that did not load: the entry works as without scanning.
  }
  // Sent after a failure too, as the promise waiting under this id settles only on an answer or on
  // a stop.
  postMessage({ id: data.id, texts } satisfies ScanAnswer);
});
