import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CreatePreferences } from './preferences.types';

export type { Preferences } from './preferences.types';

/**
 * Web build: AsyncStorage over localStorage. Opening probes localStorage, which throws in
 * sandboxed frames and some private modes, so the store reports itself unavailable there.
 */
export const createPreferences: CreatePreferences = () => {
  return {
    open: async () => {
      void globalThis.localStorage.length;
    },
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
  };
};
