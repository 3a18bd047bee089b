// react-native-web checks style values in development builds only, with a CSS value parser that
// would otherwise ride along in every release bundle; release builds get this in its place
// (metro.config.js).
export function validate(): void {}
