// The module of each export of react-native-paper, for its babel plugin (babel.config.js):
// Paper's own table, and the light theme, which the table leaves to the library's index.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
