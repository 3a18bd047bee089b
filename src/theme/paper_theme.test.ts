import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { Palette, SEED_COLOR, derivedScheme } from './palette';
import { VantrelisTheme } from './paper_theme';

describe('VantrelisTheme.lightTheme', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0.0, '2021');

  it.each(Object.keys(derivedScheme) as (keyof typeof derivedScheme)[])(
    'carries the tonal-spot value of %s',
    (role) => {
      expect(derivedScheme[role]).toBe(hexFromArgb(scheme[role]).toUpperCase());
    },
  );

  it('overrides primary, secondary and surface and keeps every other derived role', () => {
    const { colors } = VantrelisTheme.lightTheme;
    expect(colors.primary).toBe('#2E86AB');
    expect(colors.secondary).toBe('#28A745');
    expect(colors.surface).toBe('#F8F9FA');
    expect(colors.background).toBe(Palette.background);
    for (const role of [
      'onPrimary',
      'primaryContainer',
      'tertiary',
      'error',
      'outline',
      'onSurface',
    ] as const) {
      expect(colors[role]).toBe(derivedScheme[role]);
    }
  });

  it('is light, whatever the device says, and built afresh on each read', () => {
    expect(VantrelisTheme.lightTheme.dark).toBe(false);
    expect(VantrelisTheme.lightTheme).not.toBe(VantrelisTheme.lightTheme);
  });

  it('sets Inter on every text style', () => {
    const fonts = VantrelisTheme.lightTheme.fonts as unknown as Record<
      string,
      { fontFamily?: string }
    >;
    for (const [name, style] of Object.entries(fonts)) {
      expect([name, style.fontFamily]).toEqual([name, expect.stringMatching(/^Inter_/)]);
    }
  });
});
