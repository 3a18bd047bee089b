// Makes the app's font files from the full ones in node_modules (run again after adding an icon):
//
//   node scripts/make_fonts.mjs
//
// - assets/fonts/icons.ttf and src/components/icon_glyphs.ts: MaterialCommunityIcons cut down to
//   the icons the app names (every quoted icon name in src/, plus those react-native-paper draws
//   on its own), instead of 1.3 MB for thousands of icons.
// - src/components/first_screen_icon_font.ts: the few icons the sign-in form draws, as a font
//   inside the first bundle, so that they are there at the first paint with nothing to fetch.
// - assets/fonts/inter_<weight>.ttf: the four Inter weights for the phones, cut to the letters of
//   the names the app shows in Latin, Greek and Cyrillic script and in Vietnamese, one file per
//   weight. The app carries them inside itself, so they keep fewer letters than the browser's two
//   cuts below: the letters of rarer alphabets (polytonic Greek, the Cyrillic of Central Asia,
//   the African Latin letters, rare punctuation) are drawn by the phone's own font.
// - assets/fonts/inter_<weight>_web.woff2: the four Inter weights cut down to Latin, in the
//   browser's compressed font format, since there every byte is downloaded.
// - assets/fonts/inter_<weight>_web_more.woff2: the rest of the letters Inter has that names are
//   written in (Greek, Cyrillic, the Latin extensions for Vietnamese and others) and the rarer
//   punctuation, which the browser loads only once someone has signed in.
import { Buffer } from 'node:buffer';
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import prettier from 'prettier';
import subsetFont from 'subset-font';

import { ROOT } from './build_web.mjs';

const VECTOR_ICONS = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const FONTS_OUT = join(ROOT, 'assets/fonts');
const GLYPHS_OUT = join(ROOT, 'src/components/icon_glyphs.ts');
const FIRST_SCREEN_FONT_OUT = join(ROOT, 'src/components/first_screen_icon_font.ts');

// The icons of the sign-in form, the first screen of every visit.
const FIRST_SCREEN_ICONS = ['email-outline', 'lock-outline'];

// Icons that react-native-paper draws by name itself: Chip's check mark and close button,
// Snackbar's close button and Appbar's back arrow.
const PAPER_ICONS = ['check', 'close', 'arrow-left'];

// The spaces, dashes, quotes, dots and marks of everyday text (of General Punctuation).
const EVERYDAY_PUNCTUATION = [
  [0x2000, 0x2030],
  [0x2032, 0x2033],
  [0x2039, 0x203a],
  [0x2044, 0x2044],
  [0x205f, 0x206f],
];
// The signs the app shows.
const SIGNS = [
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];
// The browser's first cut: Basic Latin, Latin-1 and Latin Extended-A, everyday punctuation, and
// the signs. A letter of a name is in the same cut as its neighbours, so that they are kerned.
const INTER_RANGES = [[0x20, 0x7e], [0xa0, 0x17f], ...EVERYDAY_PUNCTUATION, ...SIGNS];
// What names need beyond that: Latin Extended-B, Greek and Coptic, Cyrillic and its supplement,
// Latin Extended Additional, Greek Extended, and the rest of General Punctuation.
const INTER_MORE_RANGES = [
  [0x180, 0x24f],
  [0x370, 0x3ff],
  [0x400, 0x52f],
  [0x1e00, 0x1eff],
  [0x1f00, 0x1fff],
  [0x2031, 0x2031],
  [0x2034, 0x2038],
  [0x203b, 0x2043],
  [0x2045, 0x205e],
];
// The phones' letters: Basic Latin, Latin-1 and Latin Extended-A; from Latin Extended-B the
// letters of Azerbaijani, Vietnamese, Pinyin and Romanian; modern Greek; the Cyrillic of Russian,
// Ukrainian, Belarusian, Bulgarian, Serbian and Macedonian; Vietnamese and the capital sharp s
// from Latin Extended Additional; everyday punctuation; and the signs. Each letter costs its
// outline and its kerning with the others.
const PHONE_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x18f, 0x18f],
  [0x1a0, 0x1a1],
  [0x1af, 0x1b0],
  [0x1cd, 0x1dc],
  [0x218, 0x21b],
  [0x259, 0x259],
  [0x37e, 0x37e],
  [0x384, 0x38a],
  [0x38c, 0x38c],
  [0x38e, 0x3a1],
  [0x3a3, 0x3ce],
  [0x400, 0x45f],
  [0x490, 0x491],
  [0x1e9e, 0x1e9e],
  [0x1ea0, 0x1ef9],
  ...EVERYDAY_PUNCTUATION,
  ...SIGNS,
];
// The layout features a text engine applies by itself (HarfBuzz's defaults, which Chromium and
// Android both shape with): the app asks for no other, so the stylistic sets, alternates, small
// figures and the like, and the glyphs only they reach, stay out; they were a third of the bytes
// of a browser cut. Fractions (numerators and denominators around U+2044) are left out too: no
// text of the app has that slash, and where a name or a note has one it is drawn as a plain slash.
const DEFAULT_FEATURES = [
  'rvrn',
  'ltra',
  'ltrm',
  'rtla',
  'rtlm',
  'rand',
  'abvm',
  'blwm',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'rlig',
  'calt',
  'clig',
  'curs',
  'dist',
  'kern',
  'liga',
  'rclt',
];
const INTER_WEIGHTS = [
  ['400', '400Regular/Inter_400Regular.ttf'],
  ['500', '500Medium/Inter_500Medium.ttf'],
  ['600', '600SemiBold/Inter_600SemiBold.ttf'],
  ['700', '700Bold/Inter_700Bold.ttf'],
];

