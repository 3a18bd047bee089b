import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { withOpacity } from '../theme/palette';
import { Spacing } from '../theme/spacing';

// The raised button of the screens drawn before react-native-paper is loaded (the sign-in form,
// the browser's loading failure), with the geometry of paper's contained button.

export interface FilledButtonProps {
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and takes no presses. */
  busy?: boolean;
  /** What assistive technology says while busy. */
  busyLabel?: string;
  testID?: string;
  progressTestID?: string;
  style?: StyleProp<ViewStyle>;
}

export function FilledButton({
  label,
  onPress,
  busy = false,
  busyLabel,
  testID,
  progressTestID,
  style,
}: FilledButtonProps) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={[styles.surface, style]}>
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        testID={testID}
        style={({ pressed }) => [styles.pressable, pressed && styles.pressed]}
      >
        <View style={styles.content}>
          {busy ? (
            <View style={styles.spinnerBox}>
              <ActivityIndicator
                size={20}
                color={colors.white}
                accessibilityLabel={busyLabel}
                testID={progressTestID}
              />
            </View>
          ) : (
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          )}
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { raisedButton } = componentStyles(c);
  const styles = StyleSheet.create({
    surface: raisedButton.container,
    pressable: { borderRadius: raisedButton.container.borderRadius },
    // Material's pressed state: the label colour over the surface at 12 %.
    pressed: { backgroundColor: withOpacity(c.white, 0.12) },
    content: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 6,
    },
    label: {
      ...raisedButton.label,
      lineHeight: 20,
      letterSpacing: 0.1,
      marginVertical: 10,
      marginHorizontal: Spacing.xxl,
      textAlign: 'center',
    },
    // As tall as paper's spinner in its label line: the button grows by 4 px while busy, as before.
    spinnerBox: { height: 24, marginVertical: 10, justifyContent: 'center' },
  });
  return styles;
});
