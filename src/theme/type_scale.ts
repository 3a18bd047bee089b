import { Platform, type TextStyle } from 'react-native';

/** Inter, one family per weight as expo-google-fonts registers them. */
export const InterFamilies = {
  '400': 'Inter_400Regular',
  '500': 'Inter_500Medium',
  '600': 'Inter_600SemiBold',
  '700': 'Inter_700Bold',
} as const;

export type InterWeight = keyof typeof InterFamilies;

/**
 * Text style for Inter at a weight. Native platforms pick the face by family alone; the browser
 * takes letters missing from the weight's Latin cut from its `_More` cut (src/fonts.web.ts).
 */
export function inter(weight: InterWeight = '400'): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const family = InterFamilies[weight];
  return Platform.OS === 'web'
    ? { fontFamily: `${family}, ${family}_More, Inter, system-ui, sans-serif`, fontWeight: weight }
    : { fontFamily: family };
}

export type TextVariant = Pick<TextStyle, 'fontFamily' | 'fontWeight' | 'fontSize'>;

const variant = (weight: InterWeight, fontSize: number): TextVariant => ({
  ...inter(weight),
  fontSize,
});

/**
 * The app's text sizes, smallest first. Each size has its usual weight; `Medium` (500),
 * `Strong` (600) and `Bold` (700) name the others in use. Colour comes from the palette.
 */
export const Type = {
  /** Dates, times, a title bar's second line, the version line. */
  caption: variant('400', 12),
  /** Labels under icons, prescription chips. */
  captionMedium: variant('500', 12),
  /** Status pills, a section's overline. */
  captionStrong: variant('600', 12),
  /** A card's second line, a counter's label. */
  footnote: variant('400', 13),
  body: variant('400', 14),
  bodyMedium: variant('500', 14),
  /** Text buttons, a banner's title. */
  bodyStrong: variant('600', 14),
  /** An entry of a list, a person's second line. */
  callout: variant('400', 15),
  calloutMedium: variant('500', 15),
  /** A card's first line. */
  calloutStrong: variant('600', 15),
  /** Empty states, questions, text fields. */
  bodyLarge: variant('400', 16),
  /** Button labels, a card's title. */
  bodyLargeStrong: variant('600', 16),
  /** Section headings, the greeting. */
  title: variant('600', 18),
  /** The title bar. */
  titleLarge: variant('600', 20),
  /** A person's name at the top of their details. */
  headline: variant('600', 22),
  headlineBold: variant('700', 22),
  /** Ticket numbers, an avatar's letter. */
  figureSmall: variant('700', 24),
  /** Counters, the product name. */
  figure: variant('700', 28),
  figureLarge: variant('700', 32),
  /** The brand letter. */
  logo: variant('700', 40),
} as const;
