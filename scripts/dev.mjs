// Development loop: Angular's dev server with live reload, its platform and agency addresses
// proxied to a stand-in server started here. PORT (4200) and HOST (127.0.0.1; 0.0.0.0 for phones
// on the same network) apply to the dev server; the stand-in server stays on the loopback address.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { prepareSettings } from './prepare-settings.mjs';
import { start, stopAll } from './supervise.mjs';

// Everything the client reaches on its own origin that is not the client itself.
export const PROXIED = ['/LCDXRouteManagerWebService', '/LCDXRouteManager/', '/agency'];

prepareSettings();
const server = start(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', ...process.argv.slice(2)], {
  stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
  env: { ...process.env, HOST: '', PORT: '' },
});
const target = await new Promise((resolve) => {
  let out = '';
  server.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    out += chunk;
    const m = /listening on (\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  server.exited.then(() => resolve(null));
});
if (!target) await stopAll(1);

const dir = mkdtempSync(join(tmpdir(), 'chailv-dev-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
const proxyFile = join(dir, 'proxy.json');
writeFileSync(
  proxyFile,
  JSON.stringify(Object.fromEntries(PROXIED.map((p) => [p, { target, secure: false }])), null, 2),
);

const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const devServer = start(
  process.execPath,
  [
    ng,
    'serve',
    '--proxy-config',
    proxyFile,
    '--host',
    process.env.HOST || '127.0.0.1',
    '--port',
    process.env.PORT || '4200',
  ],
  { stopSignal: 'SIGINT' },
);
// Either one ending ends the loop.
const code = await Promise.race([devServer.exited, server.exited]);
await stopAll(code);
