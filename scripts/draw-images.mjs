// Draws the app's pictures in src/assets/images/, and the Android launcher icons and splash
// screens in android/app/src/main/res/, from the SVG below, rendered to PNG by the system's
// Chromium. Run: node scripts/draw-images.mjs
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'src', 'assets', 'images');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');

const shadow = `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity=".28"/></filter>`;

// The logo: an open book with a magnifier, on the blue rounded square (256-unit canvas). The
// book's drawing lies within x 44..212 and y 62..202, centred on (128, 132).
const logoBlue = '#2f80ed';
const book = `<path d="M128 82 C104 66 72 62 44 66 V186 C72 182 104 186 128 202 Z" fill="#fff"/>
     <path d="M128 82 C152 66 184 62 212 66 V186 C184 182 152 186 128 202 Z" fill="#e8f1ff"/>
     <path d="M128 84 V200" stroke="#1d5fc9" stroke-width="4"/>
     <g fill="none" stroke="#9bb9e6" stroke-width="5" stroke-linecap="round"><path d="M62 94 C82 91 100 94 114 100"/><path d="M62 116 C82 113 100 116 114 122"/><path d="M62 138 C82 135 100 138 114 144"/></g>
     <circle cx="170" cy="128" r="26" fill="none" stroke="#1d5fc9" stroke-width="11"/>
     <path d="M182 142 L200 162" stroke="#1d5fc9" stroke-width="11" stroke-linecap="round"/>`;

