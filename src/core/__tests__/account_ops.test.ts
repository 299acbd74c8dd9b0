/*
 * Exercises the account operations of AppState against a fake service, a fake secure store and a
 * fake Google client. Each test builds fresh parts, registers the replies it needs, runs one or
 * more operations and then compares four things: the requests sent, the user and token in memory,
 * what was stored on the device, and how often listeners were notified. Successful operations are
 * set against refused, malformed and late replies, which must leave the account as it was. The
 * Google tests add the rules for initialising the client and for turning its failures into
 * ApiException.
 */
import { GoogleSignInFailure, kGoogleCancelled } from '../../platform/google_signin.types';
import { ok } from '../../testing/fake_api';
import { makeTestStateParts, type TestStateOptions } from '../../testing/state';
import { ApiException } from '../api';
import type { AppState } from '../app_state';
import { overrideConfig } from '../config';

const USER = { id: 7, name: 'سارة', phone: '771234567', email: 'sara@zamraq.test' };
const SIGNED_IN: TestStateOptions = { token: 'tok-1', user: USER };
/**
 * Builds a new error at each call; the tests compare it by content or by type, not by identity.
 */
const refused = () => new ApiException('رفض الخادم', 400);

/**
 * Subscribes after the state is built, so only later notifications are counted. The count is
 * handed out as a function because a plain number would be copied into the result while still 0.
 */
function parts(options: TestStateOptions = {}) {
  const p = makeTestStateParts(options);
  let notified = 0;
  p.state.subscribe(() => notified++);
  return { ...p, notified: () => notified };
}

/** What a sign-in leaves behind on the device. */
const stored = (p: ReturnType<typeof parts>) => ({
  token: p.secure.data.get('token') ?? null,
  cachedUser: p.state.kv.str('cached_user') ?? null,
});

// The Google tests expect this client id to reach initialisation. The override is global to the
// module, so it is withdrawn after each test.
beforeEach(() => overrideConfig({ googleClientId: 'web-client.apps' }));
afterEach(() => overrideConfig(undefined));

describe('login and register', () => {
  // bg_key travels inside the user, and a sign-in is expected to apply it as the background.
  const reply = ok({ token: 'tok-new', user: { ...USER, bg_key: 'rose' } });

  test('login sends the identifier and the password as given, and signs in remembered', async () => {
    const p = parts();
    // The favourites route is registered so that a request for them after the sign-in finds an
    // answer.
    p.api.on('POST', '/auth/login', reply).on('GET', '/favorites', ok([]));
    // The spaces around the password are deliberate: they must arrive untouched, unlike those
    // around a phone number, which are trimmed.
    await p.state.login('771234567', ' pass word ', true);
    expect(p.api.callsTo('POST', '/auth/login')[0].body).toEqual({
      login: '771234567',
      password: ' pass word ',
    });
    expect(p.state.isSignedIn).toBe(true);
    expect(p.state.bgKey).toBe('rose');
    expect(stored(p)).toEqual({ token: 'tok-new', cachedUser: expect.stringContaining('سارة') });
  });

  test('without "remember" nothing is kept by the sign-in, but a later profile change caches the user', async () => {
    const p = parts({ cityId: 3 });
    p.api
      .on('POST', '/auth/login', reply)
      .on('GET', '/favorites', ok([]))
      .on('PUT', '/me', ok({ ...USER, name: 'سارة علي' }));
    await p.state.login('sara@zamraq.test', 'pw', false);
    expect(p.state.isSignedIn).toBe(true);
    // The session exists in memory only: isSignedIn is true while neither the token nor the user
    // has been stored.
    expect(stored(p)).toEqual({ token: null, cachedUser: null });
    // Saving a profile writes the user to the cache whatever was chosen at sign-in, but it must
    // not store the token along with it.
    await p.state.updateProfile('سارة علي', 3);
    expect(JSON.parse(stored(p).cachedUser!).name).toBe('سارة علي');
    expect(stored(p).token).toBeNull();
  });

  test('register sends its four keys and is remembered', async () => {
    const p = parts();
    p.api.on('POST', '/auth/register', reply).on('GET', '/favorites', ok([]));
    await p.state.register('سارة', '771234567', 'sara@zamraq.test', 'Pw 1');
    expect(p.api.callsTo('POST', '/auth/register')[0].body).toEqual({
      name: 'سارة',
      phone: '771234567',
      email: 'sara@zamraq.test',
      password: 'Pw 1',
    });
    expect(stored(p).token).toBe('tok-new');
  });

  test.each([
    ['login', (s: AppState) => s.login('x', 'y', true), '/auth/login'],
    ['register', (s: AppState) => s.register('n', 'p', 'e', 'w'), '/auth/register'],
  ])('a refused %s changes nothing', async (_what, run, path) => {
    const p = parts();
    p.api.on('POST', path, () => {
      throw refused();
    });
    await expect(run(p.state)).rejects.toEqual(refused());
    expect(p.state.token).toBeNull();
    expect(p.state.user).toBeNull();
    // Zero notifications also rules out a state that was changed and then rolled back in view of
    // the listeners.
    expect(p.notified()).toBe(0);
  });
});

