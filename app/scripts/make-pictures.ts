/// <reference types="node" />
/**
 * Draws the app's pictures as SVG and rasterises them into app/public: the manifest icons and the web
 * manifest itself, the 21 robot avatars, the three ranking medals and the server-down illustration.
 * Run with `node --import tsx app/scripts/make-pictures.ts`; the output is deterministic, so the PNGs
 * in the repository change only when this file does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

/**
 * Found from the script's own location, so the pictures land in app/public whatever directory the
 * command is run from.
 */
const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The manifest's square icon sizes, in pixels. */
const ICON_SIZES = [48, 72, 96, 128, 192, 256, 512] as const;
/**
 * The hue step in robotLooks needs a count that shares no factor with 8. With 24 robots, i * 8 %
 * 24 would give just three hues.
 */
const ROBOT_COUNT = 21;

/** One palette for every picture, so the icon, avatars, medals and the server-down page belong together. */
const INK = '#24324f';
const NAVY = '#1e2b48';
const NAVY_LINE = '#2c3c62';
const UP = '#22b07d';
const DOWN = '#f0555a';
const PAPER = '#f5f7fc';
const GOLD = '#f5b82e';
const THEME_COLOR = '#ffffff';

/**
 * Takes degrees and two percentages and gives #rrggbb. The first robot's body, hsl(8, 62, 60), has
 * a = 0.62 * 0.4 = 0.248; its channels come to 0.848, 0.418 and 0.352, so 216, 107 and 90, or
 * #d86b5a.
 */
function hsl(hue: number, saturation: number, lightness: number): string {
  const s = saturation / 100;
  const l = lightness / 100;
  const a = s * Math.min(l, 1 - l);
  // Each channel is the same curve read at another offset: 0 for red, 8 for green, 4 for blue. The
  // clamp keeps the value between l - a and l + a, and a is small enough that this stays within 0
  // to 1. Padding matters below 16, where the hex form has one digit.
  const channel = (n: number) => {
    const k = (n + hue / 30) % 12;
    const value = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(value * 255)
      .toString(16)
      .padStart(2, '0');
  };
  return `#${channel(0)}${channel(8)}${channel(4)}`;
}

/**
 * The viewBox equals the nominal size, so drawings keep their own coordinates while writePng
 * scales the result.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Only the width is given and the height follows the picture's proportions: the 512-unit mark at
 * 48 gives 48 × 48. System fonts stay off so the output does not depend on the machine; draw
 * lettering as paths, since text would find no font.
 */
function writePng(relativePath: string, source: string, width: number): void {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  const target = join(PUBLIC_DIR, relativePath);
  // Creates missing parent folders and accepts existing ones; an earlier picture of the same name
  // is overwritten.
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, png);
}

/** A candlestick: wick from `high` to `low`, body from `open` to `close`, centred on `x`. */
function candle(x: number, high: number, top: number, bottom: number, low: number, width: number, colour: string): string {
  // SVG y grows downwards, so pass high < top < bottom < low, or a height turns negative. For
  // candle(146, 218, 250, 356, 400, 84) the wick is 16.8 wide from x 137.6 and 182 tall, and the
  // body runs from x 104 and is 106 tall. The body comes second and covers the wick's middle.
  const wick = width / 5;
  return (
    `<rect x="${x - wick / 2}" y="${high}" width="${wick}" height="${low - high}" rx="${wick / 2}" fill="${colour}"/>` +
    `<rect x="${x - width / 2}" y="${top}" width="${width}" height="${bottom - top}" rx="${width / 6}" fill="${colour}"/>`
  );
}

/** The app mark: three rising candles over a faint chart grid, on the brand navy. */
function appMark(): string {
  // Each y is the middle of a 6-unit line, hence the y - 3. The lines run from 56 to 456, leaving
  // equal margins.
  const grid = [168, 256, 344]
    .map((y) => `<rect x="56" y="${y - 3}" width="400" height="6" rx="3" fill="${NAVY_LINE}"/>`)
    .join('');
  // Later shapes lie on top, so the candles hide the grid. Their centres are 110 apart and the
  // bodies 84 wide, which leaves gaps of 26.
  return svg(
    512,
    512,
    `<rect width="512" height="512" fill="${NAVY}"/>${grid}` +
      candle(146, 218, 250, 356, 400, 84, DOWN) +
      candle(256, 152, 186, 318, 358, 84, UP) +
      candle(366, 96, 120, 262, 306, 84, UP),
  );
}

/**
 * The mark is built once and rasterised afresh from the vector at each size, so small icons are
 * not shrunken bitmaps.
 */
