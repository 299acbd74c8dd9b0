import {
  type GoogleAccount,
  type GoogleSignInClient,
  GoogleSignInFailure,
  kGoogleCancelled,
} from './google_signin.types';

export * from './google_signin.types';

export const kFakeGoogleAccount: GoogleAccount = Object.freeze({
  idToken: 'google-id-token',
  email: 'sara@gmail.test',
  displayName: 'سارة',
  id: 'g-42',
  photoUrl: 'https://photos.test/sara.jpg',
});

/**
 * Google client for tests. `account` is what a sign-in yields; `cancel` makes it report a closed
 * chooser; `signInFails` / `initFails` / `signOutFails` make those steps reject. Every step counts.
 */
export class FakeGoogleSignIn implements GoogleSignInClient {
  inits: string[] = [];
  signIns = 0;
  signOuts = 0;
  account: GoogleAccount = kFakeGoogleAccount;
  cancel = false;
  initFails: unknown = null;
  signInFails: unknown = null;
  signOutFails: Error | null = null;

  async initialize(clientId: string): Promise<void> {
    this.inits.push(clientId);
    if (this.initFails) throw this.initFails;
  }

  async signIn(): Promise<GoogleAccount> {
    this.signIns++;
    if (this.signInFails) throw this.signInFails;
    if (this.cancel) throw new GoogleSignInFailure(kGoogleCancelled);
    return { ...this.account };
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutFails) throw this.signOutFails;
  }
}
