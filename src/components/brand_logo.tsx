import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { makeStyles } from '../theme/make_styles';
import { Type } from '../theme/type_scale';

/** The white tile with the brand letter, on the sign-in form (raised) and the privacy cover. */
export function BrandLogo({ raised = false }: { raised?: boolean }) {
  const styles = useStyles();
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

const useStyles = makeStyles((c) => {
  const styles = StyleSheet.create({
    logo: {
      width: 80,
      height: 80,
      borderRadius: 20,
      backgroundColor: c.white,
      alignItems: 'center',
      justifyContent: 'center',
    },
    raised: {
      shadowColor: c.black,
      shadowOpacity: 0.2,
      shadowRadius: 12,
      shadowOffset: { width: 0, height: 4 },
      elevation: 8,
    },
    letter: { ...Type.logo, color: c.primaryBlue },
  });
  return styles;
});
