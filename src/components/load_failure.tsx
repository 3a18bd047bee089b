import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useColors } from '../utils/colors';
import { failureReason } from '../session/load_outcome';
import { ComponentStyles, Palette, inter } from '../utils/theme';
import type { LoadDisplay } from '../hooks/use_load_outcome';

export interface LoadFailureProps {
  display: LoadDisplay;
  /** What was loaded, as the titles name it: "patients", "today's appointments", "the queue". */
  what: string;
  testID?: string;
  /**
   * Always the banner, also when nothing is held: for a load that fills one part of a screen
   * (a counter), whose failure must not take the place of the rest.
   */
  inline?: boolean;
}

/**
 * A failed load, drawn the same way on every screen: a compact banner over the content that is
 * still shown, or, with nothing to show, an error state in place of the content. Draws nothing
 * when the newest load did not fail.
 */
export function LoadFailure({
  display,
  what,
  testID = 'load-failure',
  inline = false,
}: LoadFailureProps) {
  const theme = useTheme();
  const colors = useColors();
  if (display.failure === undefined) return null;
  const reason = failureReason(display.failure);

  if (display.view === 'content' || inline) {
    const title = display.view === 'content' ? `Couldn't refresh ${what}` : `Couldn't load ${what}`;
    return (
      <View
        style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
        testID={testID}
      >
        <View
          style={styles.bannerText}
          accessible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={`${title}. ${reason}`}
        >
          <Text style={[styles.bannerTitle, { color: theme.colors.onErrorContainer }]}>
            {title}
          </Text>
          <Text style={[styles.bannerReason, { color: theme.colors.onErrorContainer }]}>
            {reason}
          </Text>
        </View>
        <Button
          mode="text"
          compact
          onPress={display.retry}
          loading={display.retrying}
          disabled={display.retrying}
          textColor={theme.colors.onErrorContainer}
          labelStyle={styles.bannerAction}
          accessibilityLabel="Retry"
        >
          Retry
        </Button>
      </View>
    );
  }

  const title = `Couldn't load ${what}`;
  return (
    <View style={styles.state} testID={testID}>
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={`${title}. ${reason}`}
      >
        <Text style={styles.stateTitle}>{title}</Text>
        <Text style={styles.stateReason}>{reason}</Text>
      </View>
      <Button
        mode="contained"
        onPress={display.retry}
        loading={display.retrying}
        disabled={display.retrying}
        buttonColor={colors.primaryBlue}
        textColor={colors.white}
        style={[ComponentStyles.raisedButton.container, styles.stateAction]}
        contentStyle={ComponentStyles.raisedButton.content}
        labelStyle={ComponentStyles.raisedButton.label}
        accessibilityLabel="Retry"
      >
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
    marginBottom: 12,
  },
  bannerText: { flex: 1 },
  bannerTitle: { ...inter('600'), fontSize: 14 },
  bannerReason: { ...inter('400'), fontSize: 13, marginTop: 2 },
  bannerAction: { ...inter('600'), fontSize: 14 },
  state: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 32,
  },
  stateTitle: { ...inter('600'), fontSize: 18, color: Palette.titleText, textAlign: 'center' },
  stateReason: {
    ...inter('400'),
    fontSize: 14,
    color: Palette.grey,
    textAlign: 'center',
    marginTop: 8,
  },
  stateAction: { marginTop: 20, minWidth: 140 },
});
