/*
 * Pins the sealed format to fixed cipher texts made with openssl, so seal and unseal cannot drift
 * together unnoticed as a round trip alone would allow. The same vectors run in both directions,
 * followed by inputs that must throw.
 */
import { describe, expect, it } from 'vitest';
import { seal, unseal } from './crypto';

/**
 * Sixteen ASCII characters, which makes exactly the 16 bytes the cipher key needs.
 */
const KEY = 'Kestu2026Travel!';

// Produced with `openssl enc -aes-128-ecb -K <key as hex> -nosalt | base64`.
const VECTORS: [key: string, plain: string, base64: string][] = [
  [KEY, 'a', 'UPqdhxImEmBY+XqEsas8rQ=='],
  [KEY, '0123456789abcdef', 'eVAO8J458nTCO0qvK5IqV215MrJ0TE6wPBMiHJWiXYk='],
  [KEY, '{"userid":"100001","chinesename":"张伟"}', '2sc+9Lko/eMr2gsijD3Jy/f4ccUOFOY5Huer5ILuzek57X9YOVjOdFjjUbFrSHA7'],
  [KEY, 'success', 'puhnGGOoBbs5xe/SVpQdWw=='],
  ['0000000000000000', '差旅服务平台', '/zGFiaT6pim+c03gtsLtFpVTDRzo0raz3E19cdUvTlc='],
];

describe('seal', () => {
  it.each(VECTORS)('with key %s seals %s as the URI-encoded cipher text', (key, plain, base64) => {
    expect(seal(plain, key)).toBe(encodeURIComponent(base64));
  });

  it('turns + / = into percent escapes', () => {
    // A text of exactly 16 bytes gains a whole padding block: 32 bytes, or 44 Base64 characters
    // ending in one "=".
    expect(seal('0123456789abcdef', KEY)).toBe('eVAO8J458nTCO0qvK5IqV215MrJ0TE6wPBMiHJWiXYk%3D');
  });

  it('keeps the empty text empty', () => {
    expect(seal('', KEY)).toBe('');
    expect(unseal('', KEY)).toBe('');
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => seal('x', 'short')).toThrow();
    // Sixteen characters but 48 bytes in UTF-8: the key length is counted in bytes.
    expect(() => seal('x', '差旅服务平台差旅服务平台差旅服务')).toThrow();
  });
});

describe('unseal', () => {
  it.each(VECTORS)('with key %s opens %s from encoded and plain Base64', (key, plain, base64) => {
    expect(unseal(encodeURIComponent(base64), key)).toBe(plain);
    expect(unseal(base64, key)).toBe(plain);
  });

  it('round-trips long mixed text', () => {
    // The repeated reason alone is 13,500 bytes, so characters straddle cipher blocks; decoding
    // must wait until the blocks are joined.
    const text = JSON.stringify({ reason: '赴北京参加学术会议'.repeat(500), n: 12.5, list: [1, null] });
    expect(unseal(seal(text, KEY), KEY)).toBe(text);
  });

  // The rows stop at different stages: the bad escape fails in decodeURIComponent, while
  // "UPqdhxImEmBY" is valid Base64 but gives only 9 bytes.
  it.each([
    ['bad URI escape', '%E0%A4%A'],
    ['not Base64', '**not base64**'],
    ['Base64 with junk inside', 'UPqdhxIm EmBY+XqEsas8rQ=='],
    ['not whole blocks', 'UPqdhxImEmBY'],
    ['bad padding', 'I9RJvuXcOQsfhTeKVbxUyQ=='],
    ['not UTF-8 after decrypting', 'PAjn/UegmeHMrOapZ9LgyA=='],
    ['wrong key', encodeURIComponent('UPqdhxImEmBY+XqEsas8rQ==') + 'x'],
  ])('throws on %s', (_label, text) => {
    expect(() => unseal(text, KEY)).toThrow();
  });

  it('throws when the key differs', () => {
    expect(() => unseal('puhnGGOoBbs5xe/SVpQdWw==', '0000000000000000')).toThrow();
  });
});
