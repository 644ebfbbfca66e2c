// Copies the deployment settings into the client source, so the build embeds them.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings file in force: $SETTINGS, else the committed demo file. */
export function settingsFile() {
  return process.env.SETTINGS ? resolve(process.env.SETTINGS) : resolve(root, 'settings/deployment.json');
}

export function prepareSettings() {
  const text = readFileSync(settingsFile(), 'utf8');
  const settings = JSON.parse(text);
  const target = resolve(root, 'src/settings.generated.json');
  if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) prepareSettings();
