/** The platform's preferences store: string entries by key. */
export interface Preferences {
  /** Resolves once the store can be used; rejects when it cannot be reached. */
  open(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export type CreatePreferences = () => Preferences;
