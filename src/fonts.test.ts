import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

const ROOT = join(__dirname, '..');
const FONTS = join(ROOT, 'assets/fonts');

/** The characters a TrueType font maps (its cmap's Unicode subtables, formats 4 and 12). */
function mappedCharacters(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const start = font.readUInt16BE(starts + 2 * s);
        const end = font.readUInt16BE(ends + 2 * s);
        const delta = font.readUInt16BE(deltas + 2 * s);
        const offset = font.readUInt16BE(offsets + 2 * s);
        for (let c = start; c <= end && c !== 0xffff; c++) {
          const glyph =
            offset === 0
              ? (c + delta) & 0xffff
              : font.readUInt16BE(offsets + 2 * s + offset + 2 * (c - start));
          if (glyph !== 0) mapped.add(c);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 20 + 12 * g);
        const glyph = font.readUInt32BE(at + 24 + 12 * g);
        for (let c = start; c <= end; c++) if (glyph + c - start !== 0) mapped.add(c);
      }
    }
  }
  return mapped;
}

// Literals that are never drawn: the decoder's self-check of a four-byte character.
const NOT_SHOWN = ['src/utils/charset.ts'];

/** Every character of the texts written in the app's code: string literals and JSX text. */
function appTextCharacters(): Map<number, string> {
  const src = join(ROOT, 'src');
  const found = new Map<number, string>();
  const files = readdirSync(src, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name))
    .map((d) => join(d.parentPath, d.name))
    .filter(
      (file) =>
        !relative(src, file).startsWith('test') && !NOT_SHOWN.includes(relative(ROOT, file)),
    );
  for (const file of files) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    const visit = (node: ts.Node) => {
      if (
        ts.isStringLiteral(node) ||
        ts.isNoSubstitutionTemplateLiteral(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node) ||
        ts.isJsxText(node)
      ) {
        for (const char of node.text) {
          const code = char.codePointAt(0)!;
          if (code >= 0x20 && !found.has(code)) found.set(code, relative(ROOT, file));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

// Private-use characters are the icon font's, not letters.
const isIconCharacter = (code: number) => (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;

// Direction isolates and the like are laid out as nothing, whatever the font holds.
const isNeverDrawn = (code: number) =>
  /\p{Default_Ignorable_Code_Point}/u.test(String.fromCodePoint(code));

describe("the phones' Inter cuts", () => {
  const texts = appTextCharacters();

  it('read the texts of the app (the check below would pass on nothing otherwise)', () => {
    for (const char of 'Sign In, Try Again.') expect(texts.has(char.codePointAt(0)!)).toBe(true);
  });

  it.each(['400', '500', '600', '700'])(
    'weight %s has every character of the app’s own texts',
    (weight) => {
      const mapped = mappedCharacters(readFileSync(join(FONTS, `inter_${weight}.ttf`)));
      const missing = [...texts]
        .filter(([code]) => !isIconCharacter(code) && !isNeverDrawn(code) && !mapped.has(code))
        .map(([code, file]) => `U+${code.toString(16).toUpperCase().padStart(4, '0')} (${file})`);
      expect(missing).toEqual([]);
    },
  );

  it.each(['400', '700'])(
    'weight %s has the letters of names in Greek, Cyrillic, Vietnamese and Latin with accents',
    (weight) => {
      const mapped = mappedCharacters(readFileSync(join(FONTS, `inter_${weight}.ttf`)));
      const missing = [
        ...'Ωμέγα Ξανθή Жёлтый Ґалина Nguyễn Thị Đặng Ưng Ñúñez Ștefănescu Łukasz Øre',
      ].filter((c) => c !== ' ' && !mapped.has(c.codePointAt(0)!));
      expect(missing).toEqual([]);
    },
  );
});
