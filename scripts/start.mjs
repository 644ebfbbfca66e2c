// The demo: build the client, then serve it with the stand-in servers.
import { spawn } from 'node:child_process';
import { prepareSettings } from './prepare-settings.mjs';
import { run } from './run.mjs';

prepareSettings();
const build = await run('npx', ['ng', 'build']);
if (build.code !== 0) process.exit(build.code);
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
