// The four Inter weights the app uses, by the family names that `inter()` gives. Phones carry
// the fonts inside the app, so they get the full faces.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { useFonts } from 'expo-font';

export const interFaces = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

/** Loads the faces; the platform font stands in until they are there, or for good if they fail. */
export function useInterFonts(): void {
  // The redraw when they have loaded is what puts them on the texts already drawn.
  useFonts(interFaces);
}

/** Phones carry the full faces: every letter Inter has is already there. */
export function useMoreInterFonts(): void {}
