/**
 * The map Paper's own Babel rewrite works from (`react-native-paper/babel`: each
 * `import { X } from 'react-native-paper'` becomes an import of X's module), with the names the
 * app imports that the package's map leaves out: one of them would keep the whole index, and
 * with it every component of the library, in the bundle.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
