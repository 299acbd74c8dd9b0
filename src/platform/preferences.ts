import AsyncStorage from '@react-native-async-storage/async-storage';

/** The platform's preferences store: string entries by key. */
export interface Preferences {
  /** Resolves once the store can be used; rejects when it cannot be reached. */
  open(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** Android: AsyncStorage, whose native module opens lazily, so there is nothing to wait for. */
export function createPreferences(): Preferences {
  return {
    open: async () => {},
    getString: (key) => AsyncStorage.getItem(key),
    setString: (key, value) => AsyncStorage.setItem(key, value),
  };
}
