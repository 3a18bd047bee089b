// In the browser every byte is downloaded: Latin cuts (WOFF2, made by scripts/make_fonts.mjs) of
// the weights the sign-in form draws for the first screen; the fourth weight and the rest of
// Inter's letters for names (Greek, Cyrillic, more Latin) once someone has signed in. Letters
// outside both are drawn by the browser's fallback font.
import { useEffect } from 'react';

/* eslint-disable @typescript-eslint/no-require-imports -- in the browser build Metro hands over an asset as its URL */
/** The weights of the sign-in form. */
export const interFaces = {
  Inter_400Regular: require('../assets/fonts/inter_400_web.woff2') as string,
  Inter_600SemiBold: require('../assets/fonts/inter_600_web.woff2') as string,
  Inter_700Bold: require('../assets/fonts/inter_700_web.woff2') as string,
};

/**
 * The weight only signed-in screens draw, and the `_More` cuts: each a family of its own, next
 * in line after its weight's Latin cut (see `inter()`).
 */
export const interMoreFaces = {
  Inter_500Medium: require('../assets/fonts/inter_500_web.woff2') as string,
  Inter_400Regular_More: require('../assets/fonts/inter_400_web_more.woff2') as string,
  Inter_500Medium_More: require('../assets/fonts/inter_500_web_more.woff2') as string,
  Inter_600SemiBold_More: require('../assets/fonts/inter_600_web_more.woff2') as string,
  Inter_700Bold_More: require('../assets/fonts/inter_700_web_more.woff2') as string,
};
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Adds each face to the page and starts its download. A face is declared as a font-face rule
 * with only a family and a source would be (every cut the normal weight of its own family), so
 * the texts are drawn exactly as with such a rule. One that fails leaves the fallback font.
 */
function addFaces(faces: Readonly<Record<string, string>>): void {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  // The DOM types here lack FontFaceSet's set methods.
  const fonts = document.fonts as unknown as Set<FontFace>;
  for (const [family, url] of Object.entries(faces)) {
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' });
    fonts.add(face);
    face.load().catch(() => undefined);
  }
}

// Added while the first bundle runs, before anything is drawn: the downloads start at once, the
// form's first layout usually has the faces already, and a face that comes later is swapped in
// by the browser without a redraw of the app. Adding a face costs next to nothing here; the
// font loader's own way (a style sheet, then a watcher per face) took a long task at start.
addFaces(interFaces);

/** The faces of the sign-in form were added when this module ran. */
export function useInterFonts(): void {}

let moreAdded = false;

/** Adds the rest of Inter's letters; the signed-in screens show patients' names. */
export function useMoreInterFonts(): void {
  useEffect(() => {
    if (moreAdded) return;
    moreAdded = true;
    addFaces(interMoreFaces);
  }, []);
}
