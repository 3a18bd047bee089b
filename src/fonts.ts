// The four Inter weights the app uses, by the family names that `inter()` gives. Phones carry
// the fonts inside the app, cut by scripts/make_fonts.mjs to the letters it can show (Latin,
// Greek, Cyrillic, Vietnamese) like the browser's: the full faces are 340 kB each.
import { useFonts } from 'expo-font';

export const interFaces = {
  Inter_400Regular: require('../assets/fonts/inter_400.ttf') as number,
  Inter_500Medium: require('../assets/fonts/inter_500.ttf') as number,
  Inter_600SemiBold: require('../assets/fonts/inter_600.ttf') as number,
  Inter_700Bold: require('../assets/fonts/inter_700.ttf') as number,
};

/** Loads the faces; the platform font stands in until they are there, or for good if they fail. */
export function useInterFonts(): void {
  // The redraw when they have loaded is what puts them on the texts already drawn.
  useFonts(interFaces);
}

/** Phones carry every weight and letter from the start. */
export function useMoreInterFonts(): void {}
