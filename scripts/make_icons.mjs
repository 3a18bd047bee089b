// Draws the phone builds' pictures from the logo (src/components/brand_logo.tsx: a white tile with
// rounded corners, its letter in Inter 700 at half the tile's height, in the primary blue) with
// Chromium, and writes them to assets/. Run it after changing the logo; app.config.ts names them.
//
//   node scripts/make_icons.mjs
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from './find_chromium.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Palette.primaryBlue and Palette.white (src/utils/theme.ts); the tile is 80 wide with corners of
// 20 and a letter of 40.
const BLUE = '#2E86AB';
const WHITE = '#FFFFFF';
const CORNER = 20 / 80;
const LETTER = 40 / 80;
// An adaptive icon's launcher shows the middle 72 of its 108 units; the letter keeps its share
// of what shows.
const ADAPTIVE_SHOWN = 72 / 108;

const PICTURES = [
  // iOS rounds the corners itself and wants no transparency: the tile fills the square.
  { file: 'icon.png', size: 1024, tile: true, corner: 0, letter: LETTER },
  // Android draws the white background (app.config.ts) and cuts the shape.
  { file: 'adaptive_icon.png', size: 1024, tile: false, letter: LETTER * ADAPTIVE_SHOWN },
  // The tile as the sign-in form shows it, on the splash screen's blue.
  { file: 'splash_icon.png', size: 512, tile: true, corner: CORNER, letter: LETTER },
];

function page({ size, tile, corner, letter }) {
  const font = readFileSync(join(ROOT, 'assets', 'fonts', 'inter_700.ttf')).toString('base64');
  return `<!doctype html>
<style>
  @font-face { font-family: Inter; font-weight: 700; src: url(data:font/ttf;base64,${font}); }
  html, body { margin: 0; background: transparent; }
  div {
    width: ${size}px; height: ${size}px; display: flex; align-items: center;
    justify-content: center; box-sizing: border-box;
    background: ${tile ? WHITE : 'transparent'}; border-radius: ${(corner ?? 0) * size}px;
    font: 700 ${letter * size}px/1 Inter; color: ${BLUE};
  }
</style>
<div>V</div>`;
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  for (const picture of PICTURES) {
    const tab = await browser.newPage({
      viewport: { width: picture.size, height: picture.size },
      deviceScaleFactor: 1,
    });
    await tab.setContent(page(picture));
    await tab.evaluate(() => document.fonts.ready);
    if (!(await tab.evaluate(() => document.fonts.check('700 16px Inter'))))
      throw new Error('Inter 700 did not load');
    await tab.screenshot({ path: join(ROOT, 'assets', picture.file), omitBackground: true });
    await tab.close();
    console.log(`assets/${picture.file} (${picture.size} × ${picture.size})`);
  }
} finally {
  await browser.close();
}
