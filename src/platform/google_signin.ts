import { GoogleSignin } from '@react-native-google-signin/google-signin';

/** What the app asks of the Google sign-in client (sign-in itself arrives with the account screens). */
export interface GoogleSignInClient {
  signOut(): Promise<void>;
}

/** Android: @react-native-google-signin/google-signin. */
export function createGoogleSignIn(): GoogleSignInClient {
  return {
    signOut: async () => {
      await GoogleSignin.signOut();
    },
  };
}
