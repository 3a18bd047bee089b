// Every import of MaterialCommunityIcons, including react-native-paper's own, gets the app's
// cut-down set (src/components/icon_set.ts): the full one is a 1.3 MB font and a 200 kB name map.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser's Inter cuts (src/fonts.web.ts).
config.resolver.assetExts.push('woff2');

const ICON_SET = path.join(__dirname, 'src/components/icon_set.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// react-native-paper brings its own older copy of the colour library (and of its converter);
// every other importer shares the app's, whose API paper's calls also have (alpha, rgb, string,
// fade, mix, darken, lighten, isLight). One copy in the bundle instead of two.
const COLOR = require.resolve('color', { paths: [__dirname] });
const PAPER_DIR = path.dirname(require.resolve('react-native-paper/package.json'));

// paper's MD2 palette and themes: its widgets take a few colours from the palette, and the themes
// are only drawn for an MD2 theme, which the app does not have. Stand-ins in their place.
const PAPER_MD2 = path.join(PAPER_DIR, 'lib/module/styles/themes/v2');
const PAPER_STAND_INS = new Map([
  [path.join(PAPER_MD2, 'colors.js'), path.join(__dirname, 'src/stand_ins/md2_colors.ts')],
  [path.join(PAPER_MD2, 'LightTheme.js'), path.join(__dirname, 'src/stand_ins/md2_themes.ts')],
  [path.join(PAPER_MD2, 'DarkTheme.js'), path.join(__dirname, 'src/stand_ins/md2_themes.ts')],
  ...require('./src/stand_ins/paper_left_out.js').map((part) => [
    path.join(PAPER_DIR, 'lib/module', `${part}.js`),
    path.join(__dirname, 'src/stand_ins/paper_left_out_part.tsx'),
  ]),
]);

// react-native-web checks style sheets in development builds only: release builds get an empty check.
const STYLE_CHECK = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist/exports/StyleSheet/validate.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== ICON_SET) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  const fromPaper = context.originModulePath.startsWith(PAPER_DIR + path.sep);
  if (moduleName === 'color' && fromPaper) {
    return { type: 'sourceFile', filePath: COLOR };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  if (!context.dev && resolution.filePath === STYLE_CHECK) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/stand_ins/style_check.ts') };
  }
  const standIn = fromPaper && PAPER_STAND_INS.get(resolution.filePath);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

module.exports = config;
