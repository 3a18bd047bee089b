// react-native-paper's own import map for its Babel plugin, plus the one export the app imports
// that the map lacks: without it, that import would still pull in all of paper.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
