// react-native's colour parser, which ships without types: a colour as 0xRRGGBBAA, or null.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: unknown): number | null;
}
