/*
 * Tests the ticket card from two sides: drawn inside a small host and read back from the DOM, and
 * through the rule functions called directly. The drawing tests hand a record to `render`, which
 * binds it through the host, runs change detection and returns the element to query. Records are
 * spread from one shared base, so a fixture lists just what sets it apart. Binding a record writes
 * `orderno_6` into that same object, so the shared fixtures gain this field once they are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TicketComponent } from './ticket';
import {
  orderNo6,
  personalKindLabel,
  spriteCell,
  spritePosition,
  tapMessage,
  ticketColour,
  ticketFace,
} from './ticket.rules';
import type { TicketRecord, TicketTapMessage } from '../../common/models/ticket-card';

/**
 * Has neither `type` nor `isPersonal`, so on its own it would get the 'empty' face; a fixture has
 * to add both. The dates carry seconds, which the cards drop by slicing: characters 12–16 of
 * "2026-03-15 08:05:00" are "08:05".
 */
const BASE: TicketRecord = {
  orderno: 'T2026031500012345678',
  originorderno: 'O2026031500012345678',
  applyno: '20260310093000123',
  planBeginDate: '2026-03-15 08:05:00',
  planEndDate: '2026-03-15 12:48:00',
  fromStation: '北京南',
  toStation: '上海虹桥',
  paymentType: '自结',
  applyReason: '参加学术会议',
};

/**
 * Leaves out `isViolation`: anything but '1' counts as keeping to the policy.
 */
const TRAIN: TicketRecord = {
  ...BASE,
  isPersonal: 'N',
  type: 'T',
  trainNo: 'G13',
  spendTime: '4时43分',
  seatClass: '二等座',
  seatNo: '05车12F',
};
/**
 * The order number has four characters, fewer than the six kept, so the card shows "H123" whole.
 */
const HOTEL: TicketRecord = {
  ...BASE,
  isPersonal: 'N',
  type: 'H',
  orderno: 'H123',
  planBeginDate: '2026-03-15 14:00',
  planEndDate: '2026-03-17 12:00',
  occupancyNights: '2',
  hotelName: '上海虹桥宾馆',
  roomName: '高级大床房',
  paymentType: '公司授信',
  isViolation: '1',
};
/**
 * Airline code CN shares its sprite cell with HU (column 0, row 4), which gives the logo test an
 * offset that differs from the fallback cell.
 */
const FLIGHT: TicketRecord = {
  ...BASE,
  isPersonal: 'N',
  type: 'A',
  airlineCompanyCode: 'CN',
  airlineCompany: '大新华航空',
  flightNo: 'CN7105',
  spendTime: '2时10分',
  seatClass: '经济舱',
  flightDiscount: '8.5',
  isViolation: '0',
};
/**
 * Inherits `spendTime` and `flightDiscount` from the domestic flight, yet the expected texts hold
 * neither: the international face must leave them out even when the record has them.
 */
const INTER: TicketRecord = {
  ...FLIGHT,
  type: 'F',
  airlineCompanyCode: 'SQ',
  airlineCompany: '新加坡航空',
  flightNo: 'SQ831',
  seatClass: '公务舱',
};
/**
 * `isPersonal` 'Y' decides the face before `type` is looked at; the type then serves for the
 * label, and 'X' falls to "其他".
 */
const PERSONAL: TicketRecord = {
  ...BASE,
  isPersonal: 'Y',
  type: 'X',
  planBeginDate: '2026-03-15',
  planEndDate: '2026-03-16',
  paymentType: '自付',
};

/**
 * Binds the card as a parent list would, through its public input and output names, so renaming
 * either one breaks these tests.
 */
@Component({
  imports: [TicketComponent],
  template: `<ticket [ticketItem]="item()" (ticketClick)="taps.push($event)" />`,
})
class HostComponent {
  readonly item = signal<TicketRecord>({});
  readonly taps: TicketTapMessage[] = [];
}

