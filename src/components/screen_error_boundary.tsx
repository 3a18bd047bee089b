import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { ComponentStyles, Palette, inter } from '../utils/theme';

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
    return (
      <View style={styles.screen}>
        <View accessible accessibilityRole="alert" style={styles.text}>
          <Text style={styles.title}>Something went wrong</Text>
          <Text style={styles.body}>This screen could not be shown. You are still signed in.</Text>
        </View>
        <Button
          mode="contained"
          onPress={this._backHome}
          buttonColor={Palette.primaryBlue}
          textColor={Palette.white}
          style={ComponentStyles.raisedButton.container}
          contentStyle={ComponentStyles.raisedButton.content}
          labelStyle={ComponentStyles.raisedButton.label}
          accessibilityLabel="Back to Dashboard"
        >
          Back to Dashboard
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: Palette.background,
  },
  text: { alignItems: 'center', marginBottom: 24 },
  title: { ...inter('600'), fontSize: 20, color: Palette.titleText, textAlign: 'center' },
  body: { ...inter('400'), fontSize: 14, color: Palette.grey, textAlign: 'center', marginTop: 8 },
});
