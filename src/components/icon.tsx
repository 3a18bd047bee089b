// The bundler resolves this to the app's cut-down set (./icon_set); tests use a stand-in.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { StyleProp, TextStyle } from 'react-native';

import type { iconGlyphs } from './icon_glyphs';

/** The icons the app ships; a new name needs `node scripts/make_fonts.mjs`. */
export type IconName = keyof typeof iconGlyphs;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * The app's one icon set; react-native-paper draws its icons through it too. An icon without a
 * label is decoration: its glyph, a private-use character, is never read out as text.
 */
export function Icon({ name, size = 24, color, style, testID, accessibilityLabel }: IconProps) {
  const decoration = accessibilityLabel === undefined;
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={decoration ? undefined : 'image'}
      aria-hidden={decoration}
      accessibilityElementsHidden={decoration}
      importantForAccessibility={decoration ? 'no-hide-descendants' : 'yes'}
    />
  );
}
