/*
 * Checks the photo picker in three layers: the pure limit rules, the component's two photo lists,
 * and the reading of invoice codes from photos. The component cases call its methods directly
 * instead of going through the file input. Previews run newest first while the hand-over list runs
 * in the order chosen, and many expectations rest on that difference. In the last group a fake
 * scanner holds back its answers, so a case decides when a scan finishes relative to a removal.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ImgUpComponent } from './img-up';
import { base64Of, extensionOf, largeSize, refusalOf, tooMany } from './img-up.rules';

describe('photo picker limits', () => {
  // The size limit itself is refused: 10 * 1024 * 1024 = 10485760 bytes fails, and one byte less
  // passes. A name without a dot is taken whole as its extension, so "noext" fails on type.
  it.each([
    ['a.PNG', 1000, null],
    ['a.jpeg', 1000, null],
    ['a.bmp', 1000, null],
    ['a.gif', 1000, 'a.gif上传类型不符合'],
    ['noext', 1000, 'noext上传类型不符合'],
    ['big.jpg', 10 * 1024 * 1024, 'big.jpg文件大小过大'],
    ['nearly.jpg', 10 * 1024 * 1024 - 1, null],
  ])('%s of %i bytes: %s', (name, size, refusal) => {
    expect(refusalOf({ name, size })).toBe(refusal);
  });

  // Exactly ten in all is allowed: 8 + 2 passes, while 8 + 3 = 11 refuses the choice.
  it.each([
    [0, 10, false],
    [0, 11, true],
    [8, 2, false],
    [8, 3, true],
    [10, 1, true],
  ])('%i previews plus %i chosen too many: %s', (previews, chosen, refused) => {
    expect(tooMany(previews, chosen)).toBe(refused);
  });

  it('sizes the large image at a third, fractions dropped, and keeps the Base64 part', () => {
    expect(largeSize(4000, 3000)).toEqual({ width: 1333, height: 1000 });
    // 100 / 3 = 33.3 and 50 / 3 = 16.7 are both cut down, not rounded.
    expect(largeSize(100, 50)).toEqual({ width: 33, height: 16 });
    expect(extensionOf('x.tar.JPG')).toBe('jpg');
    expect(base64Of('data:image/jpeg;base64,QUJD')).toBe('QUJD');
  });
});

describe('ImgUpComponent', () => {
  let picker: ImgUpComponent;
  let alerts: string[];
  const file = (name: string, size = 10) => new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

  beforeEach(() => {
    vi.useFakeTimers();
    // The fake addresses carry the file name.
    URL.createObjectURL = vi.fn((f: Blob) => `blob:${(f as File).name}`);
    URL.revokeObjectURL = vi.fn();
    const fixture = TestBed.createComponent(ImgUpComponent);
    picker = fixture.componentInstance;
    alerts = [];
    // Messages are collected here instead of opening a blocking window.
    picker.systemAlert = (m) => alerts.push(m);
  });

  // Fake timers must not leak into the specs that run after this one.
  afterEach(() => vi.useRealTimers());

  it('puts the newest preview first and keeps the list in the order chosen', () => {
    picker.addFiles([file('1.jpg'), file('2.jpg'), file('3.jpg')]);
    expect(picker.previews().map((p) => p.name)).toEqual(['3.jpg', '2.jpg', '1.jpg']);
    expect(picker.getFileArr().map((p) => p.name)).toEqual(['1.jpg', '2.jpg', '3.jpg']);
    expect(picker.previews()[0].visible).toBe(false);
    // 450 ms is the delay after which addFiles makes a preview visible. The three timers started
    // at the same fake time, so one step fires them all.
    vi.advanceTimersByTime(450);
    expect(picker.previews().every((p) => p.visible)).toBe(true);
  });

  it('refuses the whole choice beyond ten, counted before the type check, and loses nothing', () => {
    picker.addFiles(Array.from({ length: 8 }, (_, i) => file(`${i}.jpg`)));
    // 8 previews + 3 chosen = 11, so the count check refuses all three before any type is looked
    // at. That is why there is one message and none about c.gif.
    picker.addFiles([file('a.jpg'), file('b.jpg'), file('c.gif')]);
    expect(alerts).toEqual(['上传图片数目不可以超过10个，请重新选择']);
    expect(picker.previews()).toHaveLength(8);
    // 8 + 2 = 10 passes the count; then only c.gif is dropped, which leaves 9.
    picker.addFiles([file('a.jpg'), file('c.gif')]);
    expect(alerts.at(-1)).toBe('c.gif上传类型不符合');
    expect(picker.previews()).toHaveLength(9);
  });

  it('hides the add tile at ten and shows it again after a removal, which drops the photo', () => {
    picker.addFiles(Array.from({ length: 10 }, (_, i) => file(`${i}.jpg`)));
    expect(picker.full()).toBe(true);
    // The first preview is the last photo chosen, here 9.jpg.
    const removed = picker.previews()[0];
    picker.remove(removed.id);
    expect(picker.full()).toBe(false);
    expect(picker.getFileArr().map((p) => p.name)).not.toContain(removed.name);
    expect(picker.shownIds()).toHaveLength(9);
  });

  it('hands the list over and starts a new one, keeping the previews; the same file twice gives two', () => {
    // Photos are told apart by a fresh id per addition, not by name or File object.
    const same = file('s.jpg');
    picker.addFiles([same]);
    picker.addFiles([same]);
    expect(picker.previews()).toHaveLength(2);
    expect(picker.getFileArr()).toHaveLength(2);
    // Only the hand-over list is emptied; the previews stay and still count towards the ten.
    picker.cleanArr();
    expect(picker.getFileArr()).toEqual([]);
    expect(picker.previews()).toHaveLength(2);
  });

  it('lists the previewed photos with their files in the order chosen, handed over or not', () => {
    picker.addFiles([file('1.jpg'), file('2.jpg')]);
    picker.cleanArr();
    picker.addFiles([file('3.jpg')]);
    // The previews stand as 3, 2, 1; without 2 they are 3, 1, which shownPhotos reverses to 1, 3.
    picker.remove(picker.previews().find((p) => p.name === '2.jpg')!.id);
    const shown = picker.shownPhotos();
    expect(shown.map((p) => p.name)).toEqual(['1.jpg', '3.jpg']);
    expect(shown.every((p) => p.file instanceof File)).toBe(true);
  });
});

describe('ImgUpComponent reading receipt codes', () => {
  // Eight fields plus a closing comma, the form parseInvoice accepts.
  const INVOICE = '01,32,,24442000000012345678,553.50,20240105,,A1B2,';
  const file = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/jpeg' });
  let picker: ImgUpComponent;
  let answers: Map<string, (texts: string[]) => void>;
  let found: { id: number; number: string }[];

  beforeEach(() => {
    URL.createObjectURL = vi.fn((f: Blob) => `blob:${(f as File).name}`);
    URL.revokeObjectURL = vi.fn();
    picker = TestBed.createComponent(ImgUpComponent).componentInstance;
    answers = new Map();
    found = [];
    picker.scanner = {
      // Each scan stays pending with its resolver stored under the file name, so answers can be
      // given late or in any order.
      scan: (photo: Blob) => new Promise<string[]>((r) => answers.set((photo as File).name, r)),
      stop: vi.fn(),
    };
    picker.invoiceFound.subscribe(({ id, invoice }) => found.push({ id, number: invoice.number }));
  });

  it('keeps the first invoice among the codes of a photo and ignores other codes', async () => {
    picker.addFiles([file('menu.jpg'), file('taxi.jpg')]);
    // Neither the link nor the payment code parses as an invoice, so the menu photo gets no entry
    // and the taxi photo takes its second text.
    answers.get('menu.jpg')!(['https://example.com/menu']);
    answers.get('taxi.jpg')!(['wxp://f2f0', INVOICE]);
    // The scan continues in a microtask after its answer, so the test yields before it looks at
    // the result.
    await Promise.resolve();
    await Promise.resolve();
    const taxi = picker.previews().find((p) => p.name === 'taxi.jpg')!;
    expect([...picker.invoices().keys()]).toEqual([taxi.id]);
    expect(found).toEqual([{ id: taxi.id, number: '24442000000012345678' }]);
  });

  it('forgets the invoice of a removed photo and drops an answer that comes after the removal', async () => {
    picker.addFiles([file('a.jpg'), file('b.jpg')]);
    // Newest first, so b comes before a.
    const [b, a] = picker.previews();
    answers.get('a.jpg')!([INVOICE]);
    await Promise.resolve();
    await Promise.resolve();
    picker.remove(a.id);
    picker.remove(b.id);
    // This answer arrives when b is no longer previewed, so scan drops it without storing or
    // emitting anything.
    answers.get('b.jpg')!([INVOICE]);
    await Promise.resolve();
    await Promise.resolve();
    expect(picker.invoices().size).toBe(0);
    // The event for a was sent before its removal and is not taken back; only the stored invoice
    // goes.
    expect(found.map((f) => f.id)).toEqual([a.id]);
  });

  it('stops its worker when it goes away', () => {
    picker.ngOnDestroy();
    expect(picker.scanner.stop).toHaveBeenCalled();
  });
});
