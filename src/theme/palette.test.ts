import { MoreContrastPalette, Palette, withOpacity } from './palette';
import { VantrelisTheme } from './paper_theme';

describe('withOpacity', () => {
  it.each([
    ['#2E86AB', 0.1, '#2E86AB1A'],
    ['#FFFFFF', 0.7, '#FFFFFFB3'],
    ['#000000', 1, '#000000FF'],
    ['#000000', 0, '#00000000'],
  ])('%s at %s is %s', (hex, opacity, expected) => {
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});

describe('MoreContrastPalette', () => {
  type Rgb = [number, number, number];
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  const luminance = (hex: string) => {
    const [r, g, b] = rgb(hex).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    }) as Rgb;
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const ratio = (a: string, b: string) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  };
  // A tint as drawn: `hex` at `opacity` over `ground`.
  const over = (hex: string, opacity: number, ground = '#FFFFFF') => {
    const g = rgb(ground);
    return (
      '#' +
      rgb(hex)
        .map((c, i) => Math.round(c * opacity + g[i]! * (1 - opacity)))
        .map((c) => c.toString(16).padStart(2, '0'))
        .join('')
    );
  };
  const hue = (hex: string) => {
    const [r, g, b] = rgb(hex).map((c) => c / 255) as Rgb;
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    if (d === 0) return undefined;
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  const p = MoreContrastPalette;
  const common = {
    white: p.white,
    background: p.background,
    // Tinted cards lie on the screen background; a pressed card darkens by the toolkit's ripple.
    'current ticket fill': over(p.primaryBlue, 0.05, p.background),
    'unread notification fill': over(p.primaryBlue, 0.04, p.background),
    'pressed card': over(p.black, 0.06),
  };
  // Texts and counts; pills and selected chips also draw their colour on a tint of it.
  const CASES = [
    ...(['darkBlue', 'titleText', 'grey'] as const).map((name) => [name, false] as const),
    ...(['primaryBlue', 'green', 'blue', 'orange', 'red', 'materialGrey', 'purple'] as const).map(
      (name) => [name, true] as const,
    ),
  ];

  it.each(CASES)('%s reaches 4.5:1 on every ground it is drawn on', (name, tinted) => {
    const c = p[name];
    const grounds = tinted
      ? { ...common, 'own 10 % tint': over(c, 0.1), 'own 15 % tint': over(c, 0.15) }
      : common;
    const short = Object.entries(grounds)
      .map(([ground, colour]) => [ground, ratio(c, colour)] as const)
      .filter(([, r]) => r < 4.5);
    expect(short).toEqual([]);
  });

  it.each(['primaryBlue', 'green', 'red'] as const)(
    'white labels on %s fills reach 4.5:1',
    (name) => {
      expect(ratio(p.white, p[name])).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the error text reaches 4.5:1 on its pale red box', () => {
    expect(ratio(p.red700, p.red50)).toBeGreaterThanOrEqual(4.5);
  });

  const opaque = (Object.keys(Palette) as (keyof typeof Palette)[]).filter((name) =>
    /^#[0-9A-F]{6}$/.test(Palette[name]),
  );

  it.each(opaque)('%s keeps the hue of the design colour', (name) => {
    const [was, now] = [hue(Palette[name]), hue(p[name])];
    if (was === undefined || now === undefined) {
      expect(now).toBe(was);
    } else {
      expect(Math.abs(now - was)).toBeLessThan(3);
    }
  });

  it('gives the paper theme the darker primary and secondary', () => {
    const { colors } = VantrelisTheme.moreContrastTheme;
    expect([colors.primary, colors.secondary]).toEqual([p.primaryBlue, p.green]);
    expect(ratio(colors.primary, p.white)).toBeGreaterThanOrEqual(4.5);
  });
});
