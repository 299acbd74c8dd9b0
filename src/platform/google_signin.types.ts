/** What the app asks of a Google sign-in client, on every platform. */

/** The account a successful interactive sign-in yields. */
export type GoogleAccount = {
  /** Empty when the client gives none (the web build's development chooser). */
  idToken: string;
  email: string;
  displayName: string | null;
  id: string;
  photoUrl: string | null;
};

/** The failure code that means the user closed the chooser. */
export const kGoogleCancelled = 'SIGN_IN_CANCELLED';

/** A failure reported by the Google client: a code and, when it gives one, a description. */
export class GoogleSignInFailure extends Error {
  readonly code: string;
  readonly description: string | undefined;
  constructor(code: string, description?: string) {
    super(description ? `${code}: ${description}` : code);
    this.name = 'GoogleSignInFailure';
    this.code = code;
    this.description = description || undefined;
  }
}

export function isGoogleSignInFailure(e: unknown): e is GoogleSignInFailure {
  return e instanceof GoogleSignInFailure;
}

export interface GoogleSignInClient {
  /** Prepares the client with the service's OAuth client id; may fail (then call it again). */
  initialize(clientId: string): Promise<void>;
  /** Interactive sign-in; fails with a {@link GoogleSignInFailure}, code {@link kGoogleCancelled} when closed. */
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The platform's client; it does nothing until first asked. */
export type CreateGoogleSignIn = () => GoogleSignInClient;
