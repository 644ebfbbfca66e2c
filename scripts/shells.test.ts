import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const inGit = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root }).status === 0;

describe('the phone shells', () => {
  // The plugin lists in android/ and ios/ are generated: a plugin added to package.json without
  // `npm run cap:sync` would be missing from the phones.
  it.runIf(inGit)(
    "are what Capacitor's CLI makes of package.json",
    () => {
      // The CLI wants a web build to exist, though `update` copies nothing from it; before the first
      // build (a fresh clone) it gets a stand-in page for the run.
      const web = join(root, 'dist/chailv-mobile/browser');
      let standIn: string | null = null;
      if (!existsSync(join(web, 'index.html'))) {
        // Only what is made here goes again: the first new folder, or else the page alone.
        standIn = mkdirSync(web, { recursive: true }) ?? join(web, 'index.html');
        writeFileSync(join(web, 'index.html'), '<!doctype html>');
      }
      let update;
      try {
        update = spawnSync(process.execPath, ['scripts/cap.mjs', 'update'], {
          cwd: root,
          env: { ...process.env, SETTINGS: 'settings/phone-demo.json' },
          encoding: 'utf8',
          timeout: 240_000,
        });
      } finally {
        if (standIn) rmSync(standIn, { recursive: true, force: true });
      }
      expect(update.status, update.stdout + update.stderr).toBe(0);
      const changed = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
        cwd: root,
        encoding: 'utf8',
      });
      expect(changed.stdout).toBe('');
    },
    300_000,
  );
});
