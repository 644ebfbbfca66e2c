// Capacitor's CLI for the phone shells. It needs Node 22: the registry's node@22 package runs it
// without touching the machine's Node. `sync` first builds the client with phone settings.
//   node scripts/cap.mjs sync            (npm run cap:sync)
//   node scripts/cap.mjs add android     (any other cap command runs as it is)
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { prepareSettings, settingsFile } from './prepare-settings.mjs';
import { phoneSettingsProblems } from './phone-settings.mjs';
import { run } from './run.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const shell = process.platform === 'win32';

if (args[0] === 'sync' || args[0] === 'copy') {
  const settings = prepareSettings();
  const problems = phoneSettingsProblems(settings);
  if (problems.length > 0) {
    console.error(`The phone build refuses the settings in ${settingsFile()}:`);
    for (const p of problems) console.error(`  - ${p}`);
    console.error('Point SETTINGS at a file for the phones (see docs/phone.md).');
    process.exit(1);
  }
  const build = await run('npx', ['ng', 'build'], { cwd: root, shell, env: buildEnv() });
  if (build.code !== 0) process.exit(build.code);
  finishBuild();
}

// Everything Capacitor writes into the Android assets folder is generated and ignored, so a fresh
// clone has no such folder, and the CLI does not make it.
mkdirSync(resolve(root, 'android/app/src/main/assets'), { recursive: true });

// The CLI of the same line as the installed Capacitor core, under the registry's Node 22. It is not a
// dependency of the project: an install under Node 20 would warn that it wants a newer Node.
const core = JSON.parse(readFileSync(resolve(root, 'node_modules/@capacitor/core/package.json'), 'utf8')).version;
const cli = `@capacitor/cli@~${core.split('.').slice(0, 2).join('.')}.0`;
const cap = await run('npx', ['-y', '-p', 'node@22', '-p', cli, '--', 'cap', ...args], { cwd: root, shell });
process.exit(cap.code);