function appSources() {
  const dir = join(ROOT, 'src');
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name))
    .map((d) => join(d.parentPath ?? d.path, d.name))
    .filter(
      (file) =>
        !relative(dir, file).startsWith('test') &&
        file !== GLYPHS_OUT &&
        file !== FIRST_SCREEN_FONT_OUT,
    );
}

/** Every quoted text in the app's code that names an icon: more than it draws, never less. */
export function iconNamesInSources(glyphMap) {
  const names = new Set(PAPER_ICONS);
  for (const file of appSources()) {
    for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
      if (Object.hasOwn(glyphMap, match[2])) names.add(match[2]);
    }
  }
  return [...names].sort();
}

async function makeIcons() {
  const glyphMap = JSON.parse(
    readFileSync(join(VECTOR_ICONS, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'),
  );
  const names = iconNamesInSources(glyphMap);
  const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const font = await subsetFont(
    readFileSync(join(VECTOR_ICONS, 'Fonts/MaterialCommunityIcons.ttf')),
    text,
    {
      targetFormat: 'truetype',
    },
  );
  writeFileSync(join(FONTS_OUT, 'icons.ttf'), font);
  const entries = names.map((name) => `  '${name}': 0x${glyphMap[name].toString(16)},`).join('\n');
  const source = `// Made by scripts/make_fonts.mjs from MaterialCommunityIcons: the icons in assets/fonts/icons.ttf.
// Do not edit; run the script again after naming a new icon.
export const iconGlyphs = {
${entries}
} as const;
`;
  const options = await prettier.resolveConfig(GLYPHS_OUT);
  writeFileSync(GLYPHS_OUT, await prettier.format(source, { ...options, filepath: GLYPHS_OUT }));
  console.log(`icons.ttf: ${names.length} icons, ${font.length} bytes`);

  const first = await subsetFont(
    font,
    FIRST_SCREEN_ICONS.map((name) => String.fromCodePoint(glyphMap[name])).join(''),
    { targetFormat: 'truetype' },
  );
  const firstSource = `// Made by scripts/make_fonts.mjs from MaterialCommunityIcons: the sign-in form's icons as a
// TrueType font, so that they are drawn at the first paint. Do not edit.
export const firstScreenIconFont = {
  family: 'vantrelis-icons-first-screen',
  glyphs: {
${FIRST_SCREEN_ICONS.map((name) => `    '${name}': 0x${glyphMap[name].toString(16)},`).join('\n')}
  },
  base64: '${Buffer.from(first).toString('base64')}',
} as const;
`;
  writeFileSync(
    FIRST_SCREEN_FONT_OUT,
    await prettier.format(firstSource, { ...options, filepath: FIRST_SCREEN_FONT_OUT }),
  );
  console.log(
    `first_screen_icon_font.ts: ${FIRST_SCREEN_ICONS.length} icons, ${first.length} bytes`,
  );
}

function textOf(ranges) {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) text += String.fromCodePoint(c);
  return text;
}

async function makeInter() {
  for (const [weight, file] of INTER_WEIGHTS) {
    const full = readFileSync(join(ROOT, 'node_modules/@expo-google-fonts/inter', file));
    // Without the glyphs only reachable through substitutions (stylistic and localised
    // alternates): every letter keeps its own glyph, and the cut is a third smaller.
    const phone = await subsetFont(full, textOf(PHONE_RANGES), {
      targetFormat: 'truetype',
      noLayoutClosure: true,
      keepFeatures: DEFAULT_FEATURES,
    });
    writeFileSync(join(FONTS_OUT, `inter_${weight}.ttf`), phone);
    console.log(`inter_${weight}.ttf: ${phone.length} bytes (from ${full.length})`);
    for (const [suffix, ranges] of [
      ['', INTER_RANGES],
      ['_more', INTER_MORE_RANGES],
    ]) {
      const name = `inter_${weight}_web${suffix}.woff2`;
      const font = await subsetFont(full, textOf(ranges), {
        targetFormat: 'woff2',
        keepFeatures: DEFAULT_FEATURES,
      });
      writeFileSync(join(FONTS_OUT, name), font);
      console.log(`${name}: ${font.length} bytes (from ${full.length})`);
    }
  }
}

mkdirSync(FONTS_OUT, { recursive: true });
await makeIcons();
await makeInter();
