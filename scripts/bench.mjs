// Targets of the client and the stand-in platform; not part of npm test. Exits 1 when a part misses one.
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareSettings } from './prepare-settings.mjs';
import { run } from './run.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

prepareSettings();
if (!process.argv.includes('--no-build')) {
  const b = await run('npx', ['ng', 'build'], { cwd: root, env: buildEnv() });
  if (b.code !== 0) process.exit(b.code);
  finishBuild();
}

// Each part prints its figures, marks each target "ok" or "MISSED" and exits non-zero on a miss.
let failed = 0;
async function part(args) {
  const r = await run(process.execPath, args, { cwd: root });
  if (r.code !== 0) failed++;
}

await part(['scripts/bench-client.mjs']);
await part(['--import', 'tsx', 'scripts/bench-lighthouse.mjs']);
await part(['--import', 'tsx', 'scripts/bench-cipher.ts']);
await part(['scripts/bench-photos.mjs']);
await part(['--import', 'tsx', 'scripts/bench-receipts.mjs']);

// The stand-in platform at size; it prints its own targets and fails when one is missed.
await part(['--import', 'tsx', 'scripts/bench-server.mts']);
// Forty large picture uploads at once: what they are answered and the memory they leave.
await part(['--import', 'tsx', 'scripts/bench-uploads.mts']);

if (failed) console.log(`${failed} part(s) missed a target`);
process.exit(failed ? 1 : 0);
