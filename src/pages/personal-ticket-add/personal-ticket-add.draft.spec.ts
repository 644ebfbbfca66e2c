/*
 * Checks how a ticket draft is keyed, which stored values pass as a draft, and how a photo
 * survives being turned into text and back. Apart from a plain text and a null, the refusal cases
 * each change one part of a single valid draft, so a wrong result points at that part.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalTicketDraft } from '../../common/models/ticket';
import { TICKET_KEYS, isTicketDraft, photoData, photoFile, ticketDraftRecord } from './personal-ticket-add.draft';

const photo = { name: 'a.jpg', data: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' };
/**
 * `endCity` and `endDateStr` are null here, so the accepting test also covers optional fields left
 * unset.
 */
const good: PersonalTicketDraft = {
  tickettype: 'T',
  costmoney: '553.5',
  bz1: '高铁二等座',
  startCity: '杭州市',
  endCity: null,
  startDateStr: '2026/12/10',
  endDateStr: null,
  photos: [photo],
};

describe('personal ticket draft', () => {
  it.each([
    ['a new ticket of a trip', undefined, 'A1', 'new:A1'],
    ['a new ticket, empty id', '', 'A1', 'new:A1'],
    ['a stored ticket', 'PT9', 'A1', 'PT9'],
    ['a stored ticket with a numeric id', 12, 'A1', '12'],
  ])('is kept per record: %s', (_n, id, applyno, record) => expect(ticketDraftRecord(id, applyno)).toBe(record));

  it('takes a draft of the current shape, with or without photos', () => {
    expect(isTicketDraft(good)).toBe(true);
    expect(isTicketDraft({ ...good, photos: [] })).toBe(true);
  });

  // The eleven photos each pass on their own, so only their count can get the list refused.
  it.each([
    ['not a record', '{"tickettype":"A"}'],
    ['null', null],
    ['an unknown kind', { ...good, tickettype: '飞机' }],
    ['a numeric amount', { ...good, costmoney: 553.5 }],
    ['no description', { ...good, bz1: undefined }],
    ['a city that is a number', { ...good, startCity: 1 }],
    ['no photo list', { ...good, photos: undefined }],
    ['a photo without data', { ...good, photos: [{ name: 'a.jpg' }] }],
    ['a photo that is a local address', { ...good, photos: [{ name: 'a.jpg', data: 'blob:http://x/1' }] }],
    ['a photo without a name', { ...good, photos: [{ ...photo, name: '' }] }],
    ['more photos than the picker shows', { ...good, photos: Array.from({ length: 11 }, () => photo) }],
  ])('drops %s', (_n, draft) => expect(isTicketDraft(draft)).toBe(false));

  it.each(TICKET_KEYS)('drops a draft without its %s', (key) => {
    // The computed key takes the field out altogether, unlike the cases above that leave it
    // present as undefined.
    const { [key]: _gone, ...rest } = good;
    void _gone;
    expect(isTicketDraft(rest)).toBe(false);
  });

  it('keeps a photo as data and gives back the same file', async () => {
    // The zero and the bytes above 0x7f would come back changed if the content were treated as
    // UTF-8 text along the way.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x10, 0x80, 0xfe]);
    const data = await photoData(new File([bytes], 'b.jpg', { type: 'image/jpeg' }));
    expect(isTicketDraft({ ...good, photos: [{ name: 'b.jpg', data }] })).toBe(true);
    const file = photoFile({ name: 'b.jpg', data });
    expect(file.name).toBe('b.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});
