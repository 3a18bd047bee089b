// Checks libraries make in development builds only: react-native-web's of style values (with a
// CSS value parser), React Navigation's of the navigation state. They would otherwise ride along
// in every release bundle; release builds get these in their place (metro.config.js).
export function validate(): void {}

export function checkSerializable(): { serializable: true } {
  return { serializable: true };
}

export function checkDuplicateRouteNames(): string[][] {
  return [];
}
