import type { TicketRecord, TicketTapMessage } from '../../common/models/ticket-card';

export type TicketFace = 'train' | 'hotel' | 'flight' | 'interFlight' | 'personal' | 'empty';

/** Which card face a record gets; a booked ticket of an unknown kind gets the empty frame. */
export function ticketFace(t: TicketRecord): TicketFace {
  if (t.isPersonal === 'Y') return 'personal';
  switch (t.type) {
    case 'T':
      return 'train';
    case 'H':
      return 'hotel';
    case 'A':
      return 'flight';
    case 'F':
      return 'interFlight';
    default:
      return 'empty';
  }
}

/** Colour class of the upper part: travelled tickets are grey-blue whatever their kind. */
export function ticketColour(t: TicketRecord): string {
  if (t.isUsed === true) return 'used';
  const face = ticketFace(t);
  if (face === 'interFlight') return 'flight';
  return face;
}

export function orderNo6(orderno: unknown): string {
  const text = orderno === null || orderno === undefined ? '' : String(orderno);
  return text.length > 6 ? text.substring(text.length - 6) : text;
}

export function tapMessage(t: TicketRecord): TicketTapMessage {
  return {
    originorderno: t.originorderno,
    applyno: t.applyno,
    paytype: t.paymentType === '自结' ? 'zifu' : 'dianfu',
    isPersonal: t.isPersonal,
  };
}

export function isViolating(t: TicketRecord): boolean {
  return t.isViolation === '1';
}

export function policyText(t: TicketRecord): string {
  return isViolating(t) ? '违反差旅政策' : '符合差旅政策';
}

const PERSONAL_KINDS: Record<string, string> = { A: '国内机票', H: '国内酒店', T: '火车票' };

export function personalKindLabel(type: unknown): string {
  return (typeof type === 'string' && PERSONAL_KINDS[type]) || '其他';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Characters 1–10 of a "yyyy-MM-dd HH:mm" text. */
export function datePart(value: unknown): string {
  return text(value).substring(0, 10);
}

/** Characters 12–16. */
export function timePart(value: unknown): string {
  return text(value).substring(11, 16);
}

/** Characters 6–10. */
export function monthDay(value: unknown): string {
  return text(value).substring(5, 10);
}

/** Characters 1–16. */
export function dateTime(value: unknown): string {
  return text(value).substring(0, 16);
}

// Cells of the airline sprite (column, row); each cell is 50 pixels square.
const SPRITE_CELLS: Record<string, [number, number]> = {
  CA: [0, 0],
  CZ: [1, 0],
  MU: [2, 0],
  HO: [0, 1],
  '8L': [1, 1],
  GS: [2, 1],
  '3U': [0, 2],
  FM: [1, 2],
  SC: [2, 2],
  G5: [0, 3],
  JD: [1, 3],
  JR: [2, 3],
  HU: [0, 4],
  CN: [0, 4],
  ZH: [1, 4],
  MF: [2, 4],
  PN: [0, 5],
  NS: [1, 5],
  KN: [0, 6],
  BK: [1, 6],
  EU: [2, 6],
  '9C': [0, 7],
  KY: [1, 7],
  TV: [2, 7],
  GJ: [1, 8],
  YI: [2, 8],
  DZ: [0, 9],
  QW: [1, 9],
  UQ: [2, 9],
  DR: [0, 10],
  FU: [1, 10],
  AQ: [2, 10],
  GX: [0, 11],
  Y8: [1, 11],
  GY: [2, 11],
  RY: [0, 12],
  A6: [1, 12],
  '9H': [2, 12],
  GT: [0, 13],
};

/** Pixel offset of a code's cell in the sprite; unknown codes show the first cell. */
export function spriteCell(code: unknown): { x: number; y: number } {
  const cell = (typeof code === 'string' && Object.hasOwn(SPRITE_CELLS, code) && SPRITE_CELLS[code]) || [0, 0];
  return { x: cell[0] * 50, y: cell[1] * 50 };
}

/** CSS background position of the 26 × 26 window onto the sprite. */
export function spritePosition(code: unknown): string {
  const { x, y } = spriteCell(code);
  return `${-x}px ${-y}px`;
}

/** Address of an international airline's logo on the agency's picture host. */
export function interLogoUrl(host: string, code: unknown): string {
  const safe = typeof code === 'string' && /^[A-Za-z0-9]{1,3}$/.test(code) ? code : '';
  return host + '/iflight/common/img/pcaircompanylogo/' + safe + '.png';
}
