import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB; Node's default `maxmem` is 32 MiB, so N =
 * 65536 would throw.
 */
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

/** scrypt on the thread pool, so a login never holds up other requests. */
function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function format(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** "scrypt$N$r$p$salt$hash" with Base64 salt and hash, so the cost can change later. For the seed. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, KEY_LENGTH, { N, r: R, p: P }));
}

function parse(stored: string) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Number gives NaN for a non-numeric cost. An empty hash has to go too: a zero-length key would
  // equal it for any password.
  if (!n || !r || !p || expected.length === 0) return null;
  return { salt, expected, options: { N: n, r, p } };
}

export function verifyPassword(password: string, stored: string): boolean {
  const hash = parse(stored);
  if (!hash) return false;
  // timingSafeEqual throws on unequal lengths, so the key is derived to the stored hash's length.
  return timingSafeEqual(scryptSync(password, hash.salt, hash.expected.length, hash.options), hash.expected);
}

export async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const hash = parse(stored);
  if (!hash) return false;
  const actual = await scryptAsync(password, hash.salt, hash.expected.length, hash.options);
  return timingSafeEqual(actual, hash.expected);
}

let dummy: Promise<string> | undefined;

/**
 * Checks a password for a staff number nobody has, against a hash of nothing anyone
 * knows, so the answer takes as long as for a known number. Always false.
 */
export async function verifyUnknownAsync(password: string): Promise<boolean> {
  dummy ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  await verifyPasswordAsync(password, await dummy);
  return false;
}
