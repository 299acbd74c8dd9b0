import React, { createContext, useCallback, useContext } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { AppState } from './app_state';

const AppStateContext = createContext<AppState | null>(null);
AppStateContext.displayName = 'AppStateContext';

export function AppStateProvider({
  state,
  children,
}: {
  state: AppState;
  children: React.ReactNode;
}) {
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The one application state, for calling its operations (no subscription). */
export function useAppStateInstance(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppStateInstance must be used inside <AppStateProvider>');
  return state;
}

/**
 * Reads a slice of the state and re-renders only when that slice changes
 * (by `isEqual`, `Object.is` unless given). The state object itself never changes identity,
 * so the snapshot is the state and the selector runs on every notification.
 */
export function useAppState<T>(
  select: (state: AppState) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const state = useAppStateInstance();
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const getSnapshot = useCallback(() => state.snapshotVersion, [state]);
  return useSyncExternalStoreWithSelector(
    subscribe,
    getSnapshot,
    getSnapshot,
    () => select(state),
    isEqual,
  );
}
