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

/** The app's one icon set; react-native-paper draws its icons through it too. */
export function Icon({ name, size = 24, color, style, testID, accessibilityLabel }: IconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityElementsHidden={accessibilityLabel === undefined}
      importantForAccessibility={accessibilityLabel === undefined ? 'no-hide-descendants' : 'yes'}
    />
  );
}
