import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { statusColor } from '../models/appointment';
import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Type } from '../theme/type_scale';
import { clipLines } from '../utils/visible_text';
import { READ_AS_ONE } from './read_as_one';

export interface StatusPillProps {
  /** The status as received; decides the colour. */
  status: unknown;
  /** What the pill reads; the raw status by default. */
  label?: string;
  style?: StyleProp<ViewStyle>;
}

/** A rounded mark with its text in the status colour on a 10 % fill of it. */
export function StatusPill({ status, label, style }: StatusPillProps) {
  const color = statusColor(status, useColors());
  const styles = useStyles();
  // A status is a word; one of the backend's that is not is cut to what the pill can show.
  const text = clipLines(label ?? String(status), 1);
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.1) }, style]}
      accessible
      accessibilityRole={READ_AS_ONE}
      accessibilityLabel={`Status: ${text}`}
    >
      <Text style={[styles.text, { color }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const styles = StyleSheet.create({
    pill: { ...componentStyles(c).pill, alignSelf: 'center' },
    text: Type.captionStrong,
  });
  return styles;
});
