import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useColors } from '../theme/colors_scope';
import { componentStyles } from '../theme/component_styles';
import { makeStyles } from '../theme/make_styles';
import { Spacing } from '../theme/spacing';
import { Type } from '../theme/type_scale';

interface Props {
  /** Leaves the broken screen for the home screen; the sign-in stays as it is. */
  onBackHome: () => void;
  children: React.ReactNode;
}

/**
 * Turns a screen that fails while drawing into a calm way out. The failure itself is not shown:
 * its text may carry what the screen was showing, a patient's data included.
 */
export class ScreenErrorBoundary extends React.Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private _backHome = () => {
    this.setState({ failed: false });
    this.props.onBackHome();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return <BrokenScreen onBackHome={this._backHome} />;
  }
}

function BrokenScreen({ onBackHome }: { onBackHome: () => void }) {
  const colors = useColors();
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <View accessible accessibilityRole="alert" style={styles.text}>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.body}>This screen could not be shown. You are still signed in.</Text>
      </View>
      <Button
        mode="contained"
        onPress={onBackHome}
        buttonColor={colors.primaryBlue}
        textColor={colors.white}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        accessibilityLabel="Back to Dashboard"
      >
        Back to Dashboard
      </Button>
    </View>
  );
}

const useStyles = makeStyles((c) => {
  const { raisedButton } = componentStyles(c);
  const styles = StyleSheet.create({
    screen: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: Spacing.xxxl,
      backgroundColor: c.background,
    },
    text: { alignItems: 'center', marginBottom: Spacing.xxl },
    title: { ...Type.titleLarge, color: c.titleText, textAlign: 'center' },
    body: { ...Type.body, color: c.grey, textAlign: 'center', marginTop: Spacing.sm },
    button: raisedButton.container,
    buttonContent: raisedButton.content,
    buttonLabel: raisedButton.label,
  });
  return styles;
});
