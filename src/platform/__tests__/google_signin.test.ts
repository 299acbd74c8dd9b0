/*
 * Checks how the Android adapter translates between the app and the Google library. The library is
 * mocked, so each test sets what `signIn` answers and then reads either the account or the failure
 * that comes out. Call records are cleared before each test, while the mocks' implementations
 * stay.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { createGoogleSignIn } from '../google_signin';
import { GoogleSignInFailure, kGoogleCancelled } from '../google_signin.types';

// Cut away: the Google library's native side; the adapter is only asked to call it and read it.
jest.mock('@react-native-google-signin/google-signin', () => {
  return {
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
    statusCodes: { SIGN_IN_CANCELLED: '12501', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES' },
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signIn: jest.fn(),
      signOut: jest.fn(async () => null),
    },
  };
});

const user = {
  user: { id: 'g-1', name: 'سارة', email: 'sara@gmail.test', photo: null },
  idToken: 'id-tok',
  scopes: [],
  serverAuthCode: null,
};
/**
 * An Error carrying a `code`, which is what the mocked `isErrorWithCode` looks for.
 */
const nativeError = (code: string, message: string) => Object.assign(new Error(message), { code });

beforeEach(() => jest.clearAllMocks());

test('initialises with the web client id', async () => {
  await createGoogleSignIn().initialize('web-client.apps');
  expect(GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: 'web-client.apps' });
});

test("a signed-in account is read into the app's shape", async () => {
  jest.mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'success', data: user } as never);
  await expect(createGoogleSignIn().signIn()).resolves.toEqual({
    idToken: 'id-tok',
    email: 'sara@gmail.test',
    displayName: 'سارة',
    id: 'g-1',
    photoUrl: null,
  });
  expect(GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
});

// Cancelling arrives in two ways, as a reply or as a thrown code, and both must end in the same
// failure code without a description. Other codes are looked up by value: 'PLAY_SERVICES' comes
// out under its key, PLAY_SERVICES_NOT_AVAILABLE, with the message kept.
test.each([
  [
    'a cancelled reply',
    async () => ({ type: 'cancelled', data: null }),
    kGoogleCancelled,
    undefined,
  ],
  [
    'the cancel code',
    async () => {
      throw nativeError(statusCodes.SIGN_IN_CANCELLED, 'cancelled');
    },
    kGoogleCancelled,
    undefined,
  ],
  [
    'another code, by its name',
    async () => {
      throw nativeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, 'no services');
    },
    'PLAY_SERVICES_NOT_AVAILABLE',
    'no services',
  ],
])('%s becomes a failure with a code', async (_w, answer, code, description) => {
  jest.mocked(GoogleSignin.signIn).mockImplementation(answer as never);
  // Turns the rejection into a value to inspect; if sign-in resolved instead, the instance check
  // below would fail.
  const failure = await createGoogleSignIn()
    .signIn()
    .catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(GoogleSignInFailure);
  expect(failure).toMatchObject({ code, description });
});
