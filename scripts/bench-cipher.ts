// Seal and unseal of a 100 KB body with the client's cipher, next to Node's own AES-128-ECB.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { Utils } from '../src/common/utils';

/**
 * repeat drops the fraction of 4266.67, giving 4266 copies of 14 characters, 26 bytes each in
 * UTF-8. The printed size is measured from the body itself and comes to about 108 KiB.
 */
const body = JSON.stringify({ data: '差旅服务平台-travel-'.repeat(100 * 1024 / 24).slice(0, 100 * 1024) });
/**
 * aes-128-ecb takes a key of exactly 16 bytes; createCipheriv throws on any other length.
 */
const key = Buffer.from(Utils.getKeyCode, 'utf8');

/**
 * Five untimed calls warm up the JIT first. The result is milliseconds per call: 50,000,000 ns
 * over 10 rounds gives 5.
 */
function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

const SAMPLES = 9;
const seal = () => Utils.kestuDecrypt(Utils.kestuEncrypt(body));
/**
 * The base64 and URI encoding count towards the native time too.
 */
const native = () => {
  const c = createCipheriv('aes-128-ecb', key, null);
  const sealed = encodeURIComponent(Buffer.concat([c.update(body, 'utf8'), c.final()]).toString('base64'));
  const d = createDecipheriv('aes-128-ecb', key, null);
  Buffer.concat([d.update(Buffer.from(decodeURIComponent(sealed), 'base64')), d.final()]).toString('utf8');
};
// Interleaved, so a slow spell of the machine falls on both sides of a ratio.
const ratios: number[] = [];
let oursTotal = 0;
let nativeTotal = 0;
for (let i = 0; i < SAMPLES; i++) {
  const a = time(seal, 10);
  const b = time(native, 10);
  oursTotal += a;
  nativeTotal += b;
  ratios.push(a / b);
}
// With nine samples, index 9 >> 1 = 4 is the true median; keep SAMPLES odd.
ratios.sort((x, y) => x - y);
const f = (x: number) => x.toFixed(1) + '×';
console.log(
  `       seal+unseal of ${(Buffer.byteLength(body) / 1024).toFixed(0)} KiB, client cipher next to Node's AES-128-ECB, ` +
    `${SAMPLES} interleaved samples: median ${f(ratios[SAMPLES >> 1])}, min ${f(ratios[0])}, max ${f(ratios[SAMPLES - 1])} ` +
    `(client ${(oursTotal / SAMPLES).toFixed(2)} ms, native ${(nativeTotal / SAMPLES).toFixed(2)} ms on average)`,
);
