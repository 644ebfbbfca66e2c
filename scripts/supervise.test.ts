/*
 * Starts a real parent process that supervises two children, signals it, and compares the signals
 * the children recorded. The parent's script is generated into a temporary folder, and each child
 * writes the signal it got to its own file. The signal may go out only once both children are up,
 * and the files can be read only once the parent has exited.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * An absolute file URL, because the generated script lies in the temporary folder, where a
 * relative import would not find supervise.mjs.
 */
const supervise = pathToFileURL(resolve(__dirname, 'supervise.mjs')).href;
let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A child that writes down the signal that ended it. */
const childSource = (out: string) => `
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => { require('fs').writeFileSync(${JSON.stringify(out)}, sig); process.exit(0); });
  console.log('ready');
  setInterval(() => {}, 1000);
`;

/** Runs a supervising script with two children, one of them started with `stopSignal`, then stops it with `signal`. */
async function stopWith(signal: NodeJS.Signals): Promise<{ builder: string; server: string }> {
  dir = mkdtempSync(join(tmpdir(), 'supervise-'));
  const builder = join(dir, 'builder');
  const server = join(dir, 'server');
  const parent = join(dir, 'parent.mjs');
  writeFileSync(
    parent,
    `import { start } from ${JSON.stringify(supervise)};
     const opts = { stdio: ['ignore', 'pipe', 'inherit'] };
     const a = start(process.execPath, ['-e', ${JSON.stringify(childSource(builder))}], { ...opts, stopSignal: 'SIGINT' });
     const b = start(process.execPath, ['-e', ${JSON.stringify(childSource(server))}], opts);
     let up = 0;
     for (const c of [a, b]) c.stdout.on('data', () => ++up === 2 && console.log('both up'));
     await Promise.all([a.exited, b.exited]);`,
  );
  const proc = spawn(process.execPath, [parent], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Each child prints only after its handlers are set; signalled earlier, it would die by default
  // and leave no file to read.
  await new Promise<void>((done) => proc.stdout.on('data', (d: Buffer) => d.includes('both up') && done()));
  // Reaches the parent alone, not its group, so what the children record came through
  // supervise.mjs.
  proc.kill(signal);
  await new Promise((done) => proc.on('exit', done));
  return { builder: readFileSync(builder, 'utf8'), server: readFileSync(server, 'utf8') };
}

describe('stopping the supervised children', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s the builder gets SIGINT, as on Ctrl-C; the rest get the signal',
    async (signal) => {
      expect(await stopWith(signal)).toEqual({ builder: 'SIGINT', server: signal });
    },
  );
});
