// Picture uploads side by side: the platform's resident memory before, at the peak and after forty
// 23 MiB ticket saves sent at once, and what each upload was answered. "After" is measured twice: 5 s
// later as it stands, and after a full collection, which tells garbage not yet collected from memory kept.
// UPLOADS=n sends another number. Prints each target with its figure; exits 1 when one is missed.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { loadSettings } from '../server/settings';
import { API_PREFIX } from '../server/platform/protocol';
import { ticketSaveBody } from '../server/test-bodies';

const UPLOADS = Number(process.env['UPLOADS'] ?? 40);
const MIB = 1024 * 1024;
const OWNER = '100001';
const settings = loadSettings();
const dir = mkdtempSync(join(tmpdir(), 'bench-uploads-'));
const dbFile = join(dir, 'platform.db');
let missed = 0;

function target(name: string, figure: string, ok: boolean): void {
  if (!ok) missed++;
  console.log(`${ok ? 'ok    ' : 'MISSED'} ${name}: ${figure}`);
}

// SIGUSR2 makes the server collect its garbage (a bench-only hook; the server never does it itself).
const COLLECT = `data:text/javascript,process.on('SIGUSR2',()=>{globalThis.gc();process.stdout.write('collected\\n')})`;
const child = spawn(
  process.execPath,
  ['--expose-gc', '--import', COLLECT, '--import', 'tsx', 'server/main.ts', '--port', '0', '--db', dbFile, '--reset'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
);
let output = '';
child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
const url = await new Promise<string>((resolve, reject) => {
  child.stdout!.on('data', () => {
    const m = /listening on (http:\/\/\S+)/.exec(output);
    if (m) resolve(m[1]);
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
});

/** Resident and peak resident memory of the server, in MiB. */
function memory(): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)![1]);
  return { rss: Math.round(kib('VmRSS') / 1024), peak: Math.round(kib('VmHWM') / 1024) };
}

const db = new Database(dbFile, { readonly: true });
const trip = (
  db
    .prepare(
      `SELECT a.applyno FROM applications a JOIN application_travellers t ON t.applyno = a.applyno
        WHERE a.status = '1' AND a.agentid = ? AND t.userid = ? ORDER BY a.applyno LIMIT 1`,
    )
    .get(OWNER, OWNER) as { applyno: string }
).applyno;
db.close();

/** Ten photos in both sizes, 23 MiB of JSON in all. */
function upload(): string {
  const large = Math.floor(((23 * MIB - 300_000) * 3) / 4 / 10);
  return JSON.stringify({
    ...ticketSaveBody(trip, OWNER, large),
    nonce: randomUUID().slice(0, 4),
    sendTime: Date.now(),
  });
}

try {
  const body = upload();
  const before = memory();
  const answers = new Map<string, number>();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: UPLOADS }, async (_, i) => {
      let answer: string;
      try {
        const response = await fetch(`${url}${API_PREFIX}/TravelManagerService/savePersonalTicket`, {
          method: 'POST',
          headers: { Authorization: settings.authorizationToken, 'Content-Type': 'application/json;charset=UTF-8' },
          // Each upload its own request: the same nonce twice would be taken as a resend.
          body: body.replace(/"nonce":"[0-9a-f]{4}"/, `"nonce":"${(i + 0x1000).toString(16)}"`),
        });
        answer = `${response.status} ${await response.text()}`;
      } catch (error) {
        answer = `failed: ${(error as Error & { cause?: { code?: string } }).cause?.code ?? (error as Error).message}`;
      }
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }),
  );
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const peak = memory().peak;
  await sleep(5000);
  const after = memory();
  child.kill('SIGUSR2');
  while (!output.includes('collected')) await sleep(50);
  await sleep(500);
  const collected = memory();
  console.log(`${UPLOADS} uploads of ${(body.length / MIB).toFixed(1)} MiB at once, answered in ${seconds} s:`);
  for (const [answer, count] of answers) console.log(`  ${count} × ${answer}`);
  console.log(
    `  resident memory ${before.rss} MiB before, ${peak} MiB at the peak, ${after.rss} MiB 5 s after, ` +
      `${collected.rss} MiB after a full collection`,
  );
  const failed = [...answers.keys()].some((a) => a.startsWith('failed'));
  target('every upload answered', failed ? 'no' : 'yes', !failed);
  target('peak resident memory under 768 MiB', `${peak} MiB`, peak < 768);
  target(
    'memory let go: after a full collection within 64 MiB of before',
    `${collected.rss - before.rss} MiB more`,
    collected.rss - before.rss < 64,
  );
} finally {
  child.kill();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
