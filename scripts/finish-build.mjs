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

export function finishBuild(build = BUILD) {
  const browser = join(build, 'browser');
  const indexFile = join(browser, 'index.html');
  const metafile = JSON.parse(readFileSync(join(build, 'stats.json'), 'utf8'));
  const html = withPreloads(readFileSync(indexFile, 'utf8'), firstScreenChunks(metafile));
  writeFileSync(indexFile, html);
  const hashed = hashedFiles(metafile, (f) => existsSync(join(browser, f)));
  writeFileSync(join(browser, HASHED_LIST), JSON.stringify({ files: hashed }, null, 1) + '\n');
  // The service worker checks every file against its manifest's hash.
  const manifestFile = join(browser, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  finishBuild();
}
