import { AppState, type AppStateStatus } from 'react-native';

import type { OnResume } from './lifecycle.types';

/**
 * Runs `listener` each time the app comes back to the foreground (Android "resumed").
 * Only a move from the background counts, so repeated "active" reports fire once.
 * Returns the remover.
 */
export const onResume: OnResume = (listener) => {
  let last: AppStateStatus = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    // "unknown" (before the first report) is not a stay in the background.
    const wasAway = last === 'background' || last === 'inactive';
    last = next;
    if (next === 'active' && wasAway) listener();
  });
  return () => sub.remove();
};
