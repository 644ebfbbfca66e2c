import { LARGE_QUALITY, THUMB_QUALITY, THUMB_SIZE, base64Of, largeSize } from './img-up.rules';

export interface EncodedPhoto {
  thumb: string;
  max: string;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

async function jpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  // toBlob encodes off the main thread; toDataURL would freeze the screen on big photos.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('the photo could not be encoded');
  return base64Of(await blobToDataUrl(blob));
}

async function decode(
  source: Blob,
): Promise<{ image: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(source);
    return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(source);
  const img = new Image();
  img.src = url;
  await img.decode();
  return { image: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
}

function draw(image: CanvasImageSource, width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  // JPEG has no transparency; a white ground keeps transparent PNGs from turning black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(image, 0, 0, width, height);
  return canvas;
}

/** A thumbnail of exactly 260 × 250 at quality 0.3 and a large image at a third of the size at 0.7. */
export async function encodePhoto(source: Blob): Promise<EncodedPhoto> {
  const decoded = await decode(source);
  try {
    const thumb = await jpeg(draw(decoded.image, THUMB_SIZE.width, THUMB_SIZE.height), THUMB_QUALITY);
    const size = largeSize(decoded.width, decoded.height);
    const max = await jpeg(draw(decoded.image, size.width, size.height), LARGE_QUALITY);
    return { thumb, max };
  } finally {
    decoded.close();
  }
}

/** Lets the screen redraw between two photos. */
export function yieldToScreen(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
