// In the browser every byte is downloaded: Latin cuts of the four Inter weights as WOFF2 (made
// by scripts/make_fonts.mjs). Letters outside them are drawn by the browser's fallback font.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands over assets as require()d ids */
export const interFaces = {
  Inter_400Regular: require('../assets/fonts/inter_400_web.woff2') as number,
  Inter_500Medium: require('../assets/fonts/inter_500_web.woff2') as number,
  Inter_600SemiBold: require('../assets/fonts/inter_600_web.woff2') as number,
  Inter_700Bold: require('../assets/fonts/inter_700_web.woff2') as number,
};