function writeIcons(): void {
  const mark = appMark();
  for (const size of ICON_SIZES) writePng(`icons/icon-${size}.png`, mark, size);
  // Its icon list comes from the same ICON_SIZES as the files above, and the two name patterns
  // must stay alike.
  const manifest = {
    name: 'Vornic',
    short_name: 'Vornic',
    description: 'Sharpen your trading skills',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: ICON_SIZES.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
  // This call creates no folder; it relies on the icons having been written first, which made
  // public along the way.
  writeFileSync(join(PUBLIC_DIR, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
}

/** What makes one robot look like itself; every field cycles with a different period so no two robots share a face. */
interface RobotLook {
  /**
   * Degrees on the colour wheel; the body, shade, background and accent colours all derive from
   * it.
   */
  hue: number;
  /**
   * This and the next three fields are indexes into the shape arrays in robotFace. One past the
   * end would put the word undefined into the SVG.
   */
  head: number;
  eyes: number;
  mouth: number;
  antenna: number;
}

/**
 * Robot 2 (i = 1) gets 8 * 17.14 + 8, so hue 145; the largest possible is 351, so none wraps.
 * Head, eyes and mouth repeat together only after 60 robots, and the antenna changes after every
 * seven.
 */
function robotLooks(): RobotLook[] {
  return Array.from({ length: ROBOT_COUNT }, (_, i) => ({
    // Stepping the hue by 8/21 of the wheel keeps neighbouring numbers far apart in colour.
    hue: Math.round(((i * 8) % ROBOT_COUNT) * (360 / ROBOT_COUNT) + 8),
    head: i % 4,
    eyes: i % 5,
    mouth: i % 3,
    antenna: Math.floor(i / 7) % 3,
  }));
}

/** The robot face in a 120 × 120 box, kept inside the circle that round avatar frames cut out. */
function robotFace(look: RobotLook, extra = ''): string {
  // The accent sits 160 degrees away from the body to stand out: hue 222 gives 382, wrapped to 22.
  const body = hsl(look.hue, 62, 60);
  const shade = hsl(look.hue, 48, 44);
  const accent = hsl((look.hue + 160) % 360, 80, 62);
  const cheek = '#ff9fa8';

  // All variants are built and one is picked by index. A new shape here, or in the arrays below,
  // is not used until the matching modulus in robotLooks grows.
  const heads = [
    `<rect x="28" y="40" width="64" height="56" rx="18" fill="${body}"/>`,
    `<ellipse cx="60" cy="68" rx="35" ry="30" fill="${body}"/>`,
    `<rect x="24" y="44" width="72" height="50" rx="10" fill="${body}"/>`,
    `<path d="M28 94 V66 A32 28 0 0 1 92 66 V94 Q92 98 88 98 H32 Q28 98 28 94 Z" fill="${body}"/>`,
  ];
  // Drawn before the head, so the lower ends of the stems disappear behind it.
  const antennas = [
    `<rect x="58" y="24" width="4" height="18" rx="2" fill="${shade}"/><circle cx="60" cy="23" r="6" fill="${accent}"/>`,
    `<path d="M46 42 L38 26 M74 42 L82 26" stroke="${shade}" stroke-width="4" stroke-linecap="round"/>` +
      `<circle cx="38" cy="25" r="5" fill="${accent}"/><circle cx="82" cy="25" r="5" fill="${accent}"/>`,
    `<path d="M48 42 A12 12 0 0 1 72 42 Z" fill="${accent}"/><rect x="58" y="26" width="4" height="8" rx="2" fill="${shade}"/>`,
  ];
  // A mirrored pair about x = 60. The wide heads reach past the ears' inner edges and cover them.
  const ears = `<rect x="16" y="58" width="10" height="22" rx="5" fill="${shade}"/><rect x="94" y="58" width="10" height="22" rx="5" fill="${shade}"/>`;
  // The plate is the same for every head, and all eyes and mouths are placed to fit on it, so they
  // combine freely.
  const plate = `<rect x="36" y="52" width="48" height="36" rx="12" fill="${PAPER}"/>`;
  const eyes = [
    `<circle cx="49" cy="66" r="5.5" fill="${INK}"/><circle cx="71" cy="66" r="5.5" fill="${INK}"/>` +
      `<circle cx="51" cy="64" r="1.8" fill="#fff"/><circle cx="73" cy="64" r="1.8" fill="#fff"/>`,
    `<rect x="40" y="60" width="40" height="11" rx="5.5" fill="${INK}"/>` +
      `<circle cx="50" cy="65.5" r="3" fill="${accent}"/><circle cx="70" cy="65.5" r="3" fill="${accent}"/>`,
    `<rect x="43" y="60" width="11" height="11" rx="3" fill="${INK}"/><rect x="66" y="60" width="11" height="11" rx="3" fill="${INK}"/>`,
    `<path d="M43 68 Q49 60 55 68 M65 68 Q71 60 77 68" fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round"/>`,
    `<circle cx="60" cy="66" r="9" fill="${INK}"/><circle cx="60" cy="66" r="4" fill="${accent}"/><circle cx="63" cy="63" r="1.8" fill="#fff"/>`,
  ];
  const mouths = [
    `<path d="M52 78 Q60 85 68 78" fill="none" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
    `<rect x="49" y="77" width="22" height="7" rx="3" fill="${INK}"/>` +
      `<path d="M55.5 77 V84 M60 77 V84 M64.5 77 V84" stroke="${PAPER}" stroke-width="1.6"/>`,
    `<path d="M51 77 H69 Q68 86 60 86 Q52 86 51 77 Z" fill="${INK}"/><path d="M55 82.5 Q60 80 65 82.5 Q62 85.5 60 85.5 Q58 85.5 55 82.5 Z" fill="${cheek}"/>`,
  ];
  // Blush goes with the arched eyes or the smile: robot 1 has it for its mouth, robot 2 has
  // neither and goes without.
  const cheeks = look.eyes === 3 || look.mouth === 0 ? `<circle cx="42" cy="77" r="3.5" fill="${cheek}"/><circle cx="78" cy="77" r="3.5" fill="${cheek}"/>` : '';
  return antennas[look.antenna] + ears + heads[look.head] + plate + eyes[look.eyes] + mouths[look.mouth] + cheeks + extra;
}

function writeRobots(): void {
  robotLooks().forEach((look, i) => {
    // The body's own hue at 91% lightness, so the face stands out from a background of its own
    // colour.
    const background = hsl(look.hue, 70, 91);
    // Slightly enlarged about the centre so the face still reads at the 60-pixel size of ranking rows.
    const face = `<g transform="translate(60 62) scale(1.12) translate(-60 -60)">${robotFace(look)}</g>`;
    // The transform reads from right to left: the centre (60, 60) moves to the origin, is scaled,
    // and lands at (60, 62). The ears then span about 10.7 to 109.3, still inside the 120 box.
    const picture = svg(120, 120, `<rect width="120" height="120" fill="${background}"/>${face}`);
    writePng(`avatars/robots/robot_${i + 1}.png`, picture, 120);
  });
}

/** Digits drawn as strokes in a box around (0, 0), so the medals need no font. */
const DIGIT_PATHS: Record<1 | 2 | 3, string> = {
  1: 'M-6 -8 L2 -14 V14',
  2: 'M-8 -7 C-8 -13 -4 -15 0 -15 C5 -15 8 -12 8 -7 C8 0 -8 6 -8 14 H8',
  3: 'M-8 -11 C-5 -15 8 -16 8 -8 C8 -3 3 -1 -1 -1 C4 -1 9 1 9 7 C9 15 -4 17 -9 11',
};

/**
 * The const assertion keeps each place as the literal 1, 2 or 3, which DIGIT_PATHS needs as its
 * key.
 */
const MEDALS = [
  { place: 1, face: '#f6c343', ring: '#dc9c1c', dark: '#9e6406', light: '#fde68c' },
  { place: 2, face: '#d3d9e3', ring: '#a3acbb', dark: '#5f6a7c', light: '#f3f6fa' },
  { place: 3, face: '#e39a5c', ring: '#b96b33', dark: '#7c3f1c', light: '#f5c9a0' },
] as const;

function writeMedals(): void {
  for (const medal of MEDALS) {
    // Two mirrored strips crossing at the middle. They end at y = 40, and the disc drawn later
    // starts at 29 and hides the ends.
    const ribbon =
      `<path d="M26 4 H44 L58 40 H40 Z" fill="#3d6fd6"/><path d="M70 4 H52 L38 40 H56 Z" fill="#2f55b0"/>` +
      `<path d="M52 4 H44 L48 14 Z" fill="#24448f"/>`;
    // The face, radius 25, lies on the ring, radius 31, so a rim of 6 shows.
    const disc =
      `<circle cx="48" cy="60" r="31" fill="${medal.ring}"/><circle cx="48" cy="60" r="25" fill="${medal.face}"/>` +
      `<path d="M29 52 A21 21 0 0 1 56 37" fill="none" stroke="${medal.light}" stroke-width="4" stroke-linecap="round"/>`;
    // The digit paths are centred on (0, 0), so the translation alone places them on the disc.
    const digit = `<path transform="translate(48 61)" d="${DIGIT_PATHS[medal.place]}" fill="none" stroke="${medal.dark}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>`;
    writePng(`ranking${medal.place}.png`, svg(96, 96, ribbon + disc + digit), 96);
  }
}

/** A friendly robot beside a server whose cable came loose, with a puzzled question bubble. */
function writeServerDown(): void {
  // The shapes of robot 1 in a blue that none of the 21 avatars has.
  const look: RobotLook = { hue: 222, head: 0, eyes: 0, mouth: 0, antenna: 0 };
  const background =
    `<rect width="480" height="360" fill="#f3f6fc"/>` +
    `<ellipse cx="240" cy="300" rx="200" ry="22" fill="#e2e8f4"/>` +
    `<path d="M300 92 a26 26 0 0 1 50 -8 a20 20 0 0 1 34 14 a18 18 0 0 1 -4 36 h-78 a21 21 0 0 1 -2 -42 Z" fill="#ffffff"/>` +
    `<path d="M58 70 a18 18 0 0 1 34 -6 a14 14 0 0 1 24 10 a12 12 0 0 1 -3 24 h-54 a14 14 0 0 1 -1 -28 Z" fill="#ffffff"/>`;
  // Everything hangs from the slot's top y. Slots are 34 high and placed 44 apart, leaving gaps of
  // 10 and a margin of 12 at the cabinet's top and bottom.
  const rackSlot = (y: number, light: string) =>
    `<rect x="318" y="${y}" width="104" height="34" rx="8" fill="#3a4c78"/>` +
    `<rect x="332" y="${y + 14}" width="42" height="6" rx="3" fill="#56699a"/>` +
    `<circle cx="396" cy="${y + 17}" r="5" fill="${light}"/><circle cx="410" cy="${y + 17}" r="5" fill="#56699a"/>`;
  const server =
    `<rect x="306" y="150" width="128" height="146" rx="16" fill="${NAVY}"/>` +
    rackSlot(162, DOWN) +
    rackSlot(206, GOLD) +
    rackSlot(250, DOWN);
  // Two halves that must not meet: the server's plug ends at x = 222 and the robot's socket at
  // 208, with gold sparks around the gap.
  const cable =
    `<path d="M306 268 C280 268 276 246 250 246" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="232" y="236" width="22" height="20" rx="5" fill="#56699a"/>` +
    `<path d="M232 241 H222 M232 251 H222" stroke="#8b99bd" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M150 262 C170 262 176 246 196 246" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>` +
    `<rect x="192" y="234" width="16" height="24" rx="5" fill="#56699a"/>` +
    `<path d="M214 226 L208 216 M216 266 L210 276 M218 246 H224" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`;
  // The torso covers the foot of the neck, and the head comes last to cover its top. Moving the
  // face by (50, 104) puts its middle at x = 110, the torso's centre line.
  const robot =
    `<rect x="100" y="198" width="20" height="18" fill="${hsl(look.hue, 48, 44)}"/>` +
    `<rect x="78" y="212" width="64" height="70" rx="18" fill="${hsl(look.hue, 62, 60)}"/>` +
    `<rect x="94" y="228" width="32" height="24" rx="8" fill="${PAPER}"/>` +
    `<circle cx="110" cy="240" r="6" fill="${GOLD}"/>` +
    `<rect x="140" y="236" width="16" height="12" rx="6" fill="${hsl(look.hue, 48, 44)}"/>` +
    `<rect x="90" y="280" width="14" height="16" rx="5" fill="${hsl(look.hue, 48, 44)}"/>` +
    `<rect x="116" y="280" width="14" height="16" rx="5" fill="${hsl(look.hue, 48, 44)}"/>` +
    `<g transform="translate(50 104) scale(1)">${robotFace(look)}</g>`;
  // The question mark is a stroked curve and a dot, as no font is loaded.
  const bubble =
    `<path d="M168 96 h54 a16 16 0 0 1 16 16 v30 a16 16 0 0 1 -16 16 h-30 l-14 14 v-14 h-10 a16 16 0 0 1 -16 -16 v-30 a16 16 0 0 1 16 -16 Z" fill="#ffffff"/>` +
    `<path d="M186 115 C186 106 204 104 206 113 C208 121 196 122 196 131" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>` +
    `<circle cx="196" cy="143" r="4" fill="${INK}"/>`;
  writePng('404.png', svg(480, 360, background + server + cable + robot + bubble), 480);
}

// These calls stand last because the constants they read, such as MEDALS, must be initialised
// first. They run on import too, and an error in one stops those after it.
writeIcons();
writeRobots();
writeMedals();
writeServerDown();
