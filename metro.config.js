// Every import of MaterialCommunityIcons, including react-native-paper's own, gets the app's
// cut-down set (src/components/icon_set.ts): the full one is a 1.3 MB font and a 200 kB name map.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The transform cache is keyed by each file's content and the transformer, not by the Babel
// plugins' own code: a changed plugin must not be served its old output.
config.cacheVersion = require('node:crypto')
  .createHash('sha256')
  .update(
    ['babel.config.js', 'babel_barrel_imports.js', 'babel_paper_mappings.js']
      .map((file) => require('node:fs').readFileSync(path.join(__dirname, file), 'utf8'))
      .join('\0'),
  )
  .digest('hex');
// The browser's Inter cuts (src/fonts.web.ts).
config.resolver.assetExts.push('woff2');

const ICON_SET = path.join(__dirname, 'src/components/icon_set.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// The colour library, as react-native-paper and React Navigation use it, from a file of the app's
// (src/stand_ins/color.ts) instead of the library with its dozen colour models and name tables;
// paper would otherwise also bring its own older copy.
const COLOR = path.join(__dirname, 'src/stand_ins/color.ts');
const WEB_NORMALIZE_COLORS = require.resolve('@react-native/normalize-colors', {
  paths: [path.dirname(require.resolve('react-native-web/package.json'))],
});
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

// Parts of react-native-web and React Navigation that nothing in the app draws, named by their
// libraries' own files: Animated's SectionList, and the header's search bar, which the browser
// draws only for a screen with search options (on iOS the header always has one), and the icon
// sets' buttons. And paper's tabbed screen host, of which the app draws only the bar.
const LEFT_OUT_PART = path.join(__dirname, 'src/stand_ins/paper_left_out_part.tsx');
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const LEFT_OUT = new Map([
  [
    path.join(
      packageDir('react-native-web'),
      'dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
    ),
    { platforms: ['web'], filePath: LEFT_OUT_PART },
  ],
  [
    path.join(packageDir('@react-navigation/elements'), 'lib/module/Header/HeaderSearchBar.js'),
    { platforms: ['web'], filePath: LEFT_OUT_PART },
  ],
  [
    path.join(
      packageDir('@expo/vector-icons'),
      'build/vendor/react-native-vector-icons/lib/icon-button.js',
    ),
    {
      platforms: ['web', 'android', 'ios'],
      filePath: path.join(__dirname, 'src/stand_ins/icon_button.ts'),
    },
  ],
  [
    path.join(PAPER_DIR, 'lib/module/components/BottomNavigation/BottomNavigation.js'),
    {
      platforms: ['web', 'android', 'ios'],
      filePath: path.join(__dirname, 'src/stand_ins/paper_bottom_navigation.js'),
    },
  ],
]);

// What libraries use in development builds only: react-native-web's style check and Animated's
// stand-in for tests, React Navigation's checks of the navigation state. Release builds get
// stand-ins instead.
const DEVELOPMENT_CHECKS = path.join(__dirname, 'src/stand_ins/development_checks.ts');
const DEVELOPMENT_ONLY = new Map([
  [
    path.join(packageDir('react-native-web'), 'dist/exports/StyleSheet/validate.js'),
    DEVELOPMENT_CHECKS,
  ],
  [
    path.join(packageDir('react-native-web'), 'dist/vendor/react-native/Animated/AnimatedMock.js'),
    LEFT_OUT_PART,
  ],
  [
    path.join(packageDir('@react-navigation/core'), 'lib/module/checkSerializable.js'),
    DEVELOPMENT_CHECKS,
  ],
  [
    path.join(packageDir('@react-navigation/core'), 'lib/module/checkDuplicateRouteNames.js'),
    DEVELOPMENT_CHECKS,
  ],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== ICON_SET) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  if (moduleName === 'color') return { type: 'sourceFile', filePath: COLOR };
  // The colour stand-in reads colour names with the copy of react-native's colour parser the
  // bundle already has: in the browser, react-native-web's own.
  if (
    moduleName === '@react-native/normalize-colors' &&
    context.originModulePath === COLOR &&
    platform === 'web'
  ) {
    return { type: 'sourceFile', filePath: WEB_NORMALIZE_COLORS };
  }
  const fromPaper = context.originModulePath.startsWith(PAPER_DIR + path.sep);
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type !== 'sourceFile') return resolution;
  const releaseStandIn = !context.dev && DEVELOPMENT_ONLY.get(resolution.filePath);
  if (releaseStandIn) return { type: 'sourceFile', filePath: releaseStandIn };
  const leftOut = LEFT_OUT.get(resolution.filePath);
  if (leftOut?.platforms.includes(platform) && context.originModulePath !== leftOut.filePath) {
    return { type: 'sourceFile', filePath: leftOut.filePath };
  }
  const standIn = fromPaper && PAPER_STAND_INS.get(resolution.filePath);
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolution;
};

module.exports = config;
