// Draws every picture the client ships (and the stand-in agency's airline
// logos) from SVG written here, and renders them with sharp. sharp is
// installed on demand into a temporary folder so that neither the client nor
// CI depends on it; the outputs are committed.
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An exact version, so that a fresh install on another machine gets the same renderer and the
 * redrawn files can match the committed ones.
 */
const SHARP = 'sharp@0.34.5';
/**
 * Taken from the script's own place, so the output paths hold whatever folder the command is run
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const BLUE = '#045bd6';
const DEEP = '#0a2f6e';
const TEAL = '#13a89e';
const RED = '#e5505a';
const ORANGE = '#f08a24';
const PURPLE = '#7a5bd6';
const INDIGO = '#3d5fe0';
// Latin letters only; the badges with Chinese characters are drawn as strokes
// so that no CJK font is needed on the machine that renders them.
const FONT = 'DejaVu Sans, Arial, Helvetica, sans-serif';

/**
 * Tries the copy from an earlier run first and installs only when that fails. The folder name is
 * fixed rather than random, which is what lets the next run find it.
 */
function loadSharp() {
  const prefix = join(tmpdir(), 'chailv-pictures');
  // Modules are looked up as if from a file in the temporary folder. index.js need not exist; its
  // folder alone decides where the search for node_modules starts.
  const require = createRequire(join(prefix, 'index.js'));
  try {
    return require('sharp');
  } catch {
    mkdirSync(prefix, { recursive: true });
    console.log(`installing ${SHARP} into ${prefix}`);
    // On Windows npm is a .cmd script, which cannot be started without a shell, hence the platform
    // test in the options.
    execFileSync('npm', ['install', '--prefix', prefix, '--no-save', '--no-audit', '--no-fund', SHARP], {
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    return require('sharp');
  }
}

// Deterministic pseudo-random numbers, so a rerun gives the same pictures.
function random(seed) {
  let s = seed >>> 0;
  return () => {
    // A linear congruential step kept to 32 bits. The product stays below 2^53 (about 7.1e15
    // against 9.0e15), so it is exact in a double; a much larger multiplier would lose its low
    // bits. Seed 11 gives 11 × 1664525 + 1013904223 = 1032213998, which is returned as about
    // 0.2403.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2^32 − 1, so the result lies from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

/**
 * The view box equals the size in pixels, so one drawing unit is one output pixel and coordinates
 * in the bodies can be read as pixels.
 */
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/**
 * Each stop is [offset, colour, opacity], with opacity 1 when left out. The gradient stretches
 * over the box of the shape it fills, not over the whole picture. Ids need to differ only within
 * one SVG, which is why several pictures have their own "sky".
 */
const vGradient = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">` +
  stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
  '</linearGradient>';

// ---------------------------------------------------------------------------
// Glyphs, drawn in a 64 × 64 box. `c` is the ink colour.

const line = (c, w = 4) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each function returns bare shapes without an svg element, so callers can scale, move and combine
 * them before wrapping the result.
 */
const glyph = {
  train: (c) =>
    `<rect x="16" y="7" width="32" height="39" rx="10" ${line(c)}/>` +
    `<rect x="21.5" y="14" width="21" height="12" rx="3" ${line(c, 3.5)}/>` +
    `<circle cx="24" cy="36" r="3" fill="${c}"/><circle cx="40" cy="36" r="3" fill="${c}"/>` +
    `<path d="M23 47 L16 57 M41 47 L48 57 M19 53 H45" ${line(c)}/>`,
  hotel: (c) =>
    `<path d="M9 15 V52 M9 43 H55 V52" ${line(c)}/>` +
    `<rect x="13" y="30" width="10" height="9" rx="3.5" fill="${c}"/>` +
    `<path d="M27 43 V33 A5 5 0 0 1 32 28 H49 A6 6 0 0 1 55 34 V43" ${line(c)}/>`,
  // The outline is drawn nose up and turned by 45 degrees to head for the upper right. PLANE_PATH
  // is cut out of this markup, so it holds the outline without the turn.
  plane: (c) =>
    `<path transform="rotate(45 32 32)" fill="${c}" d="M32 5 C35 5 36.5 9 36.5 13 L36.5 25 L57 37.5 L57 43 L36.5 36.5 L36.5 49 L43 54 L43 58.5 L32 55.5 L21 58.5 L21 54 L27.5 49 L27.5 36.5 L7 43 L7 37.5 L27.5 25 L27.5 13 C27.5 9 29 5 32 5 Z"/>`,
  // The mask hides the globe where the black plane lies. Its 14-wide stroke, scaled by 0.4,
  // reaches 2.8 units beyond the outline and leaves a clear gap around the coloured plane drawn
  // last. Give another id if two of these share one SVG. PLANE_PATH is defined further down, so
  // this may be called only after that line has run.
  interFlight: (c, id = 'gl') =>
    `<mask id="${id}"><rect width="64" height="64" fill="#fff"/>` +
    `<g transform="translate(38 6) scale(0.4)"><path transform="rotate(45 32 32)" fill="#000" stroke="#000" stroke-width="14" stroke-linejoin="round" d="${PLANE_PATH}"/></g></mask>` +
    `<g mask="url(#${id})"><circle cx="28" cy="36" r="20" ${line(c, 3.5)}/>` +
    `<ellipse cx="28" cy="36" rx="9" ry="20" ${line(c, 3)}/>` +
    `<path d="M8 36 H48 M11 26 H45 M11 46 H45" ${line(c, 3)}/></g>` +
    `<g transform="translate(38 6) scale(0.4)"><path transform="rotate(45 32 32)" fill="${c}" d="${PLANE_PATH}"/></g>`,
  personal: (c) =>
    `<path d="M9 15 H55 V26.5 A5.5 5.5 0 0 0 55 37.5 V49 H9 V37.5 A5.5 5.5 0 0 0 9 26.5 Z" ${line(c)}/>` +
    `<circle cx="32" cy="26" r="5.5" fill="${c}"/>` +
    `<path d="M22.5 42 C23.5 35 40.5 35 41.5 42 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // 公: two spreading strokes over 厶.
  gong: (c) =>
    `<path d="M26 13 C23.5 20 19 25.5 12 30 M38 13 C40.5 20 45.5 25.5 52 30 M32 28 L19.5 49 L46 45.5 M40 36.5 L48 49" ${line(c, 5.5)}/>`,
  // 私: 禾 beside 厶.
  si: (c) =>
    `<path d="M25 11.5 L12 15.5 M8.5 25 H28 M18 15 V55 M17.5 28 L8 43 M19.5 31 L27 37 M44 13 L33 45 L54 41.5 M46.5 32.5 L55 46" ${line(c, 5)}/>`,
};
/**
 * Takes the first path data in the plane's markup, so the outline is kept in one place for users
 * that need another angle or an outline stroke. The space before d= keeps an attribute such as id=
 * from matching.
 */
const PLANE_PATH = glyph.plane('#000').match(/ d="([^"]+)"/)[1];

const inBox = (size, g) => `<g transform="scale(${size / 64})">${g}</g>`;

// ---------------------------------------------------------------------------
// Airline badges

const SPRITE_CELLS = [
  ['CA', 0, 0],
  ['CZ', 1, 0],
  ['MU', 2, 0],
  ['HO', 0, 1],
  ['8L', 1, 1],
  ['GS', 2, 1],
  ['3U', 0, 2],
  ['FM', 1, 2],
  ['SC', 2, 2],
  ['G5', 0, 3],
  ['JD', 1, 3],
  ['JR', 2, 3],
  ['HU', 0, 4],
  ['ZH', 1, 4],
  ['MF', 2, 4], // "CN" shares the "HU" cell
  ['PN', 0, 5],
  ['NS', 1, 5],
  ['KN', 0, 6],
  ['BK', 1, 6],
  ['EU', 2, 6],
  ['9C', 0, 7],
  ['KY', 1, 7],
  ['TV', 2, 7],
  ['GJ', 1, 8],
  ['YI', 2, 8],
  ['DZ', 0, 9],
  ['QW', 1, 9],
  ['UQ', 2, 9],
  ['DR', 0, 10],
  ['FU', 1, 10],
  ['AQ', 2, 10],
  ['GX', 0, 11],
  ['Y8', 1, 11],
  ['GY', 2, 11],
  ['RY', 0, 12],
  ['A6', 1, 12],
  ['9H', 2, 12],
  ['GT', 0, 13],
];

// Spread hues by the golden angle so neighbouring cells never look alike.
const badgeColour = (i) => `hsl(${Math.round((i * 137.508 + 210) % 360)}, 62%, 40%)`;

/**
 * Measures are fractions of the size, so the 26-unit sprite cells and the 40-unit logos share one
 * design. The text baseline is lowered by 0.36 of the font size to centre the capitals: at size 40
 * the font is 17.6 and the baseline 20 + 6.336 = 26.336. The border never gets thinner than 1.
 */
const airlineBadge = (code, colour, size, x = 0, y = 0) => {
  const r = size * 0.24;
  const fs = size * 0.44;
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect width="${size}" height="${size}" rx="${r}" fill="${colour}"/>` +
    `<rect x="${size * 0.08}" y="${size * 0.08}" width="${size * 0.84}" height="${size * 0.84}" rx="${r * 0.75}" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="${Math.max(1, size * 0.04)}"/>` +
    `<text x="${size / 2}" y="${size / 2 + fs * 0.36}" font-family="${FONT}" font-weight="bold" font-size="${fs}" fill="#fff" text-anchor="middle">${code}</text>` +
    '</g>'
  );
};

/**
 * Cells are 50 apart and the badges 26 wide, so ZH in column 1, row 4 sits at (50, 200). Three
 * columns and fourteen rows make 150 × 700; a further row needs a taller picture. Colours follow
 * the position in the list, so append new entries: inserting one recolours those after it.
 */
function airlineSprite() {
  const body = SPRITE_CELLS.map(([code, col, row], i) =>
    airlineBadge(code, badgeColour(i), 26, col * 50, row * 50),
  ).join('');
  return svg(150, 700, body);
}

/**
 * Each entry becomes a logo file named after its code. CA, MU and CZ are in the sprite too, but
 * there they take their colour from the list position instead of from here.
 */
const INTERNATIONAL = {
  CA: '#c8102e',
  MU: '#1b3f8b',
  CZ: '#0a7cc1',
  SQ: '#f0ab00',
  CX: '#006564',
  EK: '#d71921',
  LH: '#05164d',
  NH: '#13448f',
  KE: '#0064de',
  BA: '#2e5c99',
};

// ---------------------------------------------------------------------------
// Backgrounds (750 × 1334), dark enough for white text and a light form.

function skyline(rnd, baseY, count, minH, maxH, colour, windowColour, windowOpacity) {
  // Starts a little outside the left edge so that the first tower is cut off by it. The generator
  // is shared with the rest of the picture: adding, removing or reordering a call to rnd changes
  // whatever is drawn afterwards.
  let x = -10;
  let out = '';
  for (let i = 0; i < count && x < 760; i++) {
    const w = 50 + rnd() * 70;
    const h = minH + rnd() * (maxH - minH);
    const top = baseY - h;
    // The tower runs 400 units below its base line, past the bottom of the 1334-high picture for
    // the base lines in use, so no gap opens under a layer; nearer layers cover the excess.
    out += `<rect x="${x.toFixed(1)}" y="${top.toFixed(1)}" width="${w.toFixed(1)}" height="${h + 400}" fill="${colour}"/>`;
    // Roughly one tower in three gets a mast on its roof.
    if (rnd() < 0.35)
      out += `<rect x="${(x + w / 2 - 2).toFixed(1)}" y="${(top - 40).toFixed(1)}" width="4" height="40" fill="${colour}"/>`;
    // A layer without a window colour skips the grid and draws no random numbers for it, so giving
    // it windows also changes the layers in front.
    if (windowColour) {
      for (let wy = top + 16; wy < baseY + 300; wy += 22) {
        // The limit keeps a 7-wide window more than 7 units from the tower's right edge.
        for (let wx = x + 9; wx < x + w - 14; wx += 16) {
          if (rnd() < 0.32)
            out += `<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="7" height="10" fill="${windowColour}" opacity="${(windowOpacity * (0.5 + rnd() * 0.5)).toFixed(2)}"/>`;
        }
      }
    }
    x += w + rnd() * 8;
  }
  return out;
}

/**
 * Takes four numbers from the generator per star, so 60 stars use up 240 and a new count reshapes
 * whatever is drawn from the same generator later. Radii run from 0.6 to 2.2 and opacities from
 * 0.3 to 0.9.
 */
function stars(rnd, n, maxY, w = 750) {
  let out = '';
  for (let i = 0; i < n; i++) {
    out += `<circle cx="${(rnd() * w).toFixed(1)}" cy="${(rnd() * maxY).toFixed(1)}" r="${(0.6 + rnd() * 1.6).toFixed(2)}" fill="#fff" opacity="${(0.3 + rnd() * 0.6).toFixed(2)}"/>`;
  }
  return out;
}

/**
 * The origin is the middle of the flat base; at scale 1 the cloud reaches 70 to each side, 60 up
 * and 26 down. Opacity is set on the group, so the overlapping circles fade as one shape and show
 * no seams.
 */
const cloud = (x, y, s, fill, opacity) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
  '<ellipse cx="0" cy="0" rx="70" ry="26"/><circle cx="-28" cy="-14" r="26"/><circle cx="10" cy="-26" r="34"/><circle cx="42" cy="-10" r="24"/></g>';

/**
 * A black veil that is densest at the bottom (0.45) and lightest about a third of the way down
 * (0.05). The backgrounds lay it over the finished scene, so it must stay their last shape.
 */
const shade = (id) =>
  vGradient(id, [
    [0, '#000', 0.25],
    [0.35, '#000', 0.05],
    [0.65, '#000', 0.1],
    [1, '#000', 0.45],
  ]);

function backgroundCity() {
  const rnd = random(11);
  const defs =
    vGradient('sky', [
      [0, '#07153a'],
      [0.45, '#123a7e'],
      [0.7, '#2c66b8'],
      [0.86, '#b98a93'],
      [1, '#d9a077'],
    ]) + shade('shade');
  // Later shapes cover earlier ones, so the three skylines go from far to near, each lower and
  // darker than the one before. The calls also run in this order, which fixes the random numbers
  // each gets.
  const body =
    '<rect width="750" height="1334" fill="url(#sky)"/>' +
    stars(rnd, 60, 500) +
    '<circle cx="590" cy="230" r="46" fill="#fdf1d6" opacity="0.85"/>' +
    skyline(rnd, 1010, 14, 160, 380, '#27467f', null) +
    skyline(rnd, 1110, 14, 120, 330, '#15295a', '#ffd98a', 0.75) +
    skyline(rnd, 1220, 12, 60, 200, '#0b1734', '#ffcf70', 0.6) +
    '<rect y="1220" width="750" height="114" fill="#08112a"/>' +
    '<rect width="750" height="1334" fill="url(#shade)"/>';
  return svg(750, 1334, body, defs);
}

function backgroundTrain() {
  const rnd = random(22);
  const defs =
    vGradient('sky', [
      [0, '#0a2240'],
      [0.5, '#17507f'],
      [0.78, '#4f8fb4'],
      [1, '#8fc0cf'],
    ]) +
    vGradient('body', [
      [0, '#f4f8fc'],
      [1, '#c9d6e4'],
    ]) +
    shade('shade');
  // Piers with arched openings that show the dusk landscape behind.
  let arches = '<rect y="990" width="750" height="344" fill="#0b2138"/>';
  // The dark rectangle is the masonry and each path an opening in it. Openings are 94 wide at a
  // spacing of 130, which leaves piers of 36; starting at -60 lets the left edge cut through the
  // first one.
  for (let x = -60; x < 800; x += 130)
    arches += `<path d="M${x + 18} 1334 V1070 Q${x + 18} 1010 ${x + 65} 1010 Q${x + 112} 1010 ${x + 112} 1070 V1334 Z" fill="#123650"/>`;
  // The ground goes over the feet of the piers, so it has to follow the openings.
  arches += '<path d="M0 1250 Q200 1215 420 1240 T750 1230 V1334 H0 Z" fill="#07182a"/>';
  let windows = '';
  // Sixteen windows, at 40, 78 and so on up to 610.
  for (let x = 40; x < 640; x += 38) windows += `<rect x="${x}" y="908" width="26" height="16" rx="4" fill="#1c3550"/>`;
  const body =
    '<rect width="750" height="1334" fill="url(#sky)"/>' +
    stars(rnd, 40, 420) +
    '<circle cx="160" cy="260" r="38" fill="#fff6df" opacity="0.8"/>' +
    '<path d="M0 860 L120 760 L210 820 L330 700 L470 830 L560 760 L750 880 V1334 H0 Z" fill="#1d4a6e"/>' +
    '<path d="M0 920 L160 850 L300 900 L430 840 L600 910 L750 860 V1334 H0 Z" fill="#143853"/>' +
    // viaduct deck and piers
    '<rect y="968" width="750" height="22" fill="#0e2a44"/>' +
    arches +
    // high-speed train running right along the deck
    '<path d="M-20 894 H600 C660 894 712 920 736 952 C740 958 736 964 728 964 H-20 Z" fill="url(#body)"/>' +
    '<path d="M-20 940 H716 C722 946 726 950 728 954 H-20 Z" fill="#045bd6"/>' +
    '<path d="M630 902 C662 906 690 920 706 936 H640 C632 936 628 930 628 922 Z" fill="#1c3550"/>' +
    windows +
    '<rect y="964" width="750" height="4" fill="#5d7893"/>' +
    '<rect width="750" height="1334" fill="url(#shade)"/>';
  return svg(750, 1334, body, defs);
}

function backgroundPlane() {
  const rnd = random(33);
  const defs =
    vGradient('sky', [
      [0, '#061f57'],
      [0.45, '#0b4fb8'],
      [0.75, '#3f86e0'],
      [1, '#9cc4ef'],
    ]) +
    vGradient('trail', [
      [0, '#fff', 0],
      [1, '#fff', 0.55],
    ]) +
    shade('shade');
  let clouds = '';
  // Three bands from back to front, each lower, larger, lighter in colour and more opaque. Each
  // cloud takes three random numbers, and all 38 are made before the stars in the body, so a
  // change in their number moves the stars too.
  for (let i = 0; i < 14; i++) clouds += cloud(rnd() * 800 - 25, 1000 + rnd() * 120, 1.4 + rnd(), '#a9c2e6', 0.55);
  for (let i = 0; i < 14; i++) clouds += cloud(rnd() * 800 - 25, 1120 + rnd() * 120, 1.6 + rnd(), '#c3d5ef', 0.8);
  for (let i = 0; i < 10; i++) clouds += cloud(rnd() * 800 - 25, 1260 + rnd() * 80, 2 + rnd(), '#d3e0f3', 0.95);
  // The plane is turned 66 degrees from upright, so it climbs at 24 degrees. The trail rises 208
  // over 470, which is about the same angle; change both together.
  const body =
    '<rect width="750" height="1334" fill="url(#sky)"/>' +
    stars(rnd, 25, 260) +
    cloud(140, 520, 1.1, '#fff', 0.18) +
    cloud(600, 680, 1.4, '#fff', 0.15) +
    '<path d="M0 470 L470 262 L478 280 L0 500 Z" fill="url(#trail)"/>' +
    `<g transform="translate(455 170) scale(2.4)"><path transform="rotate(66 32 32)" fill="#fff" d="${PLANE_PATH}"/></g>` +
    '<rect y="980" width="750" height="354" fill="#9fbbe3" opacity="0.5"/>' +
    clouds +
    '<rect width="750" height="1334" fill="url(#shade)"/>';
  return svg(750, 1334, body, defs);
}

function backgroundHotel() {
  const rnd = random(44);
  const defs =
    vGradient('sky', [
      [0, '#10113a'],
      [0.5, '#262f6e'],
      [0.78, '#4c5f9f'],
      [1, '#7f8fc0'],
    ]) +
    vGradient('lake', [
      [0, '#2a3a70'],
      [1, '#0c1233'],
    ]) +
    shade('shade');
  let hotelWindows = '';
  // Twelve rows of seven possible windows, which stay inside the tower drawn at x 78 to 246 and y
  // 760 to 1100. An unlit window takes one random number and a lit one two, so the share of lit
  // windows also affects the trees and stars.
  for (let y = 792; y < 1090; y += 26) {
    for (let x = 92; x < 232; x += 22) {
      if (rnd() < 0.6)
        hotelWindows += `<rect x="${x}" y="${y}" width="12" height="14" fill="#ffd98a" opacity="${(0.5 + rnd() * 0.45).toFixed(2)}"/>`;
    }
  }
  let trees = '';
  // Begins just right of the tower. The step is random, so the number of trees follows from the
  // seed; their feet stand on the lake's upper edge at 1100.
  for (let x = 260; x < 760; x += 26 + rnd() * 18) {
    const h = 50 + rnd() * 60;
    trees += `<path d="M${x.toFixed(1)} ${1100 - h} L${(x + 16).toFixed(1)} 1100 H${(x - 16).toFixed(1)} Z" fill="#0c1a2c"/>`;
  }
  // The lake comes before the tower and trees, which would otherwise lose their feet to it. The
  // second, half-clear circle shades the moon on one side without cutting it.
  const body =
    '<rect width="750" height="1334" fill="url(#sky)"/>' +
    stars(rnd, 90, 620) +
    '<circle cx="560" cy="250" r="52" fill="#fdf3d8" opacity="0.9"/><circle cx="580" cy="236" r="48" fill="#1a1d4c" opacity="0.35"/>' +
    '<path d="M0 900 L150 690 L240 780 L400 560 L540 760 L620 680 L750 820 V1334 H0 Z" fill="#34437e"/>' +
    '<path d="M395 566 L400 560 L430 602 L414 596 L402 612 L388 590 Z" fill="#dfe6f5" opacity="0.8"/>' +
    '<path d="M0 980 L120 880 L250 960 L380 860 L520 950 L650 880 L750 940 V1334 H0 Z" fill="#1f2b5c"/>' +
    '<rect y="1100" width="750" height="234" fill="url(#lake)"/>' +
    // hotel tower by the lake
    '<rect x="78" y="760" width="168" height="340" fill="#141c3d"/>' +
    '<rect x="70" y="748" width="184" height="16" fill="#1c2752"/>' +
    '<rect x="150" y="720" width="24" height="28" fill="#1c2752"/>' +
    hotelWindows +
    trees +
    '<path d="M78 1104 H246 L236 1190 H88 Z" fill="#ffd98a" opacity="0.08"/>' +
    '<path d="M560 1110 h40 M540 1135 h80 M565 1160 h30" stroke="#fdf3d8" stroke-width="3" opacity="0.35"/>' +
    '<rect width="750" height="1334" fill="url(#shade)"/>';
  return svg(750, 1334, body, defs);
}

// ---------------------------------------------------------------------------
// Other pictures

// Login logo: a route from pin to pin with a plane in a ring; no lettering.
function loginLogo() {
  // The tip points down, 22 units below the origin, and the blue dot passes for a hole as long as
  // the ring uses the same blue.
  const pin = (x) =>
    `<g transform="translate(${x} 60)"><path d="M0 22 C-10 8 -14 2 -14 -6 A14 14 0 0 1 14 -6 C14 2 10 8 0 22 Z" fill="#fff"/><circle cy="-6" r="5.5" fill="${BLUE}"/></g>`;
  // There is no background, so the white pins need a coloured page behind them. The plane's box is
  // 64 × 0.875 = 56 wide, which puts its middle at (172 + 28, 32 + 28), the centre of the ring.
  const body =
    `<path d="M64 72 C110 20 150 20 168 40" ${line('#bcd6ff', 4)} stroke-dasharray="2 10"/>` +
    `<path d="M232 40 C250 20 290 20 336 72" ${line('#bcd6ff', 4)} stroke-dasharray="2 10"/>` +
    pin(52) +
    pin(348) +
    `<circle cx="200" cy="60" r="50" fill="${BLUE}" stroke="#fff" stroke-width="6"/>` +
    `<circle cx="200" cy="60" r="38" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
    `<g transform="translate(172 32) scale(0.875)">${glyph.plane('#fff')}</g>`;
  return svg(400, 120, body);
}

function noData() {
  const body =
    '<ellipse cx="150" cy="252" rx="110" ry="14" fill="#dfe8f6"/>' +
    '<circle cx="150" cy="140" r="112" fill="#eef4fd"/>' +
    // an open, empty box
    '<path d="M70 150 L150 120 L230 150 L150 180 Z" fill="#c9daf3"/>' +
    '<path d="M70 150 V218 L150 248 V180 Z" fill="#a9c4ec"/>' +
    '<path d="M230 150 V218 L150 248 V180 Z" fill="#8fb1e6"/>' +
    '<path d="M70 150 L40 120 L118 92 L150 120 Z" fill="#dbe7f8"/>' +
    '<path d="M230 150 L260 120 L182 92 L150 120 Z" fill="#dbe7f8"/>' +
    // a magnifier over it
    '<circle cx="196" cy="86" r="26" fill="#fff" fill-opacity="0.6"/>' +
    `<circle cx="196" cy="86" r="26" ${line('#6f97d8', 8)}/>` +
    `<path d="M215 105 L238 128" ${line('#6f97d8', 10)}/>` +
    `<path d="M114 62 l8 8 M130 50 v12 M98 78 h12" ${line('#a9c4ec', 4)}/>`;
  return svg(300, 300, body);
}

/**
 * The glyph is shrunk to 48 units, leaving a margin of 8 on each side.
 */
const roundedBadge = (colour, g) =>
  svg(
    64,
    64,
    `<rect x="2" y="2" width="60" height="60" rx="14" fill="${colour}"/><g transform="translate(8 8) scale(0.75)">${g}</g>`,
  );

/**
 * Adds no colour of its own: the ink is whatever the glyph was given, and one picture passes
 * purple through here.
 */
const white = (g) => svg(64, 64, g);

/**
 * The glyph takes 60 % of the width with 20 % on either side: at 48 that is 28.8 with margins of
 * 9.6. Half the diagonal of that box is about 20.4, so even its corners stay within the circle's
 * radius of 24.
 */
const kindIcon = (colour, g, size = 48) =>
  svg(
    size,
    size,
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${colour}"/><g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 64})">${g}</g>`,
  );

function addTicketTile() {
  const body =
    `<rect x="4" y="4" width="88" height="88" rx="22" fill="${PURPLE}"/>` +
    `<g transform="translate(16 12) scale(0.9)">${glyph.personal('#fff')}</g>` +
    `<circle cx="72" cy="72" r="17" fill="#fff"/><path d="M72 63 V81 M63 72 H81" ${line(PURPLE, 4.5)}/>`;
  return svg(96, 96, body);
}

const browserButton = (g, dim) => svg(44, 44, `<g opacity="${dim ? 0.5 : 1}">${g}</g>`);
/**
 * The keys become file names, and each gives a normal and a half-transparent "_pressed" picture; a
 * new key adds both.
 */
const BROWSER = {
  close: `<path d="M13 13 L31 31 M31 13 L13 31" ${line('#fff', 3.5)}/>`,
  back: `<path d="M27 10 L15 22 L27 34" ${line('#fff', 3.5)}/>`,
  menu: '<circle cx="12" cy="22" r="3.2" fill="#fff"/><circle cx="22" cy="22" r="3.2" fill="#fff"/><circle cx="32" cy="22" r="3.2" fill="#fff"/>',
};

/**
 * The sun's gradient is fully clear at the circle's rim, so no edge shows against the sky. The sky
 * rectangle covers the whole picture, which lets it be saved without an alpha channel.
 */
function daySky() {
  const defs =
    vGradient('sky', [
      [0, '#2f7de6'],
      [0.65, '#7fb6f2'],
      [1, '#cfe4fb'],
    ]) +
    '<radialGradient id="sun"><stop offset="0" stop-color="#fff7d6"/><stop offset="0.45" stop-color="#ffe7a3" stop-opacity="0.9"/><stop offset="1" stop-color="#ffe7a3" stop-opacity="0"/></radialGradient>';
  const body =
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    '<circle cx="610" cy="80" r="110" fill="url(#sun)"/>' +
    cloud(130, 120, 1.1, '#fff', 0.9) +
    cloud(420, 70, 0.7, '#fff', 0.75) +
    cloud(330, 250, 1.6, '#fff', 0.95) +
    cloud(650, 270, 1.4, '#fff', 0.9) +
    cloud(40, 285, 1.3, '#fff', 0.95);
  return svg(750, 300, body, defs);
}

function nightSky() {
  const rnd = random(55);
  const defs =
    vGradient('sky', [
      [0, '#07102e'],
      [0.6, '#142a66'],
      [1, '#2b4a8f'],
    ]) +
    '<mask id="crescent"><rect width="750" height="300" fill="#fff"/><circle cx="620" cy="72" r="38" fill="#000"/></mask>';
  // The mask bites a circle out of the moon, up and to the right of its centre, and leaves a
  // crescent with real sky and stars in the bite. Mask coordinates are those of the picture, so
  // move both circles together.
  const body =
    '<rect width="750" height="300" fill="url(#sky)"/>' +
    stars(rnd, 120, 260) +
    '<circle cx="600" cy="86" r="40" fill="#fdf3d8" mask="url(#crescent)"/>' +
    cloud(160, 270, 1.5, '#3a5a9c', 0.5) +
    cloud(520, 290, 1.8, '#3a5a9c', 0.45);
  return svg(750, 300, body, defs);
}

const photoAddTile = () =>
  svg(
    160,
    160,
    '<rect x="3" y="3" width="154" height="154" rx="14" fill="#f4f7fc" stroke="#b8c7dd" stroke-width="3" stroke-dasharray="10 7"/>' +
      `<path d="M80 50 V110 M50 80 H110" ${line('#9aaecb', 6)}/>`,
  );

const deleteMark = () =>
  svg(
    40,
    40,
    `<circle cx="20" cy="20" r="19" fill="#e5404b"/><path d="M13.5 13.5 L26.5 26.5 M26.5 13.5 L13.5 26.5" ${line('#fff', 3.5)}/>`,
  );

// App mark: plane on a route arc. "round" is the rounded square of the favicon and the
// manifest's plain icons; "bleed" takes the colour to the edges (the phone shells' icon);
// "maskable" does too and keeps the mark inside the centre circle that every mask shape
// leaves visible (maskable manifest icons, apple-touch-icon).
function appIcon(size, shape) {
  // The artwork is drawn on a 512 grid and scaled as a whole at the end, so 180 gives a factor of
  // about 0.35 and the coordinates below hold for any size.
  const s = size / 512;
  const full = shape !== 'round';
  const bg = full
    ? `<rect width="512" height="512" fill="${BLUE}"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="110" fill="${BLUE}"/>`;
  // Round caps add half the stroke width at both ends of a dash: 4 + 16 makes marks 20 long with
  // gaps of 36 − 16 = 20.
  const mark =
    `<path d="M120 370 C170 250 300 220 390 150" ${line('#bcd6ff', 16)} stroke-dasharray="4 36"/>` +
    `<circle cx="120" cy="370" r="22" fill="#fff"/>` +
    `<g transform="translate(236 96) scale(3)">${glyph.plane('#fff')}</g>`;
  // The safe zone is a circle of 40 % of the size around the centre; the mark spans about 60 % unscaled.
  const inner =
    shape === 'maskable' ? `<g transform="translate(256 256) scale(0.7) translate(-256 -256)">${mark}</g>` : mark;
  const body = `<g transform="scale(${s})">${bg}${inner}</g>`;
  return svg(size, size, body);
}

// Receipt photos of the stand-in platform's seed: paper, a coloured header
// and a few grey lines, on a grid of 8 × 8 cells.
const RECEIPT_COLOURS = ['#d64541', '#2f6fc9', '#3aa05c', '#e6a23c'];

function receipt(accent, cols, rows) {
  const cells = [];
  for (let y = 2; y < rows; y += 2) {
    // Lines end alternately one and two cells before the right edge, like uneven text. With 24
    // columns, row 2 is 176 wide and row 4 is 168.
    const end = cols - (y % 4 === 0 ? 2 : 1);
    // Skips a line that would have no width or a negative one, which very narrow receipts would
    // otherwise produce.
    if (end > 1) cells.push(`<rect x="8" y="${y * 8}" width="${(end - 1) * 8}" height="8" fill="#969696"/>`);
  }
  const body =
    `<rect width="${cols * 8}" height="${rows * 8}" fill="#faf8f0"/>` +
    `<rect width="${cols * 8}" height="8" fill="${accent}"/>` +
    cells.join('');
  return svg(cols * 8, rows * 8, body);
}

// Source artwork of the phone shells' icons and splash screens; `npm run cap:assets` renders
// every size the Android and iOS projects need from these.
function shellIconForeground() {
  // Android crops adaptive icons to the middle two thirds: the mark stays inside it.
  const body =
    `<g transform="translate(512 512) scale(1.25) translate(-256 -256)">` +
    `<path d="M120 370 C170 250 300 220 390 150" ${line('#bcd6ff', 16)} stroke-dasharray="4 36"/>` +
    `<circle cx="120" cy="370" r="22" fill="#fff"/>` +
    `<g transform="translate(236 96) scale(3)">${glyph.plane('#fff')}</g></g>`;
  // No background is drawn, so the area around the mark stays transparent over the separate
  // background picture. At 1.25 the 512 grid fills 640 of 1024, or 62.5 %, just under the two
  // thirds that remain visible.
  return svg(1024, 1024, body);
}

/**
 * The mark's grid fills 1024 of 2732 units in the centre, so a tall or wide screen can crop the
 * sides and keep it.
 */
function shellSplash(background) {
  const body =
    `<rect width="2732" height="2732" fill="${background}"/>` +
    `<g transform="translate(1366 1366) scale(2) translate(-256 -256)">` +
    `<path d="M120 370 C170 250 300 220 390 150" ${line('#bcd6ff', 16)} stroke-dasharray="4 36"/>` +
    `<circle cx="120" cy="370" r="22" fill="#fff"/>` +
    `<g transform="translate(236 96) scale(3)">${glyph.plane('#fff')}</g></g>`;
  return svg(2732, 2732, body);
}

// ---------------------------------------------------------------------------

const jpeg = { format: 'jpeg' };
/**
 * A palette holds at most 256 colours, which suits flat artwork and keeps the files small.
 */
const png = { format: 'png', palette: true };
// Smooth gradients band in a palette, so the day banner keeps full colour.
const pngFull = { format: 'png', palette: false, opaque: true };

/**
 * Each row is the path from the project root, the SVG text and the output options. The SVGs are
 * built as the module loads, even those the command line then leaves out, so the constants and
 * helpers they use must stand above this table.
 */
const PICTURES = [
  ['src/assets/imgs/background/background-1.jpg', backgroundCity(), jpeg],
  ['src/assets/imgs/background/background-2.jpg', backgroundTrain(), jpeg],
  ['src/assets/imgs/background/background-3.jpg', backgroundPlane(), jpeg],
  ['src/assets/imgs/background/background-4.jpg', backgroundHotel(), jpeg],
  ['src/assets/icon/kestuxlg11.png', loginLogo(), png],
  ['src/assets/imgs/noData.png', noData(), png],
  ['src/assets/icon/icon_yingong.png', roundedBadge(BLUE, glyph.gong('#fff')), png],
  ['src/assets/icon/icon_yinsi.png', roundedBadge(ORANGE, glyph.si('#fff')), png],
  ['src/assets/icon/icon_train.png', white(glyph.train('#fff')), png],
  ['src/assets/icon/icon_hotel.png', white(glyph.hotel('#fff')), png],
  ['src/assets/icon/icon_plane.png', white(glyph.plane('#fff')), png],
  ['src/assets/icon/icon_interFlight.png', white(glyph.interFlight('#fff')), png],
  ['src/assets/icon/icon-grpw-white.png', white(glyph.personal('#fff')), png],
  ['src/assets/icon/icon-grpw.png', white(glyph.personal(PURPLE)), png],
  ['src/assets/icon/icon_train_tc.png', kindIcon(TEAL, glyph.train('#fff')), png],
  ['src/assets/icon/icon_hotel_tc.png', kindIcon(RED, glyph.hotel('#fff')), png],
  ['src/assets/icon/icon_flight_tc.png', kindIcon(BLUE, glyph.plane('#fff')), png],
  ['src/assets/icon/icon_interflight_tc.png', kindIcon(INDIGO, glyph.interFlight('#fff')), png],
  ['src/assets/icon/ticketBtn/qubiezhen.png', addTicketTile(), png],
  ['src/assets/icon/airlineCompany.png', airlineSprite(), png],
  ...Object.entries(BROWSER).flatMap(([name, g]) => [
    [`src/assets/browser/${name}.png`, browserButton(g, false), png],
    [`src/assets/browser/${name}_pressed.png`, browserButton(g, true), png],
  ]),
  // The device browser's menu button (Android draws SVG only there).
  ['src/assets/browser/menu.svg', browserButton(BROWSER.menu, false), { format: 'svg' }],
  ['src/assets/imgs/card/sky1.png', daySky(), pngFull],
  ['src/assets/imgs/card/night.jpg', nightSky(), jpeg],
  ['src/assets/imgs/imgUpload/a11.png', photoAddTile(), png],
  ['src/assets/imgs/imgUpload/a7.png', deleteMark(), png],
  ['src/assets/icon/app-192.png', appIcon(192, 'round'), png],
  ['src/assets/icon/app-512.png', appIcon(512, 'round'), png],
  ['src/assets/icon/app-maskable-192.png', appIcon(192, 'maskable'), png],
  ['src/assets/icon/app-maskable-512.png', appIcon(512, 'maskable'), png],
  ['src/assets/icon/apple-touch-icon.png', appIcon(180, 'maskable'), png],
  ['src/favicon.png', appIcon(64, 'round'), png],
  ['resources/icon-only.png', appIcon(1024, 'bleed'), pngFull],
  ['resources/icon-foreground.png', shellIconForeground(), png],
  ['resources/icon-background.png', svg(1024, 1024, `<rect width="1024" height="1024" fill="${BLUE}"/>`), pngFull],
  ['resources/splash.png', shellSplash(BLUE), pngFull],
  ['resources/splash-dark.png', shellSplash(DEEP), pngFull],
  ...RECEIPT_COLOURS.flatMap((colour, i) => [
    [`server/platform/receipts/receipt-${i + 1}-thumb.jpg`, receipt(colour, 4, 5), jpeg],
    [`server/platform/receipts/receipt-${i + 1}.jpg`, receipt(colour, 24, 32), jpeg],
  ]),
  ...Object.entries(INTERNATIONAL).map(([code, colour]) => [
    `server/agency/logos/${code}.png`,
    svg(40, 40, airlineBadge(code, colour, 40)),
    png,
  ]),
];

// `node scripts/pictures.mjs resources/` renders only the pictures under the given prefixes.
const only = process.argv.slice(2);

async function main() {
  const sharp = loadSharp();
  for (const [path, text, { format, palette, opaque }] of PICTURES) {
    // Plain text comparison with the paths as written in the table, forward slashes included:
    // "resources/" picks five pictures, and a prefix that fits none renders nothing without an
    // error.
    if (only.length > 0 && !only.some((prefix) => path.startsWith(prefix))) continue;
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    // SVG output is the source text itself, so it goes straight to the file and skips the
    // renderer.
    if (format === 'svg') {
      writeFileSync(file, text + '\n');
      console.log(`${relative(root, file)}  ${(statSync(file).size / 1024).toFixed(1)} kB`);
      continue;
    }
    // At 72 dpi one SVG unit becomes one pixel; another density would change the size of the
    // output.
    let image = sharp(Buffer.from(text), { density: 72 });
    // The pictures marked opaque paint their whole area, so dropping the alpha channel loses
    // nothing.
    if (opaque) image = image.removeAlpha();
    // JPEG has no transparency, so anything clear would turn black here. For PNG, quality and
    // effort matter only with a palette, and palette is passed even when false because a quality
    // alone would switch it on.
    if (format === 'jpeg')
      await image.flatten({ background: '#000' }).jpeg({ quality: 80, mozjpeg: true }).toFile(file);
    else await image.png({ palette, quality: 95, compressionLevel: 9, effort: 10 }).toFile(file);
    // The write has been awaited, so the size read here is that of the finished file.
    console.log(`${relative(root, file)}  ${(statSync(file).size / 1024).toFixed(1)} kB`);
  }
}

// Stays last, after the table and the prefixes it reads are set. A rendering error rejects this
// await and ends the command with a failing exit code; pictures already written stay on disk.
await main();
