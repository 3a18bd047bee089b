import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './vertical_gradient';

// The CSS gradient expo-linear-gradient draws for a top-to-bottom gradient, without the layout
// measurement and redraw it makes at mount to work out other angles: the form's first frame has
// nothing else to wait for.

/** A view filled with a gradient from its top edge to its bottom edge. */
export function VerticalGradient({ colors, style, ...view }: VerticalGradientProps) {
  const fill = { backgroundImage: `linear-gradient(180deg, ${colors.join(', ')})` };
  return <View {...view} style={[style, fill as ViewStyle]} />;
}
