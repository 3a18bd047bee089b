// In the browser every byte is downloaded: Latin cuts (WOFF2, made by scripts/make_fonts.mjs) of
// the weights the sign-in form draws for the first screen; the fourth weight and the rest of
// Inter's letters for names (Greek, Cyrillic, more Latin) once someone has signed in. Letters
// outside both are drawn by the browser's fallback font.
import { loadAsync } from 'expo-font';
import { useEffect } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands over assets as require()d ids */
/** The weights of the sign-in form. */
export const interFaces = {
  Inter_400Regular: require('../assets/fonts/inter_400_web.woff2') as number,
  Inter_600SemiBold: require('../assets/fonts/inter_600_web.woff2') as number,
  Inter_700Bold: require('../assets/fonts/inter_700_web.woff2') as number,
};

/**
 * The weight only signed-in screens draw, and the `_More` cuts: each a family of its own, next
 * in line after its weight's Latin cut (see `inter()`).
 */
export const interMoreFaces = {
  Inter_500Medium: require('../assets/fonts/inter_500_web.woff2') as number,
  Inter_400Regular_More: require('../assets/fonts/inter_400_web_more.woff2') as number,
  Inter_500Medium_More: require('../assets/fonts/inter_500_web_more.woff2') as number,
  Inter_600SemiBold_More: require('../assets/fonts/inter_600_web_more.woff2') as number,
  Inter_700Bold_More: require('../assets/fonts/inter_700_web_more.woff2') as number,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Loads the faces once the first screen is up; the platform font stands in until then, or for
 * good if they fail. The browser redraws the texts itself when a face arrives, so the app does
 * not redraw for it.
 */
export function useInterFonts(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      loadAsync(interFaces).catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
}

/** Loads the rest of Inter's letters; the signed-in screens show patients' names. */
export function useMoreInterFonts(): void {
  useEffect(() => {
    loadAsync(interMoreFaces).catch(() => undefined);
  }, []);
}
