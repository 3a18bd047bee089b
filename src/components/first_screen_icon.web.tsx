import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { firstScreenIconFont } from './first_screen_icon_font';

export type FirstScreenIconName = keyof typeof firstScreenIconFont.glyphs;

// The font travels inside the first bundle and is added before anything is drawn: a font face
// made from bytes is ready at once (a data URL in a style sheet would still load after the first
// paint), so the icons are there at the first paint instead of swapping in.
if (typeof document !== 'undefined' && typeof FontFace !== 'undefined') {
  const bytes = Uint8Array.from(atob(firstScreenIconFont.base64), (c) => c.charCodeAt(0));
  // The DOM types here lack FontFaceSet's set methods.
  (document.fonts as unknown as Set<FontFace>).add(new FontFace(firstScreenIconFont.family, bytes));
}

/** A decorative icon of the sign-in form: hidden from assistive technology. */
export function FirstScreenIcon({ name, color }: { name: FirstScreenIconName; color: string }) {
  return (
    <Text selectable={false} aria-hidden style={[styles.icon, { color }]}>
      {String.fromCodePoint(firstScreenIconFont.glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  icon: {
    fontSize: 24,
    fontFamily: firstScreenIconFont.family,
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
