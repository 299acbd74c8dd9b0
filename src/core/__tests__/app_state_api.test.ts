/*
 * Checks how AppState builds its service client: constructing the state makes none, using `api`
 * makes one, and later reads give back that same object. The mocked factory counts the clients
 * made, and the recorded requests let the test read the Authorization header that a call carried.
 */
import type { HttpRequest } from '../../platform/http.types';
import { FakeGoogleSignIn } from '../../platform/google_signin.fake';
import { FakePushClient, makeTestBackends } from '../../testing/state';
import { AppState } from '../app_state';

// The pinned transport is replaced by a client that records each request and answers success.
const mockRequests: HttpRequest[] = [];
let mockClientsMade = 0;
// Jest's Babel plugin hoists this call above the imports and rejects a factory that uses outer
// variables, unless their names start with `mock`; renaming either variable above would break the
// suite.
jest.mock(
  '../ssl_pinning',
  () => ({
    createPinnedClient: () => {
      mockClientsMade++;
      return async (request: HttpRequest) => {
        mockRequests.push(request);
        return {
          status: 200,
          headers: new Headers({ 'content-type': 'application/json' }),
          body: async () => new TextEncoder().encode('{"success":true,"data":{}}'),
        };
      };
    },
  }),
  { virtual: true },
);

test('the service client is made once, on first use, and sends the token of the moment', async () => {
  const { kv, secure } = makeTestBackends();
  const state = new AppState({
    kv,
    secure,
    push: new FakePushClient(),
    google: new FakeGoogleSignIn(),
  });
  expect(mockClientsMade).toBe(0);
  const auth = () => mockRequests.at(-1)!.headers.find(([name]) => name === 'Authorization')?.[1];

  await state.api.get('/me');
  expect(auth()).toBeUndefined();
  state.token = 'first';
  await state.api.get('/me');
  expect(auth()).toBe('Bearer first');
  state.token = 'second';
  await state.api.get('/me');
  expect(auth()).toBe('Bearer second');
  expect(state.api).toBe(state.api);
  expect(mockClientsMade).toBe(1);
});