/** name, size in px, SVG drawn on a 96-unit canvas (the logo on 256). */
const pictures = [
  ['logo.png', 192, 256, `<rect x="8" y="8" width="240" height="240" rx="56" fill="${logoBlue}"/>${book}`],
  [
    'Home-Menu.png',
    96,
    96,
    `<g stroke="#1b2a4a" stroke-width="9" stroke-linecap="round"><path d="M18 28 H78"/><path d="M18 48 H78"/><path d="M18 68 H78"/></g>`,
  ],
  [
    'Menu.png',
    96,
    96,
    `<g stroke="#1b2a4a" stroke-width="9" stroke-linecap="round"><path d="M18 28 H78"/><path d="M18 48 H62"/><path d="M18 68 H70"/></g>`,
  ],
  [
    'next.png',
    96,
    96,
    `<circle cx="48" cy="48" r="40" fill="#fff" stroke="#000" stroke-opacity=".14" stroke-width="3"/>
     <path d="M30 48 H64 M50 32 L66 48 L50 64" fill="none" stroke="#1b2a4a" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  [
    'folder.png',
    112,
    96,
    `<defs>${shadow}</defs><g filter="url(#s)">
     <path d="M10 24 a6 6 0 0 1 6 -6 H38 l8 9 H80 a6 6 0 0 1 6 6 V72 a6 6 0 0 1 -6 6 H16 a6 6 0 0 1 -6 -6 Z" fill="#fff"/>
     <path d="M10 38 H86 V72 a6 6 0 0 1 -6 6 H16 a6 6 0 0 1 -6 -6 Z" fill="#fff4d6"/>
     <path d="M28 52 H68 M28 63 H56" stroke="#e0a11b" stroke-width="5" stroke-linecap="round"/></g>`,
  ],
  [
    'video.png',
    112,
    96,
    `<defs>${shadow}</defs><g filter="url(#s)">
     <rect x="8" y="20" width="80" height="56" rx="12" fill="#fff"/>
     <path d="M40 34 L62 48 L40 62 Z" fill="#e2453c" stroke="#e2453c" stroke-width="4" stroke-linejoin="round"/></g>`,
  ],
  [
    'Objective.png',
    112,
    96,
    `<defs>${shadow}</defs><g filter="url(#s)">
     <rect x="16" y="10" width="64" height="78" rx="9" fill="#fff"/>
     <g fill="none" stroke-width="4"><circle cx="32" cy="30" r="6" stroke="#9aa3b5"/><circle cx="32" cy="49" r="6" stroke="#1fa463"/><circle cx="32" cy="68" r="6" stroke="#9aa3b5"/></g>
     <circle cx="32" cy="49" r="3" fill="#1fa463"/>
     <g stroke-width="5" stroke-linecap="round"><path d="M46 30 H68" stroke="#c5cbd8"/><path d="M46 49 H68" stroke="#1fa463"/><path d="M46 68 H68" stroke="#c5cbd8"/></g></g>`,
  ],
  [
    'Subjective.png',
    112,
    96,
    `<defs>${shadow}</defs><g filter="url(#s)">
     <rect x="12" y="10" width="62" height="78" rx="9" fill="#fff"/>
     <g stroke="#c5cbd8" stroke-width="5" stroke-linecap="round"><path d="M24 28 H62"/><path d="M24 42 H62"/><path d="M24 56 H48"/></g>
     <path d="M58 78 L60 64 L82 42 L92 52 L70 74 Z" fill="#3d6fe0" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></g>`,
  ],
];

// The Android launcher icon and splash, at the sizes of each screen density (mdpi is 1x).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

/** Android pictures: path under res/, width and height in px, and the whole SVG. */
const androidPictures = [];
for (const [density, scale] of Object.entries(densities)) {
  const icon = 48 * scale;
  const svg = (size, units, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${units} ${units}">${body}</svg>`;
  // Launchers before Android 8: the logo as it is, and on a disc for round icon masks.
  androidPictures.push([`mipmap-${density}/ic_launcher.png`, icon, icon, svg(icon, 256, `<rect x="8" y="8" width="240" height="240" rx="56" fill="${logoBlue}"/>${book}`)]);
  androidPictures.push([`mipmap-${density}/ic_launcher_round.png`, icon, icon, svg(icon, 256, `<circle cx="128" cy="128" r="120" fill="${logoBlue}"/>${book}`)]);
  // Adaptive icon (Android 8 and later): the book alone on a 108-unit canvas, inside the 66-unit
  // circle that every mask keeps; the blue comes from the icon's background colour.
  const foreground = 108 * scale;
  androidPictures.push([
    `mipmap-${density}/ic_launcher_foreground.png`,
    foreground,
    foreground,
    svg(foreground, 108, `<g transform="translate(54 54) scale(0.29) translate(-128 -132)">${book}</g>`),
  ]);
}
const splashSvg = (width, height) => {
  const logo = Math.round(Math.min(width, height) * 0.36);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="#fff"/>
    <svg x="${(width - logo) / 2}" y="${(height - logo) / 2}" width="${logo}" height="${logo}" viewBox="0 0 256 256"><rect x="8" y="8" width="240" height="240" rx="56" fill="${logoBlue}"/>${book}</svg></svg>`;
};
androidPictures.push(['drawable/splash.png', 480, 320, splashSvg(480, 320)]);
for (const [density, [width, height]] of Object.entries(splashes)) {
  androidPictures.push([`drawable-port-${density}/splash.png`, width, height, splashSvg(width, height)]);
  androidPictures.push([`drawable-land-${density}/splash.png`, height, width, splashSvg(height, width)]);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const [name, size, units, body] of pictures) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${units} ${units}">${body}</svg>`;
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: join(out, name), omitBackground: true });
  console.log(`${name.padEnd(16)} ${size}x${size}  ${(statSync(join(out, name)).size / 1024).toFixed(1)} kB`);
}
for (const [name, width, height, svg] of androidPictures) {
  await page.setViewportSize({ width: Math.max(width, 100), height: Math.max(height, 100) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').first().screenshot({ path: join(androidRes, name), omitBackground: true });
  console.log(`${name.padEnd(40)} ${width}x${height}  ${(statSync(join(androidRes, name)).size / 1024).toFixed(1)} kB`);
}
await browser.close();
