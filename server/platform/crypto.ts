import { createCipheriv, createDecipheriv } from 'node:crypto';

const utf8 = new TextDecoder('utf-8', { fatal: true });

const ALPHABET = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') ALPHABET[c.charCodeAt(0)] = 1;

/**
 * Standard padded Base64, checked in one pass: a regular expression with a
 * repeated group overflows its stack on texts of a few megabytes.
 */
export function isBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  for (let i = 0; i < n - pad; i++) {
    const c = text.charCodeAt(i);
    if (c >= 128 || ALPHABET[c] === 0) return false;
  }
  return true;
}

function keyBytes(key: string): Buffer {
  const bytes = Buffer.from(key, 'utf8');
  if (bytes.length !== 16) throw new Error('cipher key must be 16 bytes');
  return bytes;
}

/** AES-128-ECB with PKCS#7, then Base64, then URI-component encoding. */
export function seal(text: string, key: string): string {
  if (text === '') return '';
  const cipher = createCipheriv('aes-128-ecb', keyBytes(key), null);
  const bytes = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return encodeURIComponent(bytes.toString('base64'));
}

/** Reverse of `seal`; plain Base64 works too. Throws on anything that is not a valid seal. */
export function unseal(text: string, key: string): string {
  if (text === '') return '';
  const b64 = decodeURIComponent(text);
  // Buffer's decoder skips junk silently, so the alphabet is checked first.
  if (!isBase64(b64)) throw new Error('not Base64');
  const data = Buffer.from(b64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('not whole cipher blocks');
  const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  return utf8.decode(plain);
}
