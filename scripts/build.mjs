// `npm run build`: the production client into dist/chailv-mobile/browser, as every other script builds it.
import { createRequire } from 'node:module';
import { prepareSettings } from './prepare-settings.mjs';
import { buildEnv, finishBuild } from './finish-build.mjs';
import { run } from './run.mjs';

prepareSettings();
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
const build = await run(process.execPath, [ng, 'build', ...process.argv.slice(2)], { env: buildEnv() });
if (build.code !== 0) process.exit(build.code);
finishBuild();
