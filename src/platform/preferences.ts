import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CreatePreferences } from './preferences.types';

export type { Preferences } from './preferences.types';

/** Android: AsyncStorage, whose native module opens lazily, so there is nothing to wait for. */
export const createPreferences: CreatePreferences = () => {
  return {
    open: async () => {},
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
  };
};
