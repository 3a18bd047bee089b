const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The browser's Inter cuts (src/fonts.web.ts).
config.resolver.assetExts.push('woff2');

// Every import of MaterialCommunityIcons by module name, react-native-paper's own included, gets
// the app's set made with createIconSet from a cut-down font (src/components/icon_set.ts): the
// full set is a 1.3 MB font and a 200 kB name map.
const ICON_SET = path.join(__dirname, 'src/components/icon_set.ts');
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName) && context.originModulePath !== ICON_SET) {
    return { type: 'sourceFile', filePath: ICON_SET };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
