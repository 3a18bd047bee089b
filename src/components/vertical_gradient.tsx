import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalGradientProps {
  /** Top colour, then bottom colour. */
  colors: readonly [string, string];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: React.ReactNode;
}

/** A view filled with a gradient from its top edge to its bottom edge. */
export function VerticalGradient({ colors, ...view }: VerticalGradientProps) {
  return <LinearGradient colors={colors} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} {...view} />;
}
