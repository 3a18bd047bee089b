import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, inter } from '../utils/theme';

/** The white tile with the brand letter, on the sign-in form (raised) and the privacy cover. */
export function BrandLogo({ raised = false }: { raised?: boolean }) {
  return (
    <View
      style={[styles.logo, raised && styles.raised]}
      accessibilityRole="image"
      accessibilityLabel="Vantrelis logo"
    >
      <Text style={styles.letter} allowFontScaling={false}>
        V
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 80,
    height: 80,
    borderRadius: 20,
    backgroundColor: Palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: {
    shadowColor: Palette.black,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  letter: { ...inter('700'), fontSize: 40, color: Palette.primaryBlue },
});