describe('operations on the signed-in account', () => {
  const newUser = { ...USER, name: 'جديد', email_verified: true };

  // Each row gives the operation, the method and path it must use, the call, and the expected
  // body. UPLOAD is the fake's label for sending a file, not an HTTP verb. The phone "  771234567
  // " must be sent as "771234567", and removing the avatar sends no body.
  test.each([
    [
      'verifyEmail',
      'POST',
      '/auth/verify',
      (s: AppState) => s.verifyEmail('123456'),
      { code: '123456' },
    ],
    [
      'linkPhone',
      'POST',
      '/me/phone',
      (s: AppState) => s.linkPhone('  771234567 '),
      { phone: '771234567' },
    ],
    ['removeAvatar', 'DELETE', '/me/avatar', (s: AppState) => s.removeAvatar(), undefined],
    [
      'uploadAvatar',
      'UPLOAD',
      '/me/avatar',
      (s: AppState) => s.uploadAvatar('file:///p.jpg'),
      { image: 'file:///p.jpg' },
    ],
  ] as const)(
    '%s sends its request and replaces the user, cached',
    async (_w, method, path, run, body) => {
      const p = parts(SIGNED_IN);
      p.api.on(method, path, ok(newUser));
      await run(p.state);
      expect(p.api.calls).toHaveLength(1);
      expect(p.api.calls[0].body).toEqual(body);
      expect(p.state.user).toEqual(newUser);
      expect(JSON.parse(p.state.kv.str('cached_user')!)).toEqual(newUser);
      // One operation means one notification, even though both the user and its cached copy
      // change.
      expect(p.notified()).toBe(1);
    },
  );

  // A phone is trimmed first and left out if nothing remains: " 733 " is sent as "733", while "
  // " gives a body without the key. A null city is different: it is sent explicitly as city_id
  // null, meaning all cities.
  test.each([
    ['a phone', { phone: ' 733 ' }, { name: 'سارة', city_id: 3, phone: '733' }, 3],
    ['a phone of spaces', { phone: '   ' }, { name: 'سارة', city_id: 3 }, 3],
    ['no phone and all cities', {}, { name: 'سارة', city_id: null }, null],
  ] as const)('updateProfile with %s', async (_w, options, body, cityId) => {
    const p = parts(SIGNED_IN);
    p.api.on('PUT', '/me', ok(USER));
    await p.state.updateProfile('سارة', cityId, options);
    expect(p.api.callsTo('PUT', '/me')[0].body).toEqual(body);
  });

  // The one operation here that may succeed without a user in the reply. Listeners are still
  // notified once, although the user is unchanged.
  test('linkPhone tolerates a reply without a user: the user stays, the listeners hear', async () => {
    const p = parts(SIGNED_IN);
    p.api.on('POST', '/me/phone', ok(null));
    await p.state.linkPhone('771234567');
    expect(p.state.user).toEqual(USER);
    expect(p.notified()).toBe(1);
  });

  // Passwords go out exactly as typed, spaces included. Neither operation may read a user from its
  // reply, which carries none here.
  test.each([
    [
      'changePassword',
      '/me/password',
      (s: AppState) => s.changePassword(' old', 'new '),
      { current_password: ' old', new_password: 'new ' },
    ],
    ['sendVerify', '/auth/verify/send', (s: AppState) => s.sendVerify(), {}],
  ] as const)('%s sends its body and leaves the state alone', async (_w, path, run, body) => {
    const p = parts(SIGNED_IN);
    p.api.on('POST', path, ok());
    await run(p.state);
    expect(p.api.callsTo('POST', path)[0].body).toEqual(body);
    expect(p.state.token).toBe('tok-1');
    expect(p.state.user).toEqual(USER);
  });

  test('deleteAccount signs out here only: no logout call, no push or Google sign-out', async () => {
    const p = parts(SIGNED_IN);
    p.api.on('POST', '/me/delete', ok());
    await p.state.deleteAccount('');
    // Comparing the whole call list, not just the deletion, is what proves that no logout request
    // follows it.
    expect(p.api.calls.map((c) => [c.path, c.body])).toEqual([['/me/delete', { password: '' }]]);
    expect(p.state.isSignedIn).toBe(false);
    expect(p.secure.data.has('token')).toBe(false);
    expect(p.push.calls).toEqual([]);
    expect(p.google.signOuts).toBe(0);
  });

  // Shared by the two tables below: the name, the call, and the method and path whose reply is to
  // be spoiled.
  const operations: [string, (s: AppState) => Promise<void>, string, string][] = [
    ['verifyEmail', (s) => s.verifyEmail('123456'), 'POST', '/auth/verify'],
    ['linkPhone', (s) => s.linkPhone('771234567'), 'POST', '/me/phone'],
    ['updateProfile', (s) => s.updateProfile('n', null), 'PUT', '/me'],
    ['uploadAvatar', (s) => s.uploadAvatar('p.jpg'), 'UPLOAD', '/me/avatar'],
    ['removeAvatar', (s) => s.removeAvatar(), 'DELETE', '/me/avatar'],
    ['deleteAccount', (s) => s.deleteAccount('bad'), 'POST', '/me/delete'],
    ['changePassword', (s) => s.changePassword('a', 'b'), 'POST', '/me/password'],
  ];

  test.each(operations)(
    'a refused %s leaves the account as it was',
    async (_w, run, method, path) => {
      const p = parts(SIGNED_IN);
      // Taken before the operation, so the check holds whether or not the test state starts with a
      // cached user.
      const before = p.state.kv.str('cached_user');
      p.api.on(method as 'POST', path, () => {
        throw refused();
      });
      await expect(run(p.state)).rejects.toBeInstanceOf(ApiException);
      expect(p.state.token).toBe('tok-1');
      expect(p.state.user).toEqual(USER);
      expect(p.state.kv.str('cached_user')).toBe(before);
      expect(p.notified()).toBe(0);
    },
  );

  // Leaves verifyEmail, updateProfile, uploadAvatar and removeAvatar, which take the new user from
  // the reply. linkPhone accepts a reply without one, and the other two do not depend on a user
  // coming back.
  test.each(
    operations.filter(([w]) => !['linkPhone', 'deleteAccount', 'changePassword'].includes(w)),
  )(
    'a malformed %s reply is no ApiException and replaces nothing',
    async (_w, run, method, path) => {
      const p = parts(SIGNED_IN);
      // An array passes a plain typeof check for an object, so this reply shows that the
      // operations look more closely than that.
      p.api.on(method as 'POST', path, ok(['not', 'a', 'user']));
      // Turns success into undefined, so an operation that wrongly resolves fails the instanceof
      // check below instead of slipping through.
      const error = await run(p.state).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(ApiException);
      expect(p.state.user).toEqual(USER);
    },
  );

  test('a sign-in reply whose user is not an object signs nobody in', async () => {
    const p = parts();
    p.api.on('POST', '/auth/login', ok({ token: 't', user: 'sara' }));
    // The promise still has to reject; only the type of the error is negated. A malformed reply is
    // thus kept apart from a refusal by the service.
    await expect(p.state.login('a', 'b', true)).rejects.not.toBeInstanceOf(ApiException);
    expect(p.state.token).toBeNull();
  });

  // Reproduces a race: the upload starts, the sign-out clears the account, and only then does the
  // service answer. Applying that answer blindly would restore both the user in memory and the
  // cached copy.
  test('a reply that lands after a sign-out does not bring the user back', async () => {
    const p = parts(SIGNED_IN);
    let answer!: (v: ReturnType<typeof ok>) => void;
    // answer is assigned only when the fake runs this handler, so the upload must have reached it
    // before answer is called below.
    p.api.on('UPLOAD', '/me/avatar', () => new Promise((r) => (answer = r)));
    const upload = p.state.uploadAvatar('p.jpg');
    await p.state._clear();
    answer(ok(USER));
    await upload;
    expect(p.state.user).toBeNull();
    expect(p.state.kv.str('cached_user')).toBeUndefined();
  });
});

