/**
 * Makes the demo pack's pictures, PDFs and clips from scratch:
 *   npx tsx server/scripts/make-demo-media.ts
 * The clips need ffmpeg on PATH; the outputs are small and committed, so nobody else needs it.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { textPdf } from '../src/media/pdf-writer.ts';
import { png, type Rgb } from '../src/media/png-writer.ts';
import { DEMO_PACK } from '../src/paths.ts';

/**
 * Output goes straight into the demo pack's media folder, so a run replaces the committed files of
 * the same names in place.
 */
const media = join(DEMO_PACK, 'media');
// The folders have to exist before the first write, since neither writeFileSync nor ffmpeg creates
// a missing one. With recursive set, folders left from an earlier run are no error.
for (const dir of ['banners', 'teachers', 'posters', 'materials', 'videos']) mkdirSync(join(media, dir), { recursive: true });

// A 5x7 pixel font, enough for short captions.
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  I: ['11111', '00100', '00100', '00100', '00100', '00100', '11111'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '0': ['01110', '10001', '10011', '10101', '11001', '10001', '01110'],
  '1': ['00100', '01100', '00100', '00100', '00100', '00100', '01110'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['01110', '10000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00001', '01110'],
  '+': ['00000', '00100', '00100', '11111', '00100', '00100', '00000'],
  '=': ['00000', '00000', '11111', '00000', '11111', '00000', '00000'],
  '-': ['00000', '00000', '00000', '11111', '00000', '00000', '00000'],
  '!': ['00100', '00100', '00100', '00100', '00100', '00000', '00100'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};

/**
 * One shape of a picture, asked pixel by pixel: a colour where the shape covers (x, y), undefined
 * where whatever lies beneath shows through. y grows downwards.
 */
type Layer = (x: number, y: number) => Rgb | undefined;

/** A caption drawn at (left, top) with square pixels of `scale`. */
function caption(text: string, left: number, top: number, scale: number, colour: Rgb): Layer {
  // Each character cell is six font pixels wide, five of glyph and one of gap. With left 94 and
  // scale 8, x = 150 gives col 7: character 1, glyph column 1.
  return (x, y) => {
    const col = Math.floor((x - left) / scale);
    const row = Math.floor((y - top) / scale);
    // The row check must come before the glyph lookup: a row outside 0 to 6 has no string in the
    // glyph, and indexing into it would throw.
    if (row < 0 || row >= 7 || col < 0) return undefined;
    // Past the end of the text, or for a character the font lacks, there is no glyph and the pixel
    // stays transparent. An unknown character still takes up its cell. Lower case is drawn as
    // capitals.
    const glyph = GLYPHS[text[Math.floor(col / 6)]?.toUpperCase() ?? ''];
    const inGlyph = col % 6;
    return glyph && inGlyph < 5 && glyph[row][inGlyph] === '1' ? colour : undefined;
  };
}
/**
 * The gap after the last character is left out, so centring goes by the visible pixels: 15
 * characters at scale 8 are 15 * 48 - 8 = 712 wide.
 */
const captionWidth = (text: string, scale: number) => text.length * 6 * scale - scale;

/**
 * Compares squared distances, so no root is needed; pixels exactly on the radius belong to the
 * disc.
 */
const disc = (cx: number, cy: number, r: number, colour: Rgb): Layer => (x, y) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r ? colour : undefined;

/**
 * Blends channel by channel: t = 0 gives a, t = 1 gives b. t is not clamped, so callers keep it
 * within 0 to 1. For example, 26 towards 44 at 0.7 is 38.6, rounded to 39.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

function picture(width: number, height: number, background: (x: number, y: number) => Rgb, layers: Layer[]): Buffer {
  return png(width, height, (x, y) => {
    // Later layers lie on top, so the search runs from the end and stops at the first one that
    // covers the pixel. The background is worked out only where none does.
    for (let i = layers.length - 1; i >= 0; i--) {
      const colour = layers[i](x, y);
      // A colour is an array and therefore truthy even when it is black; only undefined falls
      // through to the layer below.
      if (colour) return colour;
    }
    return background(x, y);
  });
}

/**
 * The path is relative to the media folder, and an existing file is overwritten.
 */
const write = (path: string, bytes: Buffer) => {
  writeFileSync(join(media, path), bytes);
  console.log(`${path}  ${(bytes.length / 1024).toFixed(1)} kB`);
};

// Banners: a gradient, bubbles and a caption.
const banners: Array<[string, Rgb, Rgb, string]> = [
  ['banner-1.png', [41, 128, 185], [109, 213, 250], 'LEARN EVERY DAY'],
  ['banner-2.png', [142, 68, 173], [231, 76, 60], 'TERM EXAM SOON'],
  ['banner-3.png', [22, 160, 133], [241, 196, 15], 'NEW VIDEOS'],
];
for (const [name, from, to, text] of banners) {
  const [w, h, s] = [900, 375, 8];
  // The gradient runs corner to corner: x / w + y / h stays below 2, so halving it keeps t below
  // 1. The caption comes last to lie over the bubbles. The 28 is half the caption's height at
  // scale 8 (7 * 8 / 2) and has to change along with s.
  write(
    `banners/${name}`,
    picture(w, h, (x, y) => mix(from, to, (x / w + y / h) / 2), [
      disc(760, 80, 120, mix(to, [255, 255, 255], 0.35)),
      disc(120, 330, 90, mix(from, [255, 255, 255], 0.2)),
      disc(840, 330, 40, mix(to, [255, 255, 255], 0.5)),
      caption(text, (w - captionWidth(text, s)) / 2, h / 2 - 28, s, [255, 255, 255]),
    ]),
  );
}

// Teacher portraits: head and shoulders on a coloured ground.
const teachers: Array<[string, Rgb, Rgb]> = [
  ['asha-patel.png', [26, 188, 156], [224, 172, 105]],
  ['rohan-desai.png', [52, 152, 219], [198, 134, 66]],
  ['meera-shah.png', [231, 76, 60], [241, 194, 125]],
];
for (const [name, ground, skin] of teachers) {
  const size = 240;
  const shirt = mix(ground, [44, 62, 80], 0.7);
  // The shoulders are an ellipse centred at y = 250, below the 240-pixel picture, so only its
  // upper part shows, from y = 165 down. The eyes must follow the head in the list, or the skin
  // disc would hide them.
  write(
    `teachers/${name}`,
    picture(size, size, (x, y) => mix(ground, [255, 255, 255], (y / size) * 0.4), [
      (x, y) => ((x - 120) ** 2) / 95 ** 2 + ((y - 250) ** 2) / 85 ** 2 <= 1 ? shirt : undefined,
      disc(120, 100, 52, skin),
      disc(100, 92, 6, [40, 40, 40]),
      disc(140, 92, 6, [40, 40, 40]),
    ]),
  );
}

// Video posters: a dark frame, a play sign and a caption.
const posters: Array<[string, Rgb, string]> = [
  ['algebra-intro.png', [41, 128, 185], '2X + 3 = 11'],
  ['algebra-equations.png', [142, 68, 173], 'X - 7 = 0'],
  ['geometry-angles.png', [211, 84, 0], 'ANGLES'],
];
for (const [name, colour, text] of posters) {
  const [w, h] = [640, 360];
  // The play sign is a triangle pointing right: its half-height shrinks from 36 at x = 295 to 0.25
  // at x = 360. It follows the white disc so that it is drawn over it, in the poster's own colour.
  write(
    `posters/${name}`,
    picture(w, h, (x, y) => mix([20, 24, 32], colour, y / h), [
      disc(320, 150, 70, [255, 255, 255]),
      (x, y) => (x >= 295 && x <= 360 && Math.abs(y - 150) <= (x - 295) * -0.55 + 36 ? colour : undefined),
      caption(text, (w - captionWidth(text, 6)) / 2, 270, 6, [255, 255, 255]),
    ]),
  );
}

// Study materials: a few pages of text each.
const notes: Array<[string, string, string[][]]> = [
  ['algebra-notes.pdf', 'Algebra notes', [
    ['A variable is a letter that stands for a number.', 'Examples: x, y, a, b.', '', 'An expression joins numbers and variables: 3x + 2.', 'An equation says two expressions are equal: 3x + 2 = 11.'],
    ['Solving an equation', '', 'Do the same to both sides.', '3x + 2 = 11', '3x = 9      (take 2 from both sides)', 'x = 3       (divide both sides by 3)'],
    ['Like terms', '', 'Terms with the same variable can be added:', '5y - 2y = 3y', '4a + a = 5a', '', 'Check your answer by putting it back into the equation.'],
  ]],
  ['algebra-practice.pdf', 'Algebra practice sheet', [
    ['1. Solve 2x + 3 = 11', '2. Solve x - 7 = 0', '3. Simplify 5y - 2y', '4. If 3x = 12, find x', '5. Write an expression for "five more than a number".'],
    ['Answers', '', '1. x = 4', '2. x = 7', '3. 3y', '4. x = 4', '5. n + 5'],
  ]],
  ['number-systems.pdf', 'Number systems', [
    ['Natural numbers: 1, 2, 3, ...', 'Whole numbers: 0, 1, 2, 3, ...', 'Integers: ..., -2, -1, 0, 1, 2, ...', 'Rational numbers: p/q with q not 0.'],
    ['Irrational numbers cannot be written as p/q.', 'Examples: the square root of 2, pi.', '', 'Every rational number has a decimal form that ends or repeats.'],
  ]],
  ['motion-notes.pdf', 'Motion: speed and velocity', [
    ['Speed = distance / time', 'Unit: metre per second (m/s) or km/h.', '', 'A car that goes 100 km in 2 h has an average speed of 50 km/h.'],
    ['Velocity is speed in a given direction.', 'Two cars with the same speed going opposite ways have different velocities.'],
    ['Acceleration is the change of velocity per second.', 'Unit: m/s2.'],
  ]],
];
for (const [name, title, pages] of notes) {
  // Every page repeats the title with its place in the document, counted from 1, such as "Algebra
  // notes  (2/3)".
  write(
    `materials/${name}`,
    textPdf(pages.map((lines, i) => ({ heading: `${title}  (${i + 1}/${pages.length})`, lines }))),
  );
}

// Clips: 3 s test patterns, H.264 baseline, yuv420p, moov atom first so playback starts at once.
const clips: Array<[string, string]> = [
  ['algebra-intro.mp4', 'testsrc2=size=480x270:rate=25'],
  ['algebra-equations.mp4', 'smptebars=size=480x270:rate=25'],
  ['geometry-angles.mp4', 'mandelbrot=size=480x270:rate=25'],
];
// Pictures and PDFs are already written by now, so a failure here costs only clips.
try {
  // A cheap probe: without ffmpeg this throws at once and no clip is attempted.
  execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  for (const [name, source] of clips) {
    const out = join(media, 'videos', name);
    // Arguments go to ffmpeg without a shell, so the filter strings need no quoting. Both inputs
    // are generated and endless; -t 3 is what ends the clip. The baseline profile takes only 4:2:0
    // colour, hence the conversion to yuv420p. -y lets a rerun replace existing clips.
    execFileSync('ffmpeg', [
      '-y', '-loglevel', 'error',
      '-f', 'lavfi', '-i', `${source},format=yuv420p`,
      '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
      '-t', '3', '-shortest',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-crf', '30',
      '-c:a', 'aac', '-b:a', '48k',
      '-movflags', '+faststart', out,
    ]);
    console.log(`videos/${name}`);
  }
} catch (error) {
  // Also reached when ffmpeg fails on one clip: those finished before it stay and the rest are not
  // tried. Only the first line is shown, because the error message can carry ffmpeg's own output
  // after it. The script still ends normally.
  console.warn(`Clips not made (${(error as Error).message.split('\n')[0]}); install ffmpeg to make them.`);
}
