// Runs a command, echoing its output, and hands back what it printed.
import { spawn } from 'node:child_process';

export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], ...opts });
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      process.stdout.write(c);
    });
    child.stderr.on('data', (c) => {
      out += c;
      process.stderr.write(c);
    });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

export const stripAnsi = (s) => s.replace(/\x1b\[[0-9;]*m/g, '');

/** Counts from a Vitest summary line ("Tests  3 failed | 40 passed | 1 skipped (44)"). */
export function vitestCounts(out) {
  const line = stripAnsi(out)
    .split('\n')
    .reverse()
    .find((l) => /^\s*Tests\s+\d/.test(l));
  const n = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line ?? '')?.[1] ?? 0);
  return { found: !!line, passed: n('passed'), failed: n('failed'), skipped: n('skipped') + n('todo') };
}
