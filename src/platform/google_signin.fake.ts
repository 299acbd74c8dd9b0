import type { GoogleSignInClient } from './google_signin';

export type { GoogleSignInClient } from './google_signin';

/** Google client for tests: counts sign-outs; `signOutFails` makes them reject. */
export class FakeGoogleSignIn implements GoogleSignInClient {
  signOuts = 0;
  signOutFails: Error | null = null;

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutFails) throw this.signOutFails;
  }
}
