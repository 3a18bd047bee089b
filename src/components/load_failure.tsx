import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { Radius, Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';
import { failureReason } from '../services/failure_reasons';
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
  const styles = useStyles();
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
        style={styles.stateAction}
        contentStyle={styles.stateActionContent}
        labelStyle={styles.stateActionLabel}
        accessibilityLabel="Retry"
      >
        Retry
      </Button>
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { raisedButton } = componentStyles(c);
  const styles = StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      borderRadius: Radius.md,
      paddingVertical: Spacing.sm,
      paddingLeft: Spacing.lg,
      paddingRight: Spacing.xs,
      marginBottom: Spacing.md,
    },
    bannerText: { flex: 1 },
    bannerTitle: Type.bodyStrong,
    bannerReason: { ...Type.footnote, marginTop: Spacing.xxs },
    bannerAction: Type.bodyStrong,
    state: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: Spacing.xxxl,
      paddingVertical: Spacing.xxxl,
    },
    stateTitle: { ...Type.title, color: c.titleText, textAlign: 'center' },
    stateReason: { ...Type.body, color: c.grey, textAlign: 'center', marginTop: Spacing.sm },
    stateAction: { ...raisedButton.container, marginTop: Spacing.xl, minWidth: 140 },
    stateActionContent: raisedButton.content,
    stateActionLabel: raisedButton.label,
  });
  return styles;
});
