// The demo: build the client, then serve it with the stand-in servers. HOST=0.0.0.0 opens it to
// phones on the same network.
import { createRequire } from 'node:module';
import { prepareSettings } from './prepare-settings.mjs';
import { isStopping, start } from './supervise.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';

prepareSettings();
// The CLI itself rather than npx, whose shell would not pass a signal on.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const built = await start(process.execPath, [ng, 'build'], { env: buildEnv(), stopSignal: 'SIGINT' }).exited;
if (isStopping() || built !== 0) process.exit(isStopping() ? 1 : built);
finishBuild();
const server = start(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(await server.exited);
