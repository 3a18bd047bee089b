import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { iconGlyphs } from './icon_glyphs';

const SRC = join(__dirname, '..');
const fullGlyphs = JSON.parse(
  readFileSync(
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
    'utf8',
  ),
) as Record<string, number>;

// Texts of the app that happen to be icon names but name no icon: navigation events.
const NOT_ICONS = new Set(['blur']);

function appSources(): string[] {
  return readdirSync(SRC, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile() && /\.tsx?$/.test(d.name) && !/\.test\.tsx?$/.test(d.name))
    .map((d) => join(d.parentPath, d.name))
    .filter((file) => !relative(SRC, file).startsWith('test'));
}

describe('the cut-down icon font', () => {
  it('has every icon that the app names (else run node scripts/make_fonts.mjs)', () => {
    const named = new Set<string>();
    for (const file of appSources()) {
      for (const match of readFileSync(file, 'utf8').matchAll(/(['"`])([a-z0-9-]+)\1/g)) {
        if (Object.hasOwn(fullGlyphs, match[2]!) && !NOT_ICONS.has(match[2]!)) named.add(match[2]!);
      }
    }
    const missing = [...named].filter((name) => !Object.hasOwn(iconGlyphs, name));
    expect(missing).toEqual([]);
  });

  it('draws each icon with the same character as the full set', () => {
    const differing = Object.entries(iconGlyphs).filter(
      ([name, code]) => fullGlyphs[name] !== code,
    );
    expect(differing).toEqual([]);
  });
});
