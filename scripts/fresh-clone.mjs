// Runs the README's commands as a new user would, each in a fresh clone of the committed HEAD, in
// no particular order, and prints one line per command. `npm ci` runs once in a clone of its own;
// the other clones get a hard-linked copy of its node_modules and nothing else, so no command can
// lean on a file another one left behind (generated settings, a build, a database).
//
//   node scripts/fresh-clone.mjs           the quick commands (about ten minutes)
//   node scripts/fresh-clone.mjs --full    also npm test, npm run test:e2e, npm run bench and .ci/run
//   --keep                                 keeps the clones (their logs are in <dir>/*.log)
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const full = process.argv.includes('--full');
const keep = process.argv.includes('--keep');
const work = mkdtempSync(join(tmpdir(), 'chailv-fresh-'));
const freePort = () => 20000 + Math.floor(Math.random() * 40000);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function clone(name) {
  const dir = join(work, name);
  execFileSync('git', ['clone', '--quiet', root, dir]);
  if (name !== 'install') execFileSync('cp', ['-al', join(work, 'install', 'node_modules'), join(dir, 'node_modules')]);
  return dir;
}

/** Runs a command to its end; resolves with its exit code. Output goes to <work>/<name>.log. */
function runTo(name, dir, cmd, args, env = {}) {
  const log = createWriteStream(join(work, `${name}.log`));
  const child = spawn(cmd, args, { cwd: dir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  return new Promise((r) => child.on('close', (code) => r(code ?? 1)));
}

/** Starts a long-running command in a process group of its own, collecting what it prints. */
function launch(name, dir, cmd, args, env = {}) {
  const log = createWriteStream(join(work, `${name}.log`));
  const child = spawn(cmd, args, { cwd: dir, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  child.out = '';
  for (const s of [child.stdout, child.stderr]) {
    s.on('data', (c) => {
      child.out += c;
      log.write(c);
    });
  }
  child.closed = new Promise((r) => child.on('close', (code) => r(code)));
  return child;
}

async function waitFor(child, pattern, ms = 240_000) {
  for (const end = Date.now() + ms; Date.now() < end; await sleep(250)) {
    const m = pattern.exec(child.out);
    if (m) return m;
    if (child.exitCode !== null) throw new Error(`exited with ${child.exitCode} before ${pattern}`);
  }
  throw new Error(`no ${pattern} within ${ms / 1000} s`);
}

/** Processes whose command line or working folder lies in `dir`. */
function processesIn(dir) {
  const found = [];
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' ');
      let cwd = '';
      try {
        cwd = readlinkSync(`/proc/${pid}/cwd`);
      } catch {
        // gone, or not ours to read
      }
      if (cmdline.includes(dir) || cwd === dir || cwd.startsWith(dir + '/')) found.push(`${pid} ${cmdline.trim()}`);
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

async function expectStatus(url, init, wanted) {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!wanted.includes(res.status)) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}`);
  return text;
}

/** Stops a long-running command the given way and checks that nothing of it is left. */
async function stopAndCheck(child, dir, how, url) {
  if (how === 'kill npm') process.kill(child.pid, 'SIGTERM'); // the npm process only, as `kill <pid>` does
  else process.kill(-child.pid, 'SIGINT'); // Ctrl-C reaches the whole foreground group
  for (const end = Date.now() + 20_000; Date.now() < end && processesIn(dir).length; ) await sleep(250);
  const left = processesIn(dir);
  if (left.length) throw new Error(`still running after ${how}:\n  ${left.join('\n  ')}`);
  if (!/stopped, database closed/.test(child.out)) throw new Error('the server did not report a clean stop');
  if (await fetch(url).then(() => true, () => false)) throw new Error(`${url} still answers after ${how}`);
}

const gitClean = (dir) => {
  const changed = execFileSync('git', ['status', '--porcelain'], { cwd: dir, encoding: 'utf8' }).trim();
  if (changed) throw new Error(`changed committed files:\n${changed}`);
};

const checks = [
  ['npm run lint', async (dir) => ok(await runTo('lint', dir, 'npm', ['run', 'lint']))],
  [
    'npm run build, then npx playwright test e2e/shell.e2e.ts',
    async (dir) => {
      ok(await runTo('build', dir, 'npm', ['run', 'build']));
      for (const f of ['index.html', 'ngsw.json', 'manifest.webmanifest']) {
        if (!existsSync(join(dir, 'dist/chailv-mobile/browser', f))) throw new Error(`no ${f} in the build`);
      }
      ok(await runTo('shell-e2e', dir, 'npx', ['playwright', 'test', 'e2e/shell.e2e.ts'], { E2E_WORKERS: '2' }));
    },
  ],
  ['npm run test:unit', async (dir) => ok(await runTo('test-unit', dir, 'npm', ['run', 'test:unit']))],
  ['npm run test:server', async (dir) => ok(await runTo('test-server', dir, 'npm', ['run', 'test:server']))],
  ...['kill npm', 'Ctrl-C'].map((how) => [
    `npm start, stopped by ${how}`,
    async (dir) => {
      const port = freePort();
      const child = launch(`start-${how.replace(/\W/g, '')}`, dir, 'npm', ['start'], { PORT: String(port) });
      const url = (await waitFor(child, /listening on (\S+)/))[1];
      if (!(await expectStatus(url + '/', {}, [200])).includes('差旅服务平台')) throw new Error('no client at /');
      await stopAndCheck(child, dir, how, url);
    },
  ]),
  [
    'npm run dev, stopped by kill npm',
    async (dir) => {
      const port = freePort();
      const child = launch('dev', dir, 'npm', ['run', 'dev'], { PORT: String(port) });
      const url = (await waitFor(child, /Local:\s+(http\S+?)\/?\s/))[1];
      if (!(await expectStatus(url + '/', {}, [200])).includes('差旅服务平台')) throw new Error('no client at /');
      // 401: the proxied request reached the stand-in platform, which wants its token.
      await expectStatus(url + '/LCDXRouteManagerWebService/webservice/ChilvRest/SystemManageService/getDeptInfo', { method: 'POST' }, [401]);
      await stopAndCheck(child, dir, 'kill npm', url);
    },
  ],
  [
    'npm run pictures (reproduces the committed pictures)',
    async (dir) => {
      ok(await runTo('pictures', dir, 'npm', ['run', 'pictures']));
      gitClean(dir);
    },
  ],
  [
    'npm run cities (reproduces the committed city data)',
    async (dir) => {
      ok(await runTo('cities', dir, 'npm', ['run', 'cities']));
      gitClean(dir);
    },
  ],
  ...(full
    ? [
        ['npm test', async (dir) => ok(await runTo('test', dir, 'npm', ['test']))],
        ['npm run test:e2e', async (dir) => ok(await runTo('test-e2e', dir, 'npm', ['run', 'test:e2e']))],
        ['npm run bench', async (dir) => ok(await runTo('bench', dir, 'npm', ['run', 'bench']))],
        ['bash .ci/run (npm ci, npm test)', async (dir) => ok(await runTo('ci', dir, 'bash', ['.ci/run']))],
      ]
    : []),
];

function ok(code) {
  if (code !== 0) throw new Error(`exited with ${code}`);
}

const results = [];
async function step(name, fn) {
  const started = Date.now();
  try {
    await fn();
    results.push(true);
    console.log(`ok    ${name} (${Math.round((Date.now() - started) / 1000)} s)`);
  } catch (error) {
    results.push(false);
    console.log(`FAIL  ${name} (${Math.round((Date.now() - started) / 1000)} s): ${error.message}`);
  }
}

console.log(`fresh clones of ${execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root, encoding: 'utf8' }).trim()} in ${work}`);
await step('npm ci', async () => ok(await runTo('install', clone('install'), 'npm', ['ci', '--no-audit', '--no-fund'])));
if (results[0]) {
  // Shuffled: no command may depend on running after another.
  const order = checks.map((c) => [Math.random(), c]).sort((a, b) => a[0] - b[0]).map(([, c]) => c);
  for (const [i, [name, fn]] of order.entries()) await step(name, () => fn(clone(`c${i}`)));
}
const failed = results.filter((r) => !r).length;
console.log(`${results.length - failed} commands passed, ${failed} failed` + (keep || failed ? ` (logs in ${work})` : ''));
if (!keep && !failed) rmSync(work, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