/**
 * Sets the record before the first change detection, so the card's setter never sees the host's
 * initial empty object. Each call makes its own fixture, so a test may draw several cards and
 * compare them.
 */
function render(record: TicketRecord) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.item.set(record);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Takes direct child divs only, collapses runs of white space and drops blank texts. A div left
  // empty by a missing field therefore looks the same as no div.
  const col = (sel: string) =>
    Array.from(el.querySelectorAll(`${sel} > div`))
      .map((d) => (d.textContent ?? '').replace(/\s+/g, ' ').trim())
      .filter((s) => s !== '');
  return { fixture, el, col };
}

describe('TicketComponent', () => {
  // Without zones nothing redraws by patched events, so `render` calls `detectChanges` itself.
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  // Runs after a failed test too, so the fake clock of the tap test cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // record → texts of the left, middle and right columns and the lower part, top to bottom
  const FACES: Array<[string, TicketRecord, string[], string[], string[], string[]]> = [
    [
      'booked train',
      TRAIN,
      ['订单尾号:345678', '2026-03-15', '08:05', '北京南'],
      ['G13', '4时43分'],
      ['符合差旅政策', '2026-03-15 12:48', '上海虹桥'],
      ['自结', '二等座(05车12F)', '参加学术会议'],
    ],
    [
      'booked hotel',
      HOTEL,
      ['订单尾号：H123', '入住日期', '03-15'],
      ['住2晚'],
      ['违反差旅政策', '退房日期', '03-17'],
      ['公司授信', '高级大床房', '参加学术会议'],
    ],
    [
      'domestic flight',
      FLIGHT,
      ['订单尾号：345678', '2026-03-15 08:05', '北京南'],
      ['大新华航空', 'CN7105', '2时10分'],
      ['符合差旅政策', '2026-03-15 12:48', '上海虹桥'],
      ['自结', '经济舱(8.5折)', '参加学术会议'],
    ],
    [
      'international flight',
      INTER,
      ['订单尾号：345678', '2026-03-15 08:05', '北京南'],
      ['新加坡航空', 'SQ831'],
      ['符合差旅政策', '2026-03-15 12:48', '上海虹桥'],
      ['自结', '公务舱', '参加学术会议'],
    ],
    [
      'self-bought, other kind',
      PERSONAL,
      ['个人追加票务', '2026-03-15', '北京南'],
      [],
      ['其他', '2026-03-16', '上海虹桥'],
      ['自付', '参加学术会议'],
    ],
    ['booked, unknown kind', { ...BASE, isPersonal: 'N', type: 'Q' }, [], [], [], []],
  ];

  // Texts are compared exactly, down to the colon after "订单尾号": half-width on the train card,
  // full-width on the hotel and flight cards.
  it.each(FACES)('draws the %s card', (_name, record, left, middle, right, lower) => {
    const { col, el } = render(record);
    expect(col('.left')).toEqual(left);
    expect(col('.middle')).toEqual(middle);
    expect(col('.right')).toEqual(right);
    // Blank texts are kept here, unlike in `col`, so a stray empty div in the lower part fails the
    // test.
    expect(Array.from(el.querySelectorAll('.lower > div')).map((d) => (d.textContent ?? '').trim())).toEqual(lower);
  });

  // The title uses %#, the index of the case, in place of printing a whole record.
  it.each([
    [TRAIN, 'assets/icon/icon_train.png'],
    [HOTEL, 'assets/icon/icon_hotel.png'],
    [FLIGHT, 'assets/icon/icon_plane.png'],
    [INTER, 'assets/icon/icon_interFlight.png'],
    [PERSONAL, 'assets/icon/icon-grpw-white.png'],
  ])('shows the kind picture %#', (record, src) => {
    const { el } = render(record);
    expect(el.querySelector('img.kind')?.getAttribute('src')).toBe(src);
  });

  it('puts the hotel name on its own line and marks a policy breach with the icon', () => {
    const { el } = render(HOTEL);
    expect(el.querySelector('.hotel-name')?.textContent?.trim()).toBe('上海虹桥宾馆');
    expect(el.querySelector('.policy.violation ion-icon')).not.toBeNull();
    const ok = render(TRAIN).el;
    expect(ok.querySelector('.policy.violation')).toBeNull();
    expect(ok.querySelector('.policy ion-icon')).toBeNull();
  });

  it('windows the sprite on the airline cell and takes international logos from the agency host', () => {
    const flight = render(FLIGHT).el.querySelector<HTMLElement>('.logo.sprite')!;
    // CN is cell [0, 4], so x = 0 and y = 4 × 50 = 200. The offsets are negated to pull the cell
    // into the window, and minus zero prints as "0px".
    expect(flight.style.backgroundPosition).toBe('0px -200px');
    expect(flight.style.backgroundImage).toContain('assets/icon/airlineCompany.png');
    const logo = render(INTER).el.querySelector('img.logo.inter')!;
    // Matches the end of the address, as the host in front of it comes from the settings.
    expect(logo.getAttribute('src')).toMatch(/\/agency\/iflight\/common\/img\/pcaircompanylogo\/SQ\.png$/);
    expect(logo.getAttribute('width')).toBe('20');
  });

  it('adds orderno_6 to the bound record', () => {
    const record = { ...TRAIN };
    render(record);
    // Read from the very object that was passed in: the setter adds the field in place and does
    // not work on a copy.
    expect(record.orderno_6).toBe('345678');
  });

  it('renders a record with every field missing without breaking', () => {
    const { el } = render({ isPersonal: 'N', type: 'T' });
    expect(el.querySelector('.left')?.textContent).toContain('订单尾号:');
    expect(el.querySelector('.policy')?.textContent?.trim()).toBe('符合差旅政策');
    // A missing airline code becomes an empty file name, so the address ends in "/.png" and never
    // contains "undefined".
    expect(render({ isPersonal: 'N', type: 'F' }).el.querySelector('img.logo.inter')?.getAttribute('src')).toMatch(
      /pcaircompanylogo\/\.png$/,
    );
  });

  it('colours the upper part by kind, grey-blue once travelled', () => {
    const cls = (r: TicketRecord) => render(r).el.querySelector('.ticket')!.className;
    expect(cls(TRAIN)).toContain('ticket-train');
    // `isUsed` is tested before the kind, so the travelled colour replaces the hotel class and is
    // not added beside it.
    expect(cls({ ...HOTEL, isUsed: true })).toContain('ticket-used');
    expect(cls({ ...HOTEL, isUsed: true })).not.toContain('ticket-hotel');
  });

  it('emits the tap message once per burst of taps, for every kind', async () => {
    // The fake clock goes in before the cards are drawn and clicked, so the debounce runs on it
    // and the test need not wait.
    vi.useFakeTimers();
    // The second record has an unknown type and another payment: a card with an empty face must
    // still report its tap, this time with 'dianfu'.
    for (const record of [TRAIN, { ...BASE, isPersonal: 'N', type: 'Q', paymentType: '公司授信' }]) {
      const { fixture, el } = render(record);
      const card = el.querySelector<HTMLElement>('.ticket')!;
      card.click();
      card.click();
      await vi.advanceTimersByTimeAsync(300);
      // Comparing the whole array also proves the count: two clicks must leave one message. `taps`
      // starts empty for each record because the host is new.
      expect(fixture.componentInstance.taps).toEqual([
        {
          originorderno: record.originorderno,
          applyno: record.applyno,
          paytype: record.paymentType === '自结' ? 'zifu' : 'dianfu',
          isPersonal: 'N',
        },
      ]);
    }
  });
});

