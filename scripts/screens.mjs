// Builds the client and writes docs/screens/<screen>.png at 390 x 844 from a fresh
// stand-in server with its seeded data (e2e/screens.gallery.ts walks the screens).
import { prepareSettings } from './prepare-settings.mjs';
import { ensureChromium, ensureCjkFont } from './chromium.mjs';
import { run } from './run.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';

prepareSettings();
const build = await run('npx', ['ng', 'build'], { env: buildEnv() });
if (build.code !== 0) process.exit(build.code);
finishBuild();
const chrome = ensureChromium();
ensureCjkFont();
const res = await run('npx', ['playwright', 'test', '--config', 'playwright.screens.config.ts'], {
  env: { ...process.env, CHROME_PATH: chrome },
});
process.exit(res.code);
