/** Long side of the copy a photo is scanned on: enough for a receipt's code, small enough to be quick. */
export const SCAN_LONG_SIDE = 1600;

export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The whole photo, then its centre half (a receipt far from the lens), each to be scaled to the scan size. */
export function scanAreas(width: number, height: number): Area[] {
  const whole = { x: 0, y: 0, width, height };
  const cw = Math.round(width / 2);
  const ch = Math.round(height / 2);
  return [whole, { x: Math.round((width - cw) / 2), y: Math.round((height - ch) / 2), width: cw, height: ch }];
}

/** Size of the scan copy of an area: long side at most the scan size, never enlarged. */
export function scanSize(area: Area, longSide = SCAN_LONG_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longSide / Math.max(area.width, area.height));
  return { width: Math.max(1, Math.round(area.width * scale)), height: Math.max(1, Math.round(area.height * scale)) };
}

export interface ScanRequest {
  id: number;
  photo: Blob;
  /** Address of the decoder's WebAssembly on the app's own origin. */
  wasmUrl: string;
}

export interface ScanAnswer {
  id: number;
  /** Texts of the QR codes found; empty when none, or when the photo or the decoder could not be read. */
  texts: string[];
}
