/*
 * Adapts the Google library to the app's sign-in client. Each reply is reduced to the app's
 * account shape, and errors from `initialize` and `signIn` pass through `failureOf`, so callers
 * see named codes instead of platform values. `signOut` passes its errors on unchanged.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import {
  type GoogleAccount,
  type CreateGoogleSignIn,
  GoogleSignInFailure,
  kGoogleCancelled,
} from './google_signin.types';

export * from './google_signin.types';

/** The library's failure codes are platform values ("12501" on Android); their names read better. */
function codeName(code: string): string {
  const entry = Object.entries(statusCodes).find(([, value]) => value === code);
  return entry ? entry[0] : code;
}

function failureOf(e: unknown): unknown {
  // Needed because the cancelled failure thrown inside `signIn` is caught by that method's own
  // catch and must come out as it was.
  if (e instanceof GoogleSignInFailure) return e;
  if (isErrorWithCode(e)) {
    const name = codeName(e.code);
    if (name === 'SIGN_IN_CANCELLED') return new GoogleSignInFailure(kGoogleCancelled);
    return new GoogleSignInFailure(name, e.message);
  }
  // Errors without a code are passed on untouched, so a caller can still meet something other than
  // a GoogleSignInFailure.
  return e;
}

/** Android: @react-native-google-signin/google-signin, with the service's web client id. */
export const createGoogleSignIn: CreateGoogleSignIn = () => {
  return {
    initialize: async (clientId) => {
      try {
        GoogleSignin.configure({ webClientId: clientId || undefined });
      } catch (e) {
        throw failureOf(e);
      }
    },
    signIn: async (): Promise<GoogleAccount> => {
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const reply = await GoogleSignin.signIn();
        // The library can report a closed chooser as an ordinary reply, not an error.
        if (reply.type !== 'success') throw new GoogleSignInFailure(kGoogleCancelled);
        const { user, idToken } = reply.data;
        return {
          idToken: idToken ?? '',
          email: user.email,
          displayName: user.name,
          id: user.id,
          photoUrl: user.photo,
        };
      } catch (e) {
        throw failureOf(e);
      }
    },
    signOut: async () => {
      await GoogleSignin.signOut();
    },
  };
};
