import { Component, ElementRef, OnDestroy, computed, output, signal, viewChild } from '@angular/core';
import { COUNT_MESSAGE, defaults, refusalOf, tooMany, unreadableMessage } from './img-up.rules';
import { parseInvoice, type Invoice } from './invoice.rules';
import { ReceiptScanner } from './receipt-scan';
import { Timers } from '../../common/timers';

/** A chosen photo: its local address and the file behind it. */
export interface ChosenPhoto {
  id: number;
  url: string;
  file: File;
  name: string;
}

interface Preview extends ChosenPhoto {
  visible: boolean;
}

/** An invoice read from the QR code on a previewed photo. */
export interface PhotoInvoice {
  id: number;
  invoice: Invoice;
}

let nextId = 1;

/**
 * The photo picker (imgUp): file chooser under the add tile, previews before it,
 * and the list of photos chosen since the last hand-over.
 */
@Component({
  selector: 'img-up',
  templateUrl: './img-up.html',
  styleUrl: './img-up.scss',
})
export class ImgUpComponent implements OnDestroy {
  readonly defaults = defaults;
  private readonly input = viewChild.required<ElementRef<HTMLInputElement>>('fileInput');
  /** Newest first; the add tile stands after them. */
  readonly previews = signal<Preview[]>([]);
  readonly full = computed(() => this.previews().length >= defaults.maxPreviews);
  private uploadImgArr: ChosenPhoto[] = [];
  private readonly timers = new Timers();
  /** Injected for tests; the platform's plain message box otherwise. */
  systemAlert: (message: string) => void = (message) => window.alert(message);
  /** Injected for tests; reads the QR codes on a photo off the main thread. */
  scanner: Pick<ReceiptScanner, 'scan' | 'stop'> = new ReceiptScanner();
  /** Invoices found on the previewed photos, by preview. */
  readonly invoices = signal<ReadonlyMap<number, Invoice>>(new Map());
  /** Each invoice as it is found on a photo still previewed. */
  readonly invoiceFound = output<PhotoInvoice>();

  changeFile(): void {
    const el = this.input().nativeElement;
    const files = Array.from(el.files ?? []);
    this.addFiles(files);
    // Clearing lets the same file be chosen again.
    el.value = '';
  }

  addFiles(files: File[]): void {
    if (files.length === 0) return;
    if (tooMany(this.previews().length, files.length)) {
      this.systemAlert(COUNT_MESSAGE);
      return;
    }
    for (const file of this.validateUp(files)) {
      const photo: ChosenPhoto = { id: nextId++, url: URL.createObjectURL(file), file, name: file.name };
      this.uploadImgArr.push(photo);
      this.previews.update((list) => [{ ...photo, visible: false }, ...list]);
      this.timers.later(() => {
        this.previews.update((list) => list.map((p) => (p.id === photo.id ? { ...p, visible: true } : p)));
      }, 450);
      void this.scan(photo);
    }
  }

  private async scan(photo: ChosenPhoto): Promise<void> {
    const texts = await this.scanner.scan(photo.file);
    const invoice = texts.map(parseInvoice).find((i) => i !== null);
    if (!invoice || !this.previews().some((p) => p.id === photo.id)) return;
    this.invoices.update((m) => new Map(m).set(photo.id, invoice));
    this.invoiceFound.emit({ id: photo.id, invoice });
  }

  validateUp(files: File[]): File[] {
    return files.filter((file) => {
      const refusal = refusalOf(file);
      if (refusal) this.systemAlert(refusal);
      return refusal === null;
    });
  }

  remove(id: number): void {
    const gone = this.previews().find((p) => p.id === id);
    this.previews.update((list) => list.filter((p) => p.id !== id));
    this.uploadImgArr = this.uploadImgArr.filter((p) => p.id !== id);
    if (this.invoices().has(id))
      this.invoices.update((m) => {
        const next = new Map(m);
        next.delete(id);
        return next;
      });
    if (gone) URL.revokeObjectURL(gone.url);
  }

  /** The preview could not draw the file: it is no picture, whatever its name says. */
  unreadable(id: number): void {
    const photo = this.previews().find((p) => p.id === id);
    if (!photo) return;
    this.remove(id);
    this.systemAlert(unreadableMessage(photo.name));
  }

  getFileArr(): ChosenPhoto[] {
    return [...this.uploadImgArr];
  }

  cleanArr(): void {
    this.uploadImgArr = [];
  }

  /** Ids of the previews on screen, in the order chosen. */
  shownIds(): number[] {
    return this.previews()
      .map((p) => p.id)
      .reverse();
  }

  /** The photos previewed on screen, in the order chosen. */
  shownPhotos(): ChosenPhoto[] {
    return this.previews()
      .map(({ id, url, file, name }) => ({ id, url, file, name }))
      .reverse();
  }

  ngOnDestroy(): void {
    this.scanner.stop();
    this.timers.clear();
    for (const p of this.previews()) URL.revokeObjectURL(p.url);
  }
}
