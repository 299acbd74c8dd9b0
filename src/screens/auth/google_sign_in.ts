import { ApiException } from '../../core/api';
import type { AppState } from '../../core/app_state';
import { textOf } from '../../core/json';
import { resetTo } from '../../nav/navigation';

/** The main shell as the only screen: after a password sign-in, and for a guest. */
export function goHome(): void {
  resetTo('MainShell');
}

/**
 * The Google sign-in of both screens: a new session goes to the shell, or to phone linking for an
 * account without a number; a closed chooser changes nothing. Errors end on the screen's line.
 */
export async function signInWithGoogle(
  state: AppState,
  isMounted: () => boolean,
  setError: (message: string | undefined) => void,
  fallback: string,
): Promise<void> {
  setError(undefined);
  const before = state.token;
  try {
    await state.loginWithGoogle();
    if (!isMounted()) return;
    // A closed chooser leaves the state as it was: no new session, nowhere to go.
    if (!state.token || state.token === before || !state.user) return;
    resetTo(textOf(state.user.phone).trim() ? 'MainShell' : 'LinkPhoneScreen');
  } catch (error) {
    if (isMounted()) setError(error instanceof ApiException ? error.message : fallback);
  }
}