describe('ticket rules', () => {
  // Exactly six characters come back unchanged, since cutting starts above six. A number is turned
  // into text first: 20260315 gives "260315".
  it.each([
    ['1234', '1234'],
    ['T2026031500012345678', '345678'],
    ['123456', '123456'],
    [undefined, ''],
    [20260315, '260315'],
  ])('orderno_6 of %s is %s', (orderno, expected) => {
    expect(orderNo6(orderno)).toBe(expected);
  });

  // The last three cases cover the fallback to the first cell. "toString" exists on every plain
  // object by inheritance, so a lookup without the own-property check would find a function
  // instead of a cell.
  it.each([
    ['CA', 0, 0],
    ['CZ', 50, 0],
    ['MU', 100, 0],
    ['HO', 0, 50],
    ['8L', 50, 50],
    ['GS', 100, 50],
    ['3U', 0, 100],
    ['FM', 50, 100],
    ['SC', 100, 100],
    ['G5', 0, 150],
    ['JD', 50, 150],
    ['JR', 100, 150],
    ['HU', 0, 200],
    ['CN', 0, 200],
    ['ZH', 50, 200],
    ['MF', 100, 200],
    ['PN', 0, 250],
    ['NS', 50, 250],
    ['KN', 0, 300],
    ['BK', 50, 300],
    ['EU', 100, 300],
    ['9C', 0, 350],
    ['KY', 50, 350],
    ['TV', 100, 350],
    ['GJ', 50, 400],
    ['YI', 100, 400],
    ['DZ', 0, 450],
    ['QW', 50, 450],
    ['UQ', 100, 450],
    ['DR', 0, 500],
    ['FU', 50, 500],
    ['AQ', 100, 500],
    ['GX', 0, 550],
    ['Y8', 50, 550],
    ['GY', 100, 550],
    ['RY', 0, 600],
    ['A6', 50, 600],
    ['9H', 100, 600],
    ['GT', 0, 650],
    ['ZZ', 0, 0],
    ['toString', 0, 0],
    [undefined, 0, 0],
  ])('sprite cell of %s is at %i, %i', (code, x, y) => {
    expect(spriteCell(code)).toEqual({ x, y });
    expect(spritePosition(code)).toBe(`${-x}px ${-y}px`);
  });

  // The comparison is exact: "自结 " with a trailing space is not "自结" and taps as 'dianfu', like a
  // missing payment type.
  it.each([
    ['自结', 'zifu'],
    ['公司授信', 'dianfu'],
    [undefined, 'dianfu'],
    ['自结 ', 'dianfu'],
  ])('paymentType %s taps with paytype %s', (paymentType, paytype) => {
    expect(tapMessage({ paymentType, originorderno: 'O1', applyno: 'A1', isPersonal: 'N' })).toEqual({
      originorderno: 'O1',
      applyno: 'A1',
      paytype,
      isPersonal: 'N',
    });
  });

  it.each([
    ['A', '国内机票'],
    ['H', '国内酒店'],
    ['T', '火车票'],
    ['X', '其他'],
    [undefined, '其他'],
  ])('self-bought kind %s is labelled %s', (type, label) => {
    expect(personalKindLabel(type)).toBe(label);
  });

  // Face and colour part in two places: a travelled hotel keeps its face but turns 'used', and an
  // international flight shares the colour 'flight'. The personal case has type 'T' to show that
  // `isPersonal` wins.
  it.each([
    [{ isPersonal: 'N', type: 'T' }, 'train', 'train'],
    [{ isPersonal: 'N', type: 'H', isUsed: true }, 'hotel', 'used'],
    [{ isPersonal: 'N', type: 'A' }, 'flight', 'flight'],
    [{ isPersonal: 'N', type: 'F' }, 'interFlight', 'flight'],
    [{ isPersonal: 'Y', type: 'T' }, 'personal', 'personal'],
    [{ isPersonal: 'N', type: 'Z' }, 'empty', 'empty'],
    [{}, 'empty', 'empty'],
  ] as Array<[TicketRecord, string, string]>)('%o has face %s and colour %s', (record, face, colour) => {
    expect(ticketFace(record)).toBe(face);
    expect(ticketColour(record)).toBe(colour);
  });
});
