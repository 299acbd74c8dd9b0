// Mocks that every app test needs.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gesture handler's own mocks, for screens with pinch, pan and swipe.
require('react-native-gesture-handler/jestSetup');
