import type { TextStyle } from 'react-native';

import { makeStyles } from './make_styles';
import type { Colors } from './palette';
import { Radius, Spacing } from './spacing';
import { Type } from './type_scale';

/** Styles of the shared widgets, in the theme's terms, for the palette in force. */
export function componentStyles(c: Colors) {
  return {
    titleBar: {
      backgroundColor: c.white,
      tint: c.titleText,
      title: { ...Type.titleLarge, color: c.titleText },
    },
    card: {
      backgroundColor: c.white,
      borderRadius: Radius.md,
      borderWidth: 1,
      borderColor: c.border,
    },
    raisedButton: {
      container: { borderRadius: Radius.md, backgroundColor: c.primaryBlue },
      content: { paddingHorizontal: 24 - 16, paddingVertical: 14 - 10 },
      label: { ...Type.bodyLargeStrong, color: c.white } as TextStyle,
    },
    textField: {
      backgroundColor: c.white,
      outlineColor: c.border,
      activeOutlineColor: c.primaryBlue,
      borderRadius: Radius.md,
    },
    /** A rounded mark: status pills and prescription chips. */
    pill: { borderRadius: Radius.md, paddingHorizontal: 10, paddingVertical: Spacing.xs },
  } as const;
}

/** The shared widgets' styles for the palette in force. */
export const useComponentStyles = makeStyles(componentStyles);
