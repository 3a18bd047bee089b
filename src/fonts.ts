// The four Inter weights the app uses, by the family names that `inter()` gives. Phones carry
// the fonts inside the app, cut by scripts/make_fonts.mjs to the letters of the names it shows
// (Latin, modern Greek, the main Cyrillic alphabets, Vietnamese): 72 kB each instead of 340 kB.
// The phone's own font draws the letters left out.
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
