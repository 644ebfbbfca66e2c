// Seal and unseal of a 100 KB body with the client's cipher, next to Node's own AES-128-ECB.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { Utils } from '../src/common/utils';

const body = JSON.stringify({ data: '差旅服务平台-travel-'.repeat(100 * 1024 / 24).slice(0, 100 * 1024) });
const key = Buffer.from(Utils.getKeyCode, 'utf8');

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < 5; i++) fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / rounds;
}

const ours = time(() => Utils.kestuDecrypt(Utils.kestuEncrypt(body)), 40);
const native = time(() => {
  const c = createCipheriv('aes-128-ecb', key, null);
  const sealed = encodeURIComponent(Buffer.concat([c.update(body, 'utf8'), c.final()]).toString('base64'));
  const d = createDecipheriv('aes-128-ecb', key, null);
  Buffer.concat([d.update(Buffer.from(decodeURIComponent(sealed), 'base64')), d.final()]).toString('utf8');
}, 40);
console.log(`seal+unseal of ${(Buffer.byteLength(body) / 1024).toFixed(0)} KB: client ${ours.toFixed(2)} ms, node native ${native.toFixed(2)} ms, ratio ${(ours / native).toFixed(1)}×`);
