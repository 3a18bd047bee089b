// Free of react-native-paper and of React Native: the sign-in form is drawn from these before
// paper is loaded (paper's theme is in paper_theme.ts).

/** Every colour of the app. Screens use these names, never literals. */
export const Palette = {
  primaryBlue: '#2E86AB',
  darkBlue: '#1A5276',
  green: '#28A745',
  background: '#F8F9FA',
  titleText: '#1A1A2E',
  grey: '#6B7280',
  border: '#E5E7EB',
  lightGrey: '#D1D5DB',
  white: '#FFFFFF',
  black: '#000000',
  // Primary shades of the Material Design palette.
  blue: '#2196F3',
  orange: '#FF9800',
  red: '#F44336',
  materialGrey: '#9E9E9E',
  purple: '#9C27B0',
  red50: '#FFEBEE',
  red700: '#D32F2F',
  amber: '#FFC107',
  transparent: 'transparent',
} as const;

export type Colors = { readonly [K in keyof typeof Palette]: string };

/**
 * For a device that asks for more contrast: darker shades of the same hues, each at least 4.5:1
 * on every ground it is drawn on (palette.test.ts checks). Every other colour already reaches that.
 */
export const MoreContrastPalette: Colors = {
  ...Palette,
  primaryBlue: '#256B89',
  grey: '#5F6672',
  green: '#1C7430',
  blue: '#0966AF',
  orange: '#915700',
  red: '#C1170B',
  materialGrey: '#656565',
  red700: '#B22525',
};

/** The palette for the device's contrast setting; the design's own unless more is asked for. */
export function paletteFor(moreContrast: boolean): Colors {
  return moreContrast ? MoreContrastPalette : Palette;
}

/** `hex` (#RRGGBB) at `opacity` (0 to 1), as #RRGGBBAA. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`;
}

/**
 * The Material 3 tonal-spot scheme (light) of the seed 0xFF2E86AB, as the reference colour
 * utilities derive it; paper_theme.test.ts checks these against the library so the bundle needn't carry it.
 */
export const derivedScheme = {
  primary: '#186584',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C1E8FF',
  onPrimaryContainer: '#004D67',
  secondary: '#4D616C',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D1E6F3',
  onSecondaryContainer: '#364954',
  tertiary: '#5F5A7D',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#E5DEFF',
  onTertiaryContainer: '#474364',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  background: '#F6FAFE',
  onBackground: '#171C1F',
  surface: '#F6FAFE',
  onSurface: '#171C1F',
  surfaceVariant: '#DCE3E9',
  onSurfaceVariant: '#40484C',
  outline: '#71787D',
  outlineVariant: '#C0C7CD',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2C3134',
  inverseOnSurface: '#EDF1F5',
  inversePrimary: '#8DCFF2',
  surfaceContainerLow: '#F0F4F8',
  surfaceContainer: '#EAEEF2',
  surfaceContainerHigh: '#E5E9ED',
  surfaceContainerHighest: '#DFE3E7',
} as const;

export const SEED_COLOR = 0xff2e86ab;
