// Worklets' resolver chained with React Native's, or importing reanimated throws at load.
const worklets = require('react-native-worklets/jest/resolver');
module.exports = worklets;
