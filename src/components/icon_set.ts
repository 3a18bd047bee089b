import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './icon_glyphs';

/**
 * MaterialCommunityIcons with only the icons the app draws. The bundler hands this to every
 * importer of the full set (react-native-paper included), see metro.config.js.
 */
const MaterialCommunityIcons = createIconSet(
  iconGlyphs,
  'vantrelis-icons',
  require('../../assets/fonts/icons.ttf') as number,
);

export default MaterialCommunityIcons;
