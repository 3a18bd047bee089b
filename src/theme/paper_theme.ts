// DefaultTheme is paper's MD3 light theme, under the name its Babel plugin maps to one file.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';

import { type Colors, MoreContrastPalette, Palette, derivedScheme, withOpacity } from './palette';
import { InterFamilies, type InterWeight, inter } from './type_scale';

function interScale(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const config: Partial<Record<keyof MD3Typescale, Partial<MD3Type>>> = {};
  for (const key of Object.keys(base) as (keyof MD3Typescale)[]) {
    const weight = String((base[key] as MD3Type).fontWeight ?? '400');
    const usable: InterWeight = weight in InterFamilies ? (weight as InterWeight) : '400';
    config[key] = { ...inter(usable) } as Partial<MD3Type>;
  }
  const scale = configureFonts({ config });
  return { ...scale, default: { ...scale.default, ...inter('400') } as MD3Typescale['default'] };
}

function buildLightTheme(colors: Colors = Palette): MD3Theme {
  const s = derivedScheme;
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 3, // 12 for cards, buttons and fields (paper multiplies by 4 for MD3)
    animation: { ...MD3LightTheme.animation, scale: 1 },
    fonts: interScale(),
    colors: {
      ...MD3LightTheme.colors,
      primary: colors.primaryBlue,
      onPrimary: s.onPrimary,
      primaryContainer: s.primaryContainer,
      onPrimaryContainer: s.onPrimaryContainer,
      secondary: colors.green,
      onSecondary: s.onSecondary,
      secondaryContainer: s.secondaryContainer,
      onSecondaryContainer: s.onSecondaryContainer,
      tertiary: s.tertiary,
      onTertiary: s.onTertiary,
      tertiaryContainer: s.tertiaryContainer,
      onTertiaryContainer: s.onTertiaryContainer,
      error: s.error,
      onError: s.onError,
      errorContainer: s.errorContainer,
      onErrorContainer: s.onErrorContainer,
      background: colors.background,
      onBackground: s.onBackground,
      surface: colors.background,
      onSurface: s.onSurface,
      surfaceVariant: s.surfaceVariant,
      onSurfaceVariant: s.onSurfaceVariant,
      outline: s.outline,
      outlineVariant: s.outlineVariant,
      shadow: s.shadow,
      scrim: s.scrim,
      inverseSurface: s.inverseSurface,
      inverseOnSurface: s.inverseOnSurface,
      inversePrimary: s.inversePrimary,
      elevation: {
        level0: colors.transparent,
        level1: s.surfaceContainerLow,
        level2: s.surfaceContainer,
        level3: s.surfaceContainerHigh,
        level4: s.surfaceContainerHigh,
        level5: s.surfaceContainerHighest,
      },
      surfaceDisabled: withOpacity(s.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(s.onSurface, 0.38),
      backdrop: withOpacity(s.inverseSurface, 0.4),
    },
  };
}

export const VantrelisTheme = {
  /** The only theme: light, whatever the device's setting. Built afresh on each read. */
  get lightTheme(): MD3Theme {
    return buildLightTheme();
  },
  /** The light theme with the darker primary and secondary, for a device that asks for more contrast. */
  get moreContrastTheme(): MD3Theme {
    return buildLightTheme(MoreContrastPalette);
  },
};
