import type { ScanAnswer, ScanRequest } from './receipt-scan.rules';

/** Where the build puts the decoder's WebAssembly (see angular.json assets). */
const WASM_PATH = 'assets/zxing/zxing_reader.wasm';

/**
 * Reads the QR codes on photos in a worker, one photo after the other, so large photos never hold up
 * the screen. Every failure answers "no codes".
 */
export class ReceiptScanner {
  private worker: Worker | null = null;
  private broken = false;
  private nextId = 1;
  private readonly waiting = new Map<number, (texts: string[]) => void>();

  scan(photo: Blob): Promise<string[]> {
    const worker = this.start();
    if (!worker) return Promise.resolve([]);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const wasmUrl = new URL(WASM_PATH, document.baseURI).href;
      worker.postMessage({ id, photo, wasmUrl } satisfies ScanRequest);
    });
  }

  private start(): Worker | null {
    if (this.worker || this.broken) return this.worker;
    try {
      this.worker = new Worker(new URL('./receipt-scan.worker', import.meta.url), { type: 'module' });
    } catch {
      this.broken = true;
      return null;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<ScanAnswer>) => {
      this.waiting.get(data.id)?.(data.texts);
      this.waiting.delete(data.id);
    });
    // The worker's script did not load or crashed: what is waiting, and what comes, finds nothing.
    this.worker.addEventListener('error', () => this.stop(true));
    return this.worker;
  }

  stop(broken = false): void {
    this.worker?.terminate();
    this.worker = null;
    this.broken ||= broken;
    for (const resolve of this.waiting.values()) resolve([]);
    this.waiting.clear();
  }
}
