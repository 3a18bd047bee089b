import React from 'react';
import { View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { clipLines } from '../utils/visible_text';
import { FreeText, previewOf } from './free_text';

/** How a screen draws its rows of a label and a value. */
interface InfoRowLook {
  row: StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
  value: StyleProp<TextStyle>;
  freeValue: StyleProp<ViewStyle>;
}

/**
 * A label and its value: a value at most three lines long, or a free text in full, its beginning
 * first. A short free text is drawn and read out like any value; a long one with its "Show all".
 */
export function InfoRow({
  label,
  value,
  free = false,
  look,
}: {
  label: string;
  value: string;
  free?: boolean;
  look: InfoRowLook;
}) {
  if (free && previewOf(value) !== undefined) {
    return (
      <View style={look.row}>
        <Text style={look.label}>{label}</Text>
        <FreeText
          text={value}
          what={label.toLowerCase()}
          containerStyle={look.freeValue}
          style={look.value}
        />
      </View>
    );
  }
  const shown = free ? value : clipLines(value, 3);
  return (
    <View style={look.row} accessible accessibilityLabel={`${label}: ${shown}`}>
      <Text style={look.label}>{label}</Text>
      <Text style={look.value} numberOfLines={free ? undefined : 3}>
        {shown}
      </Text>
    </View>
  );
}
