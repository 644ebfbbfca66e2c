// After `ng build`: preload hints for every chunk the first screen needs (the builder names ten at most), and
// the list of files named by content hash that the server gives a long cache lifetime.
// `npm run build` and the scripts that build run it.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const BUILD = join(root, 'dist/chailv-mobile');
/** The screen shown to a visitor who is not signed in. */
export const FIRST_SCREEN = 'src/pages/login/login.ts';

/** Static-import closure of some output files in an esbuild metafile, in load order. */
export function staticClosure(outputs, starts) {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports) if (i.kind === 'import-statement') visit(i.path);
  };
  starts.forEach(visit);
  return [...seen];
}

/**
 * The environment every client build runs with. The builder's chunk pass (rollup over esbuild's output) merges
 * the first screen's thirty-odd small files into a few, which a phone on HTTP/1.1 fetches six at a time.
 */
export function buildEnv(env = process.env) {
  return { ...env, NG_BUILD_OPTIMIZE_CHUNKS: env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' };
}

/** Files the first screen needs before it can show: the entry's closure and the screen chunk's closure. */
export function firstScreenChunks(metafile, screen = FIRST_SCREEN) {
  const outputs = metafile.outputs;
  const names = Object.keys(outputs);
  const entry = names.find((k) => outputs[k].entryPoint === 'src/main.ts');
  // After the chunk pass a lazy chunk no longer names its entry; it still lists the modules it holds.
  const chunk =
    names.find((k) => outputs[k].entryPoint === screen) ??
    names.find((k) => k.endsWith('.js') && Object.hasOwn(outputs[k].inputs ?? {}, screen));
  if (!entry || !chunk) throw new Error(`the build has no entry or no chunk for ${screen}`);
  return staticClosure(outputs, [entry, chunk]);
}

/** The screen a stored user starts on: the tab bar with the trip list. */
export const SIGNED_IN_SCREEN = 'src/pages/tabs/tabs.ts';
/**
 * Code the signed-in start's first list load fetches on first use, by the module that asks for it and what it
 * asks for: the shared loading overlay. The kit's components on the path ask for more on their own (gestures,
 * the app's set-up when idle); those are followed wherever they are.
 */
export const SIGNED_IN_ON_FIRST_USE = [
  { from: 'src/providers/loading-ser/loading-ser.ts', asks: '@ionic/angular/loading-controller' },
];
const KIT = 'node_modules/@ionic/core/';
/** The localStorage key the app sets while a user is stored (SIGNED_IN_HINT in kestu-storage.ts). */
export const SIGNED_IN_HINT = '__kestu_signed_in';

/** The output that holds a module (a lazy chunk after the chunk pass names no entry, only its modules). */
function outputHolding(outputs, input) {
  return Object.keys(outputs).find(
    (k) => k.endsWith('.js') && (outputs[k].entryPoint === input || Object.hasOwn(outputs[k].inputs ?? {}, input)),
  );
}

/**
 * The output files an `import()` in a module loads, among the dynamic imports of the output holding the module:
 * the file that holds the imported module, or else the re-export files (no modules of their own) the chunk
 * pass wrote over the file that holds it. For a module inside the entry that is every re-export file over the
 * entry alone, each a few dozen bytes.
 */
export function dynamicImportOutputs(metafile, from, asks) {
  const { inputs, outputs } = metafile;
  const asked = (inputs[from]?.imports ?? []).filter(
    (i) => i.kind === 'dynamic-import' && (asks === undefined || i.original === asks),
  );
  const holder = outputHolding(outputs, from);
  if (!holder || asked.length === 0) throw new Error(`the build has no import() of ${asks ?? 'anything'} in ${from}`);
  const candidates = outputs[holder].imports.filter((i) => i.kind === 'dynamic-import').map((i) => i.path);
  return asked.flatMap(({ path }) => {
    const own = candidates.filter((c) => Object.hasOwn(outputs[c].inputs ?? {}, path));
    if (own.length > 0) return own;
    const home = outputHolding(outputs, path);
    const near = new Set(staticClosure(outputs, [home]));
    // A re-export file over the home file imports nothing the home file does not.
    const facades = candidates.filter(
      (c) =>
        Object.keys(outputs[c].inputs ?? {}).length === 0 &&
        outputs[c].imports.some((i) => i.path === home) &&
        outputs[c].imports.every((i) => i.kind !== 'import-statement' || near.has(i.path)),
    );
    if (facades.length === 0) throw new Error(`no output of the build loads ${path} for ${from}`);
    return facades;
  });
}

/** Files the signed-in start needs before its first list shows, in load order, the entry's closure first. */
export function signedInChunks(metafile) {
  const outputs = metafile.outputs;
  const entry = Object.keys(outputs).find((k) => outputs[k].entryPoint === 'src/main.ts');
  const screen = outputHolding(outputs, SIGNED_IN_SCREEN);
  if (!entry || !screen) throw new Error(`the build has no entry or no chunk for ${SIGNED_IN_SCREEN}`);
  const starts = [
    entry,
    screen,
    ...SIGNED_IN_ON_FIRST_USE.flatMap(({ from, asks }) => dynamicImportOutputs(metafile, from, asks)),
  ];
  const followed = new Set();
  for (;;) {
    const files = staticClosure(outputs, starts);
    const kit = files
      .flatMap((f) => Object.keys(outputs[f].inputs ?? {}))
      .filter(
        (m) =>
          m.startsWith(KIT) && !followed.has(m) && metafile.inputs[m]?.imports.some((i) => i.kind === 'dynamic-import'),
      );
    if (kit.length === 0) return files;
    for (const m of kit) {
      followed.add(m);
      starts.push(...dynamicImportOutputs(metafile, m));
    }
  }
}

/**
 * The start script for a stored user: modulepreload links for the signed-in path, added before the entry runs
 * (the index page loads it deferred, ahead of the entry). A plain file of its own, since the pages allow no
 * inline script.
 */
export function signedInScript(files) {
  return `// Written by scripts/finish-build.mjs. A stored user starts on the tabs: their code loads with the entry.
(function (files) {
  try {
    if (!localStorage.getItem(${JSON.stringify(SIGNED_IN_HINT)})) return;
  } catch (e) {
    return;
  }
  files.forEach(function (f) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = f;
    document.head.appendChild(link);
  });
})(${JSON.stringify(files)});
`;
}

/** The start script's file name, by its content like the builder's own. */
export function signedInScriptName(script) {
  return `signed-in-${createHash('sha256').update(script).digest('base64url').slice(0, 8)}.js`;
}

/** Adds a modulepreload link to the head for every file the index does not name yet. */
export function withPreloads(html, files) {
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]));
  const links = files.filter((f) => !named.has(f)).map((f) => `<link rel="modulepreload" href="${f}">`);
  return links.length ? html.replace('</head>', links.join('') + '</head>') : html;
}

