import type { GoogleSignInClient } from './google_signin';

export type { GoogleSignInClient } from './google_signin';

/** Web build: no Google session is kept in the page, so signing out has nothing to do. */
export function createGoogleSignIn(): GoogleSignInClient {
  return { signOut: async () => {} };
}
