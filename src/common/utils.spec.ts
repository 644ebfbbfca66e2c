/*
 * Checks the static helpers and shared option objects of Utils against fixed inputs and expected
 * results, mostly as tables of cases. The cipher tests compare with ciphertext made by openssl, so
 * a mistake mirrored in both directions cannot pass unnoticed. Two pieces of global state are
 * changed along the way, the `Utils.isCrypt` switch and `Math.random`, and an `afterEach` beside
 * their tests puts each back. The touch tests build a small DOM by hand and read the outcome from
 * `defaultPrevented`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from './utils';

// Produced with `openssl enc -aes-128-ecb -K <hex of the demo key> -nosalt | base64`.
const VECTORS: Array<[string, string]> = [
  ['success', 'puhnGGOoBbs5xe/SVpQdWw=='],
  ['{"userid":"100001","password":"Travel@2026"}', '2sc+9Lko/eMr2gsijD3Jy4qy8pzceYURkWXwuVyJYEsSQSfjSsItse6bfXdbhbR7'],
  ['0123456789abcdef', 'eVAO8J458nTCO0qvK5IqV215MrJ0TE6wPBMiHJWiXYk='],
  ['差旅服务平台', 'ZgoambyWSwSpqURkRCzzYjPxZQd6H0/F/PjNXgz4WIg='],
];

describe('seal and unseal', () => {
  afterEach(() => {
    Utils.isCrypt = true;
  });

  it.each(VECTORS)('seals %s as openssl does, then URI-encodes', (plain, base64) => {
    // The vectors hold only under this key, so a changed setting fails here first instead of as a
    // puzzling ciphertext mismatch.
    expect(Utils.getKeyCode).toBe('Kestu2026Travel!');
    expect(Utils.kestuEncrypt(plain)).toBe(encodeURIComponent(base64));
    expect(Utils.kestuEncrypt(plain)).not.toMatch(/[+/=]/);
  });

  // Plain Base64 contains no "%", so the URI-decoding step leaves it unchanged and both forms
  // reach the cipher as the same bytes.
  it.each(VECTORS)('unseals %s from URI-encoded and from plain Base64', (plain, base64) => {
    expect(Utils.kestuDecrypt(encodeURIComponent(base64))).toBe(plain);
    expect(Utils.kestuDecrypt(base64)).toBe(plain);
  });

  // Padding is added even when the text already fills a block: 16 bytes of text plus 16 of padding
  // make 32.
  it('a 16-byte text gets a whole block of padding', () => {
    expect(atob(decodeURIComponent(Utils.kestuEncrypt('0123456789abcdef'))).length).toBe(32);
  });

  it('the empty text unseals to the empty text', () => {
    expect(Utils.kestuDecrypt('')).toBe('');
  });

  // Each case fails at a later stage: "!" is outside the Base64 alphabet, "AAAA" decodes to 3
  // bytes and so is no whole block, and sixteen "x" bytes form a full block that decrypts to
  // nothing valid.
  it.each([['not base64 at all!'], ['AAAA'], [encodeURIComponent(btoa('x'.repeat(16)))]])(
    'throws on a broken seal %s',
    (bad) => {
      expect(() => Utils.kestuDecrypt(bad)).toThrow();
    },
  );

  it('with sealing off both directions pass the text through', () => {
    Utils.isCrypt = false;
    expect(Utils.kestuEncrypt('{"a":1}')).toBe('{"a":1}');
    expect(Utils.kestuDecrypt('{"a":1}')).toBe('{"a":1}');
  });

  // The body is 100,011 bytes in UTF-8, so its ciphertext spans four of the 0x8000-byte chunks in
  // `bytesToBase64`; passing that many arguments to `String.fromCharCode` at once could overflow
  // the stack.
  it('round-trips a 100 KB body', () => {
    const body = JSON.stringify({ data: 'é漢'.repeat(20_000) });
    expect(Utils.kestuDecrypt(Utils.kestuEncrypt(body))).toBe(body);
  });
});

// The search resumes at the comma just handled, so two markers before one comma cost a single
// character: in "estimate then estimate, x" the comma is at 22 and only the "e" at 21 goes.
describe('estimateRewrite', () => {
  it.each([
    ['a estimate b, c', 'a estimate , c'],
    ['{"estimateX":1,"b":2}', '{"estimateX":,"b":2}'],
    ['no marker, here', 'no marker, here'],
    ['estimate then estimate, x', 'estimate then estimat, x'],
    ['estimate1, estimate2, z', 'estimate, estimate, z'],
    ['tail estimate without comma', 'tail estimate without comma'],
    ['first estimateA, then estimateB', 'first estimate, then estimateB'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(Utils.estimateRewrite(input)).toBe(output);
  });
});

// The whole last path segment must equal an operation name; a name earlier in the path or with a
// suffix does not count.
describe('hasPic', () => {
  it.each([
    ['http://h/x/TravelManagerService/savePersonalTicket', true],
    ['http://h/x/TravelManagerService/getPersonalTicketByApplyNoAndUserId', true],
    ['http://h/x/TravelManagerService/modifyPersonalTicketById', true],
    ['http://h/x/TravelManagerService/getPersonalTicketById', false],
    ['http://h/x/savePersonalTicket/other', false],
    ['savePersonalTicketX', false],
  ])('%s → %s', (url, expected) => {
    expect(Utils.hasPic(url)).toBe(expected);
  });
});

describe('getUUID', () => {
  afterEach(() => vi.restoreAllMocks());
  // Adding 1 before scaling keeps leading zeros: 0 gives hex 10000 and 0.5 gives 18000, and
  // cutting the first digit leaves 0000 and 8000.
  it.each([
    [0, '0000'],
    [0.5, '8000'],
    [0.99999999, 'ffff'],
  ])('random %s gives %s', (r, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(r);
    expect(Utils.getUUID()).toBe(expected);
  });
  it('is always four lowercase hex digits', () => {
    for (let i = 0; i < 200; i++) expect(Utils.getUUID()).toMatch(/^[0-9a-f]{4}$/);
  });
});

describe('PAD, time stamp, cloneJSON', () => {
  // A value already long enough comes back untouched, so the number 1234 stays a number, while
  // padding turns 7 into a string.
  it.each([
    [7, 2, '07'],
    [45, 3, '045'],
    [1234, 3, 1234],
    ['12', 2, '12'],
    ['5', 3, '005'],
  ])('PAD(%j, %i) = %j', (value, n, expected) => {
    expect(Utils.PAD(value, n)).toStrictEqual(expected);
  });

  it('cloneJSON drops members without a value and copies deeply', () => {
    const source = { a: 1, b: undefined, c: { d: [1, { e: null }] } };
    const copy = Utils.cloneJSON(source);
    expect(copy).toEqual({ a: 1, c: { d: [1, { e: null }] } });
    // `toEqual` ignores members that are undefined, so only this check proves that `b` is gone.
    expect('b' in copy).toBe(false);
    expect(copy.c).not.toBe(source.c);
  });
});

describe('CALENDAR_OPTIONS and TOAST_OPTIONS', () => {
  it('pick a range with the Chinese texts, Monday first', () => {
    const o = Utils.CALENDAR_OPTIONS;
    expect([
      o.pickMode,
      o.title,
      o.monthFormat,
      o.weekStart,
      o.closeLabel,
      o.doneLabel,
      o.canBackwardsSelected,
    ]).toEqual(['range', '日期范围', 'YYYY 年 MM 月 ', 1, '取消', '完成', true]);
    expect(o.weekdays).toEqual(['日', '一', '二', '三', '四', '五', '六']);
  });
  it('toasts go full width at the bottom without duplicates', () => {
    expect(Utils.TOAST_OPTIONS).toMatchObject({ positionClass: 'toast-bottom-full-width', preventDuplicates: true });
  });
});

describe('preventFreezeForIOS', () => {
  function touch(el: Element, type: string, y: number): TouchEvent {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const e = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent;
    Object.defineProperty(e, 'touches', { value: [{ clientY: y }] });
    el.dispatchEvent(e);
    return e;
  }

  it('cancels a pull-down at the top and lets the middle of the list scroll', () => {
    const content = document.createElement('div');
    const scroller = document.createElement('div');
    scroller.className = 'scroll-content';
    content.appendChild(scroller);
    // With these sizes the list's bottom is at `scrollTop` 1000 - 400 = 600, so 300 counts as
    // neither end.
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    const header = document.createElement('div');
    const remove = Utils.preventFreezeForIOS(content, header);

    touch(scroller, 'touchstart', 100);
    expect(touch(scroller, 'touchmove', 150).defaultPrevented).toBe(true);

    scroller.scrollTop = 300;
    touch(scroller, 'touchstart', 100);
    expect(touch(scroller, 'touchmove', 150).defaultPrevented).toBe(false);

    expect(touch(header, 'touchmove', 10).defaultPrevented).toBe(true);
    remove();
    // Back at the top, a downward move would be cancelled again if the listeners were still
    // attached.
    scroller.scrollTop = 0;
    expect(touch(scroller, 'touchmove', 500).defaultPrevented).toBe(false);
  });
});

// Anything but a plain object with `result` "locked" gives null; a locked answer whose minutes are
// not a whole number from 1 to 1440 gives 1, which covers the string "15", 2.5 and 1e9.
describe('account lock answers', () => {
  it.each([
    [{ result: 'locked', minutes: 15 }, 15],
    [{ result: 'locked', minutes: 1 }, 1],
    // Locked, but no figure to trust: wait a minute.
    [{ result: 'locked' }, 1],
    [{ result: 'locked', minutes: '15' }, 1],
    [{ result: 'locked', minutes: 0 }, 1],
    [{ result: 'locked', minutes: 2.5 }, 1],
    [{ result: 'locked', minutes: 1e9 }, 1],
    ['', null],
    [null, null],
    ['locked', null],
    [[{ result: 'locked', minutes: 15 }], null],
    [{ result: 'fail', minutes: 15 }, null],
    [{ userInfo: { userid: '100001' } }, null],
  ])('lockedMinutes(%j) = %s', (answer, expected) => expect(Utils.lockedMinutes(answer)).toBe(expected));

  it('names the minutes', () => expect(Utils.lockedMessage(15)).toBe('账户已锁定，请 15 分钟后再试'));
});
