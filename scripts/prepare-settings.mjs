// Copies the deployment settings into the client source, so the build embeds them.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export function prepareSettings() {
  const source = process.env.SETTINGS ? resolve(process.env.SETTINGS) : resolve(root, 'settings/deployment.json');
  const text = readFileSync(source, 'utf8');
  JSON.parse(text);
  const target = resolve(root, 'src/settings.generated.json');
  if (!existsSync(target) || readFileSync(target, 'utf8') !== text) writeFileSync(target, text);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) prepareSettings();
