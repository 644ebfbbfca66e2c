import { createCipheriv, createDecipheriv } from 'node:crypto';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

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
  if (!BASE64.test(b64)) throw new Error('not Base64');
  const data = Buffer.from(b64, 'base64');
  if (data.length === 0 || data.length % 16 !== 0) throw new Error('not whole cipher blocks');
  const decipher = createDecipheriv('aes-128-ecb', keyBytes(key), null);
  const plain = Buffer.concat([decipher.update(data), decipher.final()]);
  return utf8.decode(plain);
}
