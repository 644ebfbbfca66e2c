/*
 * Runs the build's finishing helpers on small hand-written metafiles and HTML strings, so neither
 * a real build nor the disk is touched. The metafiles imitate two shapes: esbuild's own, where a
 * lazy chunk names its entry point, and the one after the chunk pass, where it lists only its
 * modules. From these the tests follow the path of a build: which files a start needs, how they
 * become preload links or a start script, and which names count as hashed.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import {
  buildEnv,
  firstScreenChunks,
  hashedFiles,
  signedInChunks,
  signedInScript,
  signedInScriptName,
  withPreloads,
  withStartScript,
  // @ts-expect-error plain script module
} from './finish-build.mjs';

// A build in the shape esbuild describes it: main and the login screen share a chunk, the login screen
// pulls one more, and a lazy screen (loaded with import()) is no part of the first screen.
const metafile = {
  outputs: {
    'main-AAAAAAAA.js': {
      entryPoint: 'src/main.ts',
      imports: [
        { path: 'chunk-CORE0000.js', kind: 'import-statement' },
        { path: 'chunk-LOGIN000.js', kind: 'dynamic-import' },
        { path: 'chunk-TABS0000.js', kind: 'dynamic-import' },
      ],
    },
    'chunk-CORE0000.js': { imports: [{ path: 'chunk-DEEP0000.js', kind: 'import-statement' }] },
    'chunk-DEEP0000.js': { imports: [] },
    'chunk-LOGIN000.js': {
      entryPoint: 'src/pages/login/login.ts',
      imports: [
        { path: 'chunk-CORE0000.js', kind: 'import-statement' },
        { path: 'chunk-INPUT000.js', kind: 'import-statement' },
      ],
    },
    'chunk-INPUT000.js': { imports: [] },
    'chunk-TABS0000.js': {
      entryPoint: 'src/pages/tabs/tabs.ts',
      imports: [{ path: 'chunk-LIST0000.js', kind: 'import-statement' }],
    },
    'chunk-LIST0000.js': { imports: [] },
    'styles-BBBBBBBB.css': { imports: [] },
  },
};

describe('first-screen preloads', () => {
  // The entry leads to CORE and on to DEEP; the login chunk adds INPUT. TABS hangs on the entry by
  // a dynamic import, which the closure does not follow, so TABS and LIST stay out. Sorting both
  // sides leaves load order untested here.
  it('takes the static closure of the entry and of the first screen, never a lazy screen', () => {
    expect(firstScreenChunks(metafile).sort()).toEqual([
      'chunk-CORE0000.js',
      'chunk-DEEP0000.js',
      'chunk-INPUT000.js',
      'chunk-LOGIN000.js',
      'main-AAAAAAAA.js',
    ]);
  });

  it('finds the first screen after the chunk pass, where lazy chunks list their modules but name no entry', () => {
    const merged = {
      outputs: {
        'main-AAAAAAAA.js': {
          entryPoint: 'src/main.ts',
          inputs: { 'src/main.ts': {} },
          imports: [
            { path: 'chunk-Login123.js', kind: 'dynamic-import' },
            { path: 'chunk-Tabs4567.js', kind: 'dynamic-import' },
          ],
        },
        'chunk-Login123.js': {
          inputs: { 'src/pages/login/login.ts': {}, 'src/pages/login/login.rules.ts': {} },
          imports: [
            { path: 'main-AAAAAAAA.js', kind: 'import-statement' },
            { path: 'chunk-Content0.js', kind: 'import-statement' },
          ],
        },
        'chunk-Content0.js': { inputs: {}, imports: [] },
        'chunk-Tabs4567.js': { inputs: { 'src/pages/tabs/tabs.ts': {} }, imports: [] },
      },
    };
    // No output has the login screen as its `entryPoint`, so the chunk is found through its
    // `inputs`. It imports the entry back, and the set of seen files ends that cycle.
    expect(firstScreenChunks(merged).sort()).toEqual(['chunk-Content0.js', 'chunk-Login123.js', 'main-AAAAAAAA.js']);
  });

  // The entry is present here and only the screen is missing. The closure skips unknown files
  // silently, so without the throw the result would be the entry's files alone.
  it('refuses a build without the first screen rather than preloading nothing', () => {
    expect(() => firstScreenChunks(metafile, 'src/pages/none/none.ts')).toThrow(/no entry or no chunk/);
  });

  it('names each missing file once, in the head, and leaves named ones alone', () => {
    const html =
      '<html><head><link rel="modulepreload" href="chunk-CORE0000.js"></head>' +
      '<body><script>inline()</script><script src="main-AAAAAAAA.js" type="module"></script></body></html>';
    // Of the three files, one is already named by a script's `src` and one by a link's `href`;
    // both count as named, so only the login chunk gets a new link.
    const out = withPreloads(html, ['main-AAAAAAAA.js', 'chunk-CORE0000.js', 'chunk-LOGIN000.js']);
    expect(out.match(/chunk-CORE0000\.js/g)).toHaveLength(1);
    expect(out.match(/main-AAAAAAAA\.js/g)).toHaveLength(1);
    expect(out.indexOf('<link rel="modulepreload" href="chunk-LOGIN000.js">')).toBeLessThan(out.indexOf('</head>'));
    // With nothing to add, the page comes back unchanged.
    expect(withPreloads(html, ['chunk-CORE0000.js'])).toBe(html);
  });
});

describe('the signed-in start', () => {
  // After the chunk pass: the tab screen's chunk, the loading overlay behind a re-export file, a kit component
  // in the entry whose import() targets a chunk and a re-export file over the entry, and lazy screens.
  const kit = 'node_modules/@ionic/core/components/ion-nav.js';
  // Hides the outer `metafile` within this group. It needs `inputs` as well, since a module's
  // `import()` calls are looked up there before they are matched to output files.
  const metafile = {
    inputs: {
      'src/providers/loading-ser/loading-ser.ts': {
        imports: [
          {
            path: 'node_modules/@ionic/angular/loading-controller.js',
            kind: 'dynamic-import',
            original: '@ionic/angular/loading-controller',
          },
        ],
      },
      [kit]: {
        imports: [
          { path: 'node_modules/@ionic/core/components/p-swipe.js', kind: 'dynamic-import', original: './p-swipe.js' },
          {
            path: 'node_modules/@ionic/core/components/p-inmain.js',
            kind: 'dynamic-import',
            original: './p-inmain.js',
          },
        ],
      },
      'src/pages/tabs/tabs.ts': {
        imports: [{ path: 'src/pages/home/home.ts', kind: 'dynamic-import', original: '../home/home' }],
      },
    },
    outputs: {
      'main-AAAAAAAA.js': {
        entryPoint: 'src/main.ts',
        inputs: { 'src/main.ts': {}, [kit]: {}, 'node_modules/@ionic/core/components/p-inmain.js': {} },
        imports: [
          { path: 'chunk-Shared00.js', kind: 'import-statement' },
          { path: 'chunk-Tabs0000.js', kind: 'dynamic-import' },
          { path: 'chunk-Swipe000.js', kind: 'dynamic-import' },
          { path: 'chunk-ReMain00.js', kind: 'dynamic-import' },
          { path: 'chunk-Login000.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-Shared00.js': {
        inputs: { 'src/providers/loading-ser/loading-ser.ts': {} },
        imports: [{ path: 'chunk-ReLoad00.js', kind: 'dynamic-import' }],
      },
      'chunk-Login000.js': {
        inputs: { 'src/pages/login/login.ts': {} },
        imports: [{ path: 'main-AAAAAAAA.js', kind: 'import-statement' }],
      },
      'chunk-Tabs0000.js': {
        inputs: { 'src/pages/tabs/tabs.ts': {}, 'src/pages/travel/travel.ts': {} },
        imports: [
          { path: 'main-AAAAAAAA.js', kind: 'import-statement' },
          { path: 'chunk-Card0000.js', kind: 'import-statement' },
          { path: 'chunk-Home0000.js', kind: 'dynamic-import' },
        ],
      },
      'chunk-Card0000.js': { inputs: { 'src/components/route/route.ts': {} }, imports: [] },
      'chunk-Home0000.js': {
        inputs: { 'src/pages/home/home.ts': {} },
        imports: [{ path: 'chunk-Card0000.js', kind: 'import-statement' }],
      },
      'chunk-ReLoad00.js': {
        inputs: {},
        imports: [
          { path: 'main-AAAAAAAA.js', kind: 'import-statement' },
          { path: 'chunk-Loading0.js', kind: 'import-statement' },
        ],
      },
      'chunk-Loading0.js': {
        inputs: { 'node_modules/@ionic/angular/loading-controller.js': {} },
        imports: [{ path: 'main-AAAAAAAA.js', kind: 'import-statement' }],
      },
      'chunk-Swipe000.js': {
        inputs: { 'node_modules/@ionic/core/components/p-swipe.js': {} },
        imports: [{ path: 'main-AAAAAAAA.js', kind: 'import-statement' }],
      },
      'chunk-ReMain00.js': { inputs: {}, imports: [{ path: 'main-AAAAAAAA.js', kind: 'import-statement' }] },
    },
  };

  // The starts are the entry, the tabs chunk and ReLoad00, which re-exports the overlay in
  // Loading0. Their closure holds the kit module `ion-nav.js`, whose two imports add Swipe000,
  // which holds its target, and ReMain00, which stands over the entry. The next round finds no
  // further kit module with an `import()`, so the loop ends. Home0000 stays out because `tabs.ts`
  // lies outside the kit, and Login0000 because nothing followed asks for it.
  it("takes the tab screen's closure, the overlay and the kit's own import()s, and no other screen", () => {
    expect(signedInChunks(metafile).sort()).toEqual([
      'chunk-Card0000.js',
      'chunk-Loading0.js',
      'chunk-ReLoad00.js',
      'chunk-ReMain00.js',
      'chunk-Shared00.js',
      'chunk-Swipe000.js',
      'chunk-Tabs0000.js',
      'main-AAAAAAAA.js',
    ]);
  });

  it('adds the preloads only while the app says a user is stored', () => {
    const script = signedInScript(['chunk-Tabs0000.js', 'chunk-Card0000.js']);
    // Runs the generated text as a script in a context with just the two browser objects it uses,
    // and collects the links it appends. An absent key gives null, as in a real `localStorage`.
    const run = (stored: Record<string, string>) => {
      const links: { rel: string; href: string }[] = [];
      runInNewContext(script, {
        localStorage: { getItem: (k: string) => stored[k] ?? null },
        document: {
          createElement: () => ({}),
          head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
        },
      });
      return links;
    };
    expect(run({})).toEqual([]);
    expect(run({ __kestu_signed_in: '1' })).toEqual([
      { rel: 'modulepreload', href: 'chunk-Tabs0000.js' },
      { rel: 'modulepreload', href: 'chunk-Card0000.js' },
    ]);
    // The name carries the first eight base64url characters of a SHA-256 digest, which may include
    // "-" and "_".
    expect(signedInScriptName(script)).toMatch(/^signed-in-[\w-]{8}\.js$/);
  });

  // Finishing the same page twice must not pile up tags: the second call removes the "aaaaaaaa"
  // tag before it adds "bbbbbbbb". The removal matches the tag's exact text, so a change to its
  // attributes has to be made in the pattern too.
  it("names the start script once in the head, the latest build's", () => {
    const html =
      '<html><head><title>x</title></head><body><script src="main-AAAAAAAA.js" type="module"></script></body></html>';
    const once = withStartScript(html, 'signed-in-aaaaaaaa.js');
    const again = withStartScript(once, 'signed-in-bbbbbbbb.js');
    expect(again.match(/signed-in-/g)).toHaveLength(1);
    expect(again).toContain('<script src="signed-in-bbbbbbbb.js" defer data-hint></script></head>');
  });
});

describe('files named by content hash', () => {
  // Names from a production build: esbuild's entries and styles, the chunk pass's mixed-case chunks, and the
  // component styles the metafile lists although they are inlined into the scripts.
  const outputs = Object.fromEntries(
    [
      'main-LWK3HYG4.js',
      'worker-THNKI2CU.js',
      'styles-QA44Y7YG.css',
      'chunk-0pxQx7IX.js',
      'chunk-BKMHm-28.js',
      'chunk-BPeaf_c_.js',
      'chunk-_EyhLNca.js',
      'chunk-eg6c4p1W.js',
      'media/logo-5KQK4VQZ.png',
      'travel-XBDU73QO.css',
      // A build without output hashing.
      'main.js',
      'polyfills.js',
    ].map((f) => [f, { imports: [] }]),
  );

  // Both conditions show here: `travel-XBDU73QO.css` has a hash but is not on disk, while
  // `main.js` and `polyfills.js` are on disk without one. In `chunk-BKMHm-28.js` the hyphen
  // belongs to the eight hash characters. The expected order is by character code, with digits
  // before capitals, then "_", then small letters.
  it('lists the outputs on disk whose names carry a hash, and nothing else', () => {
    const onDisk = (f: string) => f !== 'travel-XBDU73QO.css';
    expect(hashedFiles({ outputs }, onDisk)).toEqual([
      'chunk-0pxQx7IX.js',
      'chunk-BKMHm-28.js',
      'chunk-BPeaf_c_.js',
      'chunk-_EyhLNca.js',
      'chunk-eg6c4p1W.js',
      'main-LWK3HYG4.js',
      'media/logo-5KQK4VQZ.png',
      'styles-QA44Y7YG.css',
      'worker-THNKI2CU.js',
    ]);
  });
});

describe('build environment', () => {
  // Just an unset variable gets the default '1'; an explicit '0' is kept, so a caller can switch
  // the pass off. Passing the environment in keeps the test independent of the shell it runs in.
  it('turns the chunk pass on unless the caller says otherwise', () => {
    expect(buildEnv({ PATH: '/bin' })).toEqual({ PATH: '/bin', NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    expect(buildEnv({ NG_BUILD_OPTIMIZE_CHUNKS: '0' }).NG_BUILD_OPTIMIZE_CHUNKS).toBe('0');
  });
});
