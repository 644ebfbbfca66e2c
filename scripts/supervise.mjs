// Child processes that go when this script goes: on Ctrl-C, on SIGTERM, and when whoever started
// it (npm, a terminal) goes away without passing a signal on.
import { spawn } from 'node:child_process';

const children = new Set();
let stopping = null;

export const isStopping = () => stopping !== null;

function stop(signal) {
  if (stopping) return;
  stopping = signal;
  const live = [...children].filter((c) => c.exitCode === null && c.signalCode === null);
  if (live.length === 0) process.exit(signal === 'SIGINT' ? 130 : 143);
  for (const child of live) child.kill(child.stopSignal ?? signal);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));

// `npm run` starts scripts under a shell that dies on SIGTERM without passing it on; the script is
// then handed to another parent, which is how its leaving shows.
const parent = process.ppid;
setInterval(() => process.ppid !== parent && stop('SIGTERM'), 500).unref();

/**
 * Starts a child with an IPC channel (a Node server stops when it closes, however this script ends)
 * or plain stdio; `exited` resolves with its exit code. `stopSignal` is what the child gets whatever
 * stopped this script: the builder leaves cleanly on SIGINT, as on Ctrl-C, but dumps esbuild's crash log on SIGTERM.
 */
export function start(cmd, args, { stopSignal, ...opts } = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', ...opts });
  child.stopSignal = stopSignal;
  children.add(child);
  child.exited = new Promise((resolve) =>
    child.on('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    }),
  );
  if (stopping) child.kill(stopSignal ?? stopping);
  return child;
}

/** Stops every child still running, then exits with `code`. */
export async function stopAll(code) {
  const live = [...children];
  for (const child of live) child.kill(child.stopSignal ?? 'SIGTERM');
  await Promise.all(live.map((c) => c.exited));
  process.exit(code);
}
