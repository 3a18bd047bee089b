/** @jest-environment node */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as fc from 'fast-check';
import ts from 'typescript';

import color, { Color } from './color';

const ROOT = join(__dirname, '../..');
// The library itself, by its path: the bare name is this stand-in's in the tests, as in the app.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library it stands in for
const library = require(join(ROOT, 'node_modules/color/index.js')) as (input: string) => Color;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the library's own name table
const libraryNames = require(join(ROOT, 'node_modules/color-name/index.js')) as Record<
  string,
  number[]
>;

const channel = fc.integer({ min: -20, max: 280 });
const percent = fc.double({ min: -10, max: 110, noNaN: true }).map((v) => Number(v.toFixed(2)));
const alpha = fc.oneof(
  fc.constantFrom('0', '1', '0.5', '.25', '1.5', '-0.2', '50%'),
  fc.double({ min: 0, max: 1, noNaN: true }).map((v) => String(Number(v.toFixed(3)))),
);
const hex = (length: number) =>
  fc
    .array(fc.constantFrom(...'0123456789abcdefABCDEF'), { minLength: length, maxLength: length })
    .map((digits) => `#${digits.join('')}`);

/** Colour texts in every form the library reads, and some it refuses. */
const colourText = fc.oneof(
  hex(3),
  hex(4),
  hex(6),
  hex(8),
  hex(5),
  fc
    .tuple(channel, channel, channel, fc.option(alpha), fc.constantFrom(', ', ',', ' '))
    .map(([r, g, b, a, sep]) =>
      a === null ? `rgb(${r}${sep}${g}${sep}${b})` : `rgba(${r}${sep}${g}${sep}${b}, ${a})`,
    ),
  fc
    .tuple(percent, percent, percent, fc.option(alpha))
    .map(([r, g, b, a]) => `rgb(${r}%, ${g}%, ${b}%${a === null ? '' : ` / ${a}`})`),
  fc
    .tuple(fc.integer({ min: -400, max: 800 }), percent, percent, fc.option(alpha))
    .map(([h, s, l, a]) =>
      a === null ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}deg, ${s}%, ${l}%, ${a})`,
    ),
  fc
    .tuple(fc.integer({ min: 0, max: 360 }), percent, percent, fc.option(alpha))
    .map(([h, w, b, a]) => `hwb(${h}, ${w}%, ${b}%${a === null ? '' : `, ${a}`})`),
  fc.constantFrom(
    ...Object.keys(libraryNames),
    'transparent',
    'burntsienna',
    'White',
    'notacolour',
    '',
    'rgb(1,2)',
  ),
);

/** Everything the callers ask of a colour, as text or numbers, or the error it throws. */
function answers(make: (input: string) => Color, text: string, other: string, ratio: number) {
  const tryIt = (f: () => unknown): unknown => {
    try {
      return f();
    } catch (e) {
      return `throws ${(e as Error).message}`;
    }
  };
  return {
    made: tryIt(() => make(text).string()),
    rgb: tryIt(() => make(text).rgb().string()),
    alpha: tryIt(() => make(text).alpha()),
    withAlpha: tryIt(() => make(text).alpha(ratio).rgb().string()),
    fade: tryIt(() => make(text).fade(ratio).rgb().string()),
    fadeString: tryIt(() => make(text).fade(ratio).string()),
    hex: tryIt(() => make(text).hex()),
    light: tryIt(() => [make(text).isLight(), make(text).isDark()]),
    lighten: tryIt(() => make(text).lighten(ratio).rgb().string()),
    darken: tryIt(() => make(text).darken(ratio).rgb().string()),
    darkenString: tryIt(() => make(text).darken(ratio).string()),
    lightenString: tryIt(() => make(text).lighten(ratio).string()),
    mix: tryIt(() => make(text).mix(make(other), ratio).rgb().string()),
    mixHalf: tryIt(() => make(text).mix(make(other)).rgb().string()),
    channels: tryIt(() => [make(text).red(), make(text).green(), make(text).blue()]),
  };
}

describe('the colour stand-in', () => {
  it('answers every call the way the colour library does, for every form of colour text', () => {
    fc.assert(
      fc.property(
        colourText,
        colourText,
        fc.double({ min: 0, max: 1, noNaN: true }),
        (text, other, ratio) => {
          expect(answers(color, text, other, ratio)).toEqual(answers(library, text, other, ratio));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each([
    ['#6750A4', '#FFFFFF', 0.12],
    ['rgba(28, 27, 31, 1)', 'white', 0.38],
    ['transparent', '#000', 0.5],
    ['#ff80ab', 'hsl(120, 50%, 50%)', 0.71],
  ])('answers like the library for %s', (text, other, ratio) => {
    expect(answers(color, text, other, ratio)).toEqual(answers(library, text, other, ratio));
  });

  it('knows the colour names the library knows, and no others', () => {
    const known = Object.keys(libraryNames).filter((name) => {
      try {
        return color(name).hex() === library(name).hex();
      } catch {
        return false;
      }
    });
    expect(known).toEqual(Object.keys(libraryNames));
    expect(() => color('burntsienna')).toThrow('Unable to parse color from string: burntsienna');
  });

  it('has every method the packages that use the library call on a colour', () => {
    const dirs = [
      join(ROOT, 'node_modules/react-native-paper/lib/module'),
      ...['core', 'elements', 'native', 'native-stack'].map((p) =>
        join(ROOT, 'node_modules/@react-navigation', p, 'lib/module'),
      ),
    ];
    const called = new Map<string, string>();
    for (const dir of dirs)
      for (const d of readdirSync(dir, { recursive: true, withFileTypes: true })) {
        if (!d.isFile() || !d.name.endsWith('.js')) continue;
        const file = join(d.parentPath, d.name);
        const text = readFileSync(file, 'utf8');
        const imported = /import (\w+) from 'color'/.exec(text)?.[1];
        if (!imported) continue;
        const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
        const visit = (node: ts.Node): void => {
          if (
            ts.isCallExpression(node) &&
            ts.isIdentifier(node.expression) &&
            node.expression.text === imported
          ) {
            // color(x).a(...).b(...): each name in the chain
            let at: ts.Node = node;
            while (
              ts.isPropertyAccessExpression(at.parent) &&
              ts.isCallExpression(at.parent.parent)
            ) {
              called.set(at.parent.name.text, `${dirname(file)}/${d.name}`);
              at = at.parent.parent;
            }
          }
          ts.forEachChild(node, visit);
        };
        visit(source);
      }
    expect(called.size).toBeGreaterThan(0);
    const missing = [...called].filter(
      ([name]) =>
        typeof (Color.prototype as unknown as Record<string, unknown>)[name] !== 'function',
    );
    expect(missing).toEqual([]);
  });
});
