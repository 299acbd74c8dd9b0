const path = require('node:path');

module.exports = function (api) {
  api.cache(true);
  const paperImports = [
    'react-native-paper/babel',
    { mappings: path.join(__dirname, 'scripts', 'paper_imports.cjs') },
  ];
  return {
    presets: ['babel-preset-expo'],
    env: {
      test: { plugins: ['./jest/dynamic_import.js'] },
      // Paper's index pulls in every component it has and Metro keeps whatever is imported: a
      // production bundle imports each component from its own module instead.
      production: { plugins: [paperImports] },
    },
  };
};