describe('loginWithGoogle', () => {
  const signedIn = ok({ token: 'g-tok', user: { id: 9, name: 'سارة' } });

  // Registers the replies for a complete Google sign-in; a test that needs another answer
  // registers the same route again, and the later one counts.
  function google(options: TestStateOptions = {}) {
    const p = parts(options);
    p.api.on('POST', '/auth/google', signedIn).on('GET', '/favorites', ok([]));
    return p;
  }

  test('initialises with the client id, sends the account and signs in remembered', async () => {
    const p = google();
    await p.state.loginWithGoogle();
    expect(p.google.inits).toEqual(['web-client.apps']);
    expect(p.api.callsTo('POST', '/auth/google')[0].body).toEqual({
      id_token: 'google-id-token',
      email: 'sara@gmail.test',
      name: 'سارة',
      google_id: 'g-42',
      avatar_url: 'https://photos.test/sara.jpg',
    });
    expect(p.state.isSignedIn).toBe(true);
    expect(p.secure.data.get('token')).toBe('g-tok');
    expect(p.state.googleReady).toBe(true);
  });

  // A missing photo leaves avatar_url out of the body, whereas a missing name still sends the name
  // key, as text rather than null.
  test('an account without a name, a photo or an id token', async () => {
    const p = google();
    p.google.account = { ...p.google.account, idToken: '', displayName: null, photoUrl: null };
    await p.state.loginWithGoogle();
    expect(p.api.callsTo('POST', '/auth/google')[0].body).toEqual({
      email: 'sara@gmail.test',
      name: '',
      google_id: 'g-42',
    });
  });

  // Two sign-ins open the chooser twice but share one initialisation, remembered in googleReady.
  test('the client is initialised once per run', async () => {
    const p = google();
    await p.state.loginWithGoogle();
    await p.state.loginWithGoogle();
    expect(p.google.inits).toHaveLength(1);
    expect(p.google.signIns).toBe(2);
  });

  // googleReady may turn true only after initialisation succeeds. Setting it earlier would make
  // the second attempt skip the step that failed; the two recorded inits show that it is repeated.
  test('a failed initialisation is tried again next time', async () => {
    const p = google();
    p.google.initFails = new GoogleSignInFailure('DEVELOPER_ERROR', 'bad client');
    await expect(p.state.loginWithGoogle()).rejects.toEqual(
      new ApiException('تعذر تسجيل الدخول عبر Google: bad client', 0),
    );
    expect(p.state.googleReady).toBe(false);
    p.google.initFails = null;
    await p.state.loginWithGoogle();
    expect(p.google.inits).toHaveLength(2);
  });

  // Closing the chooser is a normal outcome: the promise resolves, so a caller cannot take
  // resolution alone as proof of a sign-in and has to look at the state.
  test('a closed chooser completes, sends nothing and changes nothing', async () => {
    const p = google();
    p.google.cancel = true;
    await expect(p.state.loginWithGoogle()).resolves.toBeUndefined();
    expect(p.api.calls).toEqual([]);
    expect(p.state.token).toBeNull();
    expect(p.notified()).toBe(0);
  });

  // The message ends with the failure's description, or with its code when there is none:
  // "offline" in the first row, PLAY_SERVICES_NOT_AVAILABLE in the second. Errors of other types
  // get a fixed text, so "x is undefined" never reaches the user.
  test.each([
    [
      'a Google failure with a description',
      new GoogleSignInFailure('NETWORK_ERROR', 'offline'),
      'تعذر تسجيل الدخول عبر Google: offline',
    ],
    [
      'a Google failure without one',
      new GoogleSignInFailure('PLAY_SERVICES_NOT_AVAILABLE'),
      'تعذر تسجيل الدخول عبر Google: PLAY_SERVICES_NOT_AVAILABLE',
    ],
    ['anything else', new TypeError('x is undefined'), 'حدث خطأ أثناء الاتصال بحساب Google'],
  ])('%s becomes an ApiException with status 0', async (_w, failure, message) => {
    const p = google();
    p.google.signInFails = failure;
    const error = await p.state.loginWithGoogle().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // Status 0 marks a failure that happened before any reply from the service, as the empty call
    // list confirms.
    expect(error).toMatchObject({ message, statusCode: 0 });
    expect(p.api.calls).toEqual([]);
  });

  test("the service's refusal passes unchanged; a malformed reply is the generic failure", async () => {
    const p = google();
    const refusal = new ApiException('تسجيل الدخول عبر Google غير متاح على هذا الخادم', 501);
    p.api.on('POST', '/auth/google', () => {
      throw refusal;
    });
    // toBe demands the very same object, so the refusal keeps its status 501 and is not wrapped in
    // the generic Google message.
    await expect(p.state.loginWithGoogle()).rejects.toBe(refusal);
    // The token is a number and the user is absent, so this successful reply cannot sign anybody
    // in.
    p.api.on('POST', '/auth/google', ok({ token: 5 }));
    await expect(p.state.loginWithGoogle()).rejects.toMatchObject({
      message: 'حدث خطأ أثناء الاتصال بحساب Google',
    });
    expect(p.state.token).toBeNull();
  });

  // Here cancellation arrives as a thrown failure rather than through the fake's cancel flag; both
  // have to end in the same quiet resolution.
  test('a cancel code from the client is never an error', async () => {
    const p = google();
    p.google.signInFails = new GoogleSignInFailure(kGoogleCancelled);
    await expect(p.state.loginWithGoogle()).resolves.toBeUndefined();
  });
});
