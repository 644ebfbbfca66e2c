// The demo: build the client, then serve it with the stand-in servers.
// The server goes when this script goes: on Ctrl-C, on SIGTERM, and when whoever started it
// (npm, a terminal) goes away without passing a signal on.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { prepareSettings } from './prepare-settings.mjs';

prepareSettings();

let child = null;
let stopping = null;

function stop(signal) {
  stopping ??= signal;
  if (child && child.exitCode === null && child.signalCode === null) child.kill(signal);
  else if (!child) process.exit(signal === 'SIGINT' ? 130 : 143);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));

// `npm start` runs this under a shell that dies on SIGTERM without passing it on; the script is then
// handed to another parent, which is how its leaving shows.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && !stopping && stop('SIGTERM'), 500).unref();

function runChild(args, opts = {}) {
  child = spawn(args[0], args.slice(1), { stdio: 'inherit', ...opts });
  return new Promise((resolve) => child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

// The CLI itself rather than npx, whose shell would not pass a signal on either.
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const built = await runChild([process.execPath, ng, 'build']);
if (stopping || built !== 0) process.exit(stopping ? 1 : built);
// The IPC channel closes when this script ends in any way, even killed outright; the server stops on it.
const code = await runChild([process.execPath, '--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
process.exit(code);
