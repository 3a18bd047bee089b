// react-native-paper keeps its MD2 themes beside the MD3 ones, and draws them only for a theme of
// version 2; the app's theme is MD3 (src/utils/paper_theme.ts). The bundler hands paper these in
// their place (metro.config.js), so a use of one fails with a message instead of drawing MD2.
function leftOut(name: string): object {
  const fail = (): never => {
    throw new Error(`${name} is not bundled: the app's react-native-paper theme is MD3`);
  };
  return new Proxy({}, { get: fail, has: fail, ownKeys: fail });
}

export const MD2LightTheme = leftOut('MD2LightTheme');
export const MD2DarkTheme = leftOut('MD2DarkTheme');
