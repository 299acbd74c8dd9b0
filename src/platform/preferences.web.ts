import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Preferences } from './preferences';

export type { Preferences } from './preferences';

/**
 * Web build: AsyncStorage over localStorage. Opening probes localStorage, which throws in
 * sandboxed frames and some private modes, so the store reports itself unavailable there.
 */
export function createPreferences(): Preferences {
  return {
    open: async () => {
      void globalThis.localStorage.length;
    },
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
  };
}
