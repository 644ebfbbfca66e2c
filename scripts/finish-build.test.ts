import { describe, expect, it } from 'vitest';
// @ts-expect-error plain script module
import { buildEnv, firstScreenChunks, hashedFiles, withPreloads } from './finish-build.mjs';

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
    expect(firstScreenChunks(merged).sort()).toEqual(['chunk-Content0.js', 'chunk-Login123.js', 'main-AAAAAAAA.js']);
  });

  it('refuses a build without the first screen rather than preloading nothing', () => {
    expect(() => firstScreenChunks(metafile, 'src/pages/none/none.ts')).toThrow(/no entry or no chunk/);
  });

  it('names each missing file once, in the head, and leaves named ones alone', () => {
    const html =
      '<html><head><link rel="modulepreload" href="chunk-CORE0000.js"></head>' +
      '<body><script>inline()</script><script src="main-AAAAAAAA.js" type="module"></script></body></html>';
    const out = withPreloads(html, ['main-AAAAAAAA.js', 'chunk-CORE0000.js', 'chunk-LOGIN000.js']);
    expect(out.match(/chunk-CORE0000\.js/g)).toHaveLength(1);
    expect(out.match(/main-AAAAAAAA\.js/g)).toHaveLength(1);
    expect(out.indexOf('<link rel="modulepreload" href="chunk-LOGIN000.js">')).toBeLessThan(out.indexOf('</head>'));
    expect(withPreloads(html, ['chunk-CORE0000.js'])).toBe(html);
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
  it('turns the chunk pass on unless the caller says otherwise', () => {
    expect(buildEnv({ PATH: '/bin' })).toEqual({ PATH: '/bin', NG_BUILD_OPTIMIZE_CHUNKS: '1' });
    expect(buildEnv({ NG_BUILD_OPTIMIZE_CHUNKS: '0' }).NG_BUILD_OPTIMIZE_CHUNKS).toBe('0');
  });
});