/** Written into the client's folder: the files the build named by content hash (server/main.ts reads it). */
export const HASHED_LIST = 'hashed-files.json';
// The builder's "[name]-[hash]": esbuild writes upper-case base32, the chunk pass mixed-case base64url.
const HASH_PART = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * The build's outputs that are on disk and carry a hash in their name. The name check keeps a build without
 * output hashing (every name the same from build to build) from being listed.
 */
export function hashedFiles(metafile, onDisk) {
  return Object.keys(metafile.outputs)
    .filter((f) => HASH_PART.test(f) && onDisk(f))
    .sort();
}

/** Puts the start script in the head, deferred (it runs before the entry, which comes later), once. */
export function withStartScript(html, name) {
  const tag = `<script src="${name}" defer data-hint></script>`;
  const without = html.replace(/<script src="signed-in-[\w-]+\.js" defer data-hint><\/script>/g, '');
  return without.replace('</head>', tag + '</head>');
}

export function finishBuild(build = BUILD) {
  const browser = join(build, 'browser');
  const indexFile = join(browser, 'index.html');
  const metafile = JSON.parse(readFileSync(join(build, 'stats.json'), 'utf8'));
  const first = firstScreenChunks(metafile);
  const start = signedInScript(signedInChunks(metafile).filter((f) => !first.includes(f)));
  const startName = signedInScriptName(start);
  writeFileSync(join(browser, startName), start);
  const html = withStartScript(withPreloads(readFileSync(indexFile, 'utf8'), first), startName);
  writeFileSync(indexFile, html);
  const hashed = [...hashedFiles(metafile, (f) => existsSync(join(browser, f))), startName].sort();
  writeFileSync(join(browser, HASHED_LIST), JSON.stringify({ files: hashed }, null, 1) + '\n');
  // The service worker checks every file against its manifest's hash.
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    // The start script is cached with the app's other scripts, so an offline start has it too.
    manifest.hashTable[`/${startName}`] = createHash('sha1').update(start).digest('hex');
    const app = manifest.assetGroups.find((g) => g.urls.includes('/index.html'));
    if (!app.urls.includes(`/${startName}`)) app.urls.push(`/${startName}`);
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  finishBuild();
}
