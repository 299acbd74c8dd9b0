/*
 * Checks AppState, which holds the session, the city, the favourites, the cart count and the
 * background, over fake storage, service, push and Google sign-in. Some tests build a state with
 * `fixture` and run `init` as at a start of the app; others get a ready state from
 * `makeTestStateParts`. Checks cover the state in memory, the stored copies and the number of
 * notifications, and the last block compares the full order of effects. Tests about waiting use
 * fake timers, which must be on before the state starts its work.
 */
import { FakeGoogleSignIn } from '../../platform/google_signin.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import {
  FakePushClient,
  makeTestBackends,
  makeTestStateParts,
  TEST_FILES_DIR,
} from '../../testing/state';
import { ApiException } from '../api';
import { AppState } from '../app_state';
import { KV } from '../storage';

/**
 * The background differs from the default "mint", so a test can tell whether the value came from
 * the user.
 */
const USER = {
  id: 1,
  name: 'سارة',
  email: 'sara@zamraq.test',
  email_verified: true,
  bg_key: 'ocean',
};
/**
 * The local store keeps a copy in a file as well as in the preferences and the secure store; this
 * is the path of the file.
 */
const STORE_FILE = `${TEST_FILES_DIR}/zamraq_kv.json`;

/** A state over fresh fakes, with `stored` as the local store's copy in the preferences. */
function fixture(stored?: Record<string, unknown>, secure: Record<string, string> = {}) {
  // Without `stored` the preferences start empty, as on a first run. `secure` fills the secure
  // store, where a remembered token lives under "token".
  const b = makeTestBackends({ prefs: stored ? JSON.stringify(stored) : undefined, secure });
  const api = new FakeApi();
  const push = new FakePushClient();
  const google = new FakeGoogleSignIn();
  const state = new AppState({
    api,
    kv: b.kv,
    secure: b.secure,
    push,
    google,
  });
  let notified = 0;
  // Subscribed before the caller runs `init`, so the notifications made during the start are
  // counted too.
  state.subscribe(() => notified++);
  // `notified` is returned as a function, because a plain number would be copied now and stay 0.
  return { ...b, api, push, google, state, notified: () => notified };
}

/** A second run over the same backends, as after a restart. */
function restart(f: ReturnType<typeof fixture>) {
  // A new KV reads the stored data again from the same three backends. The api is new and has no
  // answers set, so calls made after the restart can be counted on their own.
  const kv = new KV({ prefs: f.prefs, secure: f.secure, files: f.files });
  const api = new FakeApi();
  const state = new AppState({
    api,
    kv,
    secure: f.secure,
    push: new FakePushClient(),
    google: new FakeGoogleSignIn(),
  });
  return { state, api };
}

/**
 * The three places where the local store is kept. A missing copy counts as empty text, so a search
 * for a leaked token can run over all three.
 */
const allCopies = (f: ReturnType<typeof fixture>) => [
  f.prefs.data.get('zamraq_kv') ?? '',
  f.secure.data.get('zamraq_kv') ?? '',
  f.files.files.get(STORE_FILE) ?? '',
];

afterEach(() => {
  // Some tests below turn on fake timers; leaving them on would stall the tests that wait for real
  // ones.
  jest.useRealTimers();
});

describe('init', () => {
  test('first start with empty storage', async () => {
    const f = fixture();
    await f.state.init();
    const s = f.state;
    expect([s.cityId, s.cityName, s.isSignedIn, s.seenWelcome, s.cartCount, s.bgKey]).toEqual([
      null,
      'كل المدن',
      false,
      false,
      0,
      'mint',
    ]);
    // Without a token the service is not asked for anything, and the one notification comes from
    // the restore.
    expect(f.api.calls).toEqual([]);
    expect(f.notified()).toBe(1);
  });

  test('restores the stored values and refreshes a remembered session', async () => {
    // The stored values are slightly irregular on purpose: the favourite "9" is text and must come
    // back as the number 9. The old cached name and the count of 2 must give way to what the
    // service answers.
    const f = fixture(
      {
        city_id: 4,
        city_name: 'عدن',
        seen_welcome: true,
        favs: [3, '9'],
        cart_count: 2,
        cached_user: JSON.stringify({ name: 'قديم' }),
      },
      { token: 'tok' },
    );
    // The fraction is cut off and not rounded: 5.9 becomes 5.
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 5.9 }));
    await f.state.init();
    const s = f.state;
    expect([s.cityId, s.cityName, s.seenWelcome, [...s.favs]]).toEqual([4, 'عدن', true, [3, 9]]);
    expect(s.token).toBe('tok');
    expect(s.user).toEqual(USER);
    expect(s.cartCount).toBe(5);
    expect(f.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /me', 'GET /cart']);
    // One for the restore, one each for the two refreshes.
    expect(f.notified()).toBe(3);
  });

  test('a remembered token answered 401 signs out; city and favourites remain', async () => {
    const f = fixture(
      {
        city_id: 4,
        city_name: 'عدن',
        favs: [3],
        cart_count: 2,
        cart_cache: '[]',
        cached_user: JSON.stringify(USER),
      },
      { token: 'expired' },
    );
    // The 401 status is what ends the session; the test without network below uses status 0 and
    // keeps it.
    f.api.on('GET', '/me', () => {
      throw new ApiException('انتهت الجلسة', 401);
    });
    await f.state.init();
    expect(f.state.isSignedIn).toBe(false);
    expect([f.state.user, f.state.token, f.state.cartCount]).toEqual([null, null, 0]);
    // The token must leave the secure store as well, or the next start would try it again.
    expect(f.secure.data.has('token')).toBe(false);
    const stored = JSON.parse(f.prefs.data.get('zamraq_kv')!);
    // The user and the cart cache are gone from storage, while the count is kept as 0 and not
    // removed.
    expect(stored).toEqual({ city_id: 4, city_name: 'عدن', favs: [3], cart_count: 0 });
    expect(f.api.callsTo('GET', '/cart')).toEqual([]);
  });

  test('a cached user without a remembered token is dropped, so a reload signs out', async () => {
    // A user can be left in the local store by a sign-in that was not remembered. Without a token
    // it must not count as a session.
    const f = fixture({ cached_user: JSON.stringify(USER), city_id: 4 });
    await f.state.init();
    expect([f.state.user, f.state.isSignedIn]).toEqual([null, false]);
    expect(f.state.kv.str('cached_user')).toBeUndefined();
    // The entry is removed from storage too, not merely ignored in memory, and the city stays.
    expect(JSON.parse(f.prefs.data.get('zamraq_kv')!)).toEqual({ city_id: 4 });
    expect(f.api.calls).toEqual([]);
  });

  test('no network: the cached user is kept, signed in, and the counters are not asked', async () => {
    const f = fixture({ cached_user: JSON.stringify(USER), cart_count: 3 }, { token: 'tok' });
    // Status 0 means that no reply came, which says nothing about the session, so the cached user
    // and the count of 3 stay as they were.
    f.api.on('GET', '/me', () => {
      throw new ApiException('تعذر الاتصال بالإنترنت', 0);
    });
    await f.state.init();
    expect(f.state.isSignedIn).toBe(true);
    expect(f.state.user).toEqual(USER);
    expect(f.state.cartCount).toBe(3);
    expect(f.api.callsTo('GET', '/cart')).toEqual([]);
  });

  test('waits at most 5 s for /me; the late reply still lands', async () => {
    jest.useFakeTimers();
    const f = fixture({ cached_user: JSON.stringify({ name: 'قديم' }) }, { token: 'tok' });
    // Filled in when the fake service is asked for /me, which lets the test decide when the reply
    // arrives.
    let answer!: () => void;
    f.api.on('GET', '/me', () => new Promise((resolve) => (answer = () => resolve(ok(USER)))));
    f.api.on('GET', '/cart', ok({ count: 1 }));
    let done = false;
    void f.state.init().then(() => (done = true));
    // One millisecond short of the limit `init` must still be waiting; the next step completes it.
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(f.state.user).toEqual({ name: 'قديم' });
    // The counters come after an answered /me, so giving up on /me skips them.
    expect(f.api.callsTo('GET', '/cart')).toEqual([]);
    // Giving up ends the wait and not the request: the reply that comes later still replaces the
    // cached user, in memory and in storage.
    answer();
    // Moves no time, but lets the pending promise callbacks run.
    await jest.advanceTimersByTimeAsync(0);
    expect(f.state.user).toEqual(USER);
    expect(JSON.parse(f.state.kv.str('cached_user')!)).toEqual(USER);
  });

  test('waits at most 5 s for /cart after /me answered', async () => {
    jest.useFakeTimers();
    const f = fixture({}, { token: 'tok' });
    // The /cart call never settles. Since /me answers without any delay, the full 5 s belong to
    // /cart.
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', () => new Promise(() => {}));
    let done = false;
    void f.state.init().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(f.state.isSignedIn).toBe(true);
  });

  test('a secure store that never answers is given up after 3 s, falling back to the old copy', async () => {
    jest.useFakeTimers();
    const f = fixture({ token: 'legacy' });
    // Confines the hang to the token's own entry, so a single wait of 3 s passes. The sign-in test
    // further down leaves this unset and needs 6 s before the start is over.
    f.secure.onlyKey = 'token';
    f.secure.readHangs = true;
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 0 }));
    let done = false;
    void f.state.init().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(2999);
    // No notification yet: listeners must not see a restored state before it is known whether
    // there is a token.
    expect(f.notified()).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    // Lets the two service calls that follow the restore settle.
    await jest.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(f.state.token).toBe('legacy');
    // The token found in the local store is still written to the secure store, even though reading
    // from there hung.
    expect(f.secure.data.get('token')).toBe('legacy');
  });

  test('a token found in the local store moves to the secure store and out of every copy', async () => {
    const f = fixture({ token: 'legacy', city_name: 'تعز' });
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 0 }));
    await f.state.init();
    expect(f.state.token).toBe('legacy');
    expect(f.secure.data.get('token')).toBe('legacy');
    expect(f.state.kv.str('token')).toBeUndefined();
    // The secure store's copy of the local store is searched as well; the token may stand in the
    // secure store's own entry and nowhere else.
    for (const copy of allCopies(f)) expect(copy).not.toContain('legacy');
    expect(f.api.callsTo('GET', '/me')).toHaveLength(1);
  });

  test('an old local copy of a token is removed even when the secure store has the token', async () => {
    // With two tokens the secure store decides. The local one must be erased, or it could be
    // picked up on a start where the secure store does not answer.
    const f = fixture({ token: 'stale' }, { token: 'current' });
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 0 }));
    await f.state.init();
    expect(f.state.token).toBe('current');
    for (const copy of allCopies(f)) expect(copy).not.toContain('stale');
  });

  test('a damaged cached user is ignored', async () => {
    // The text breaks off in the middle of the JSON. `init` must finish normally and treat it as
    // no user.
    const f = fixture({ cached_user: '{"name":' });
    await f.state.init();
    expect(f.state.user).toBeNull();
  });
});

describe('session', () => {
  const SIGN_IN = { token: 'new-token', user: USER };

  test('a remembered sign-in: copies hold the cached user but never the token', async () => {
    // Favourites and cart are answered because a sign-in asks for both: the favourites before it
    // completes, the count afterwards.
    const f = fixture();
    await f.state.init();
    f.api.on('GET', '/favorites', ok([])).on('GET', '/cart', ok({ count: 2 }));
    await f.state._setSession(SIGN_IN, true);
    expect(f.state.isSignedIn).toBe(true);
    expect(f.state.seenWelcome).toBe(true);
    expect(f.secure.data.get('token')).toBe('new-token');
    // The middle entry, the copy in the secure store, is skipped; the other two are parsed below.
    const [prefs, , file] = allCopies(f);
    for (const copy of [prefs, file]) {
      // Parsed twice because the user is stored as JSON text inside the JSON of the local store.
      expect(JSON.parse(JSON.parse(copy).cached_user)).toEqual(USER);
      expect(copy).not.toContain('new-token');
    }
    expect(f.state.kv.str('bg_key')).toBe('ocean');
    expect(f.push.calls).toEqual(['register']);
    // The cart count is requested without being awaited, so its reply needs one more turn of the
    // event loop.
    await new Promise((r) => setImmediate(r));
    expect(f.state.cartCount).toBe(2);
  });

  test('is signed in, welcomed and merged by the time it completes; then listeners are told', async () => {
    const f = fixture();
    await f.state.init();
    f.api.on('GET', '/favorites', ok([{ id: 5 }]));
    const seen: [boolean, boolean, number[]][] = [];
    // Takes a picture of the state at each notification. The first picture must be complete
    // already, so a listener never sees a signed-in user without the merged favourites.
    f.state.subscribe(() =>
      seen.push([f.state.isSignedIn, f.state.seenWelcome, [...f.state.favs]]),
    );
    await f.state._setSession(SIGN_IN, false);
    expect(seen[0]).toEqual([true, true, [5]]);
  });

  test('a secure store that is stuck from the start delays a sign-in by at most 3 s', async () => {
    jest.useFakeTimers();
    const f = fixture();
    f.secure.readHangs = true;
    // A write that takes 1e9 ms, more than eleven days, stands for one that never finishes.
    f.secure.writeDelay = () => 1e9;
    f.api.on('GET', '/favorites', ok([]));
    // Not awaited, because the promise cannot settle until the test moves the fake clock.
    void f.state.init();
    await jest.advanceTimersByTimeAsync(6000); // the local store's 3 s, then the token's
    expect(f.notified()).toBe(1);
    let done = false;
    void f.state._setSession(SIGN_IN, true).then(() => (done = true));
    // The sign-in gives up on the secure store after its own 3 s. The user is then signed in for
    // this run even though the write is still pending.
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(f.state.isSignedIn).toBe(true);
  });

  test('a sign-in that is not remembered is gone after a restart; welcome and favourites stay', async () => {
    const f = fixture({ favs: [7] });
    await f.state.init();
    // The local favourite 7 is posted to the service and the service's list adds 5, so the merged
    // set is 7 and 5, in that order.
    f.api.on('POST', '/favorites', ok()).on('GET', '/favorites', ok([{ id: 5 }]));
    await f.state._setSession(SIGN_IN, false);
    expect(f.secure.data.has('token')).toBe(false);
    const next = restart(f);
    await next.state.init();
    expect(next.state.isSignedIn).toBe(false);
    expect(next.state.user).toBeNull();
    expect(next.state.seenWelcome).toBe(true);
    expect([...next.state.favs]).toEqual([7, 5]);
    // With no token to restore, the second run has no session to refresh and asks the service for
    // nothing.
    expect(next.api.calls).toEqual([]);
  });

  test.each([
    ['no token', { user: USER }],
    ['a user that is not an object', { token: 't', user: 'x' }],
    ['no data', null],
  ])('a malformed sign-in reply (%s) fails without changing anything', async (_n, data) => {
    const f = fixture();
    await f.state.init();
    // Turns the rejection into a value. If the call succeeded, `error` would not be an Error and
    // the next line would fail.
    const error = await f.state._setSession(data, true).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // An ApiException stands for a failed call; here the call went well and its content was wrong,
    // so the error must be of another kind.
    expect(error).not.toBeInstanceOf(ApiException);
    expect([f.state.token, f.state.user, f.state.seenWelcome]).toEqual([null, null, false]);
  });

  test('_clear forgets the session and its copies, in order, then notifies', async () => {
    const { state, secure, prefs, files } = makeTestStateParts({
      token: 't',
      user: USER,
      cityId: 2,
      cityName: 'عدن',
      favs: [1],
      cartCount: 4,
    });
    await state.kv.put('cart_cache', '[{"store":1}]');
    // The background is a choice made on this device, so it has to survive the sign-out, unlike
    // the cart cache stored above.
    await state.kv.put('bg_key', 'sunset');
    await state._clear();
    expect([state.token, state.user, state.cartCount]).toEqual([null, null, 0]);
    expect(secure.data.has('token')).toBe(false);
    const expected = { city_id: 2, city_name: 'عدن', favs: [1], cart_count: 0, bg_key: 'sunset' };
    // Both copies are compared whole, so a leftover key in either one would show.
    expect(JSON.parse(prefs.data.get('zamraq_kv')!)).toEqual(expected);
    expect(JSON.parse(files.files.get(STORE_FILE)!)).toEqual(expected);
  });

  test('logout unregisters, tells the service, signs out of Google, then clears', async () => {
    const { state, api, push, google } = makeTestStateParts({ token: 't', user: USER });
    const order: string[] = [];
    api.on('POST', '/auth/logout', () => {
      // Records which push calls had been made by the time the service was told, which proves the
      // order and not just that both happened.
      order.push(`logout after ${push.calls.join(',')}`);
      return ok();
    });
    await state.logout();
    expect(order).toEqual(['logout after unregister']);
    expect(api.callsTo('POST', '/auth/logout')[0].body).toEqual({});
    expect(google.signOuts).toBe(1);
    expect(state.isSignedIn).toBe(false);
  });

  test('logout ends signed out whatever the service and Google answer', async () => {
    const { state, api, google } = makeTestStateParts({ token: 't', user: USER });
    // Both the service and Google fail here. Neither may stop the local sign-out, since the user
    // asked to leave on this device.
    api.on('POST', '/auth/logout', () => {
      throw new ApiException('تعذر الاتصال بالإنترنت', 0);
    });
    google.signOutFails = new Error('SIGN_IN_REQUIRED');
    await expect(state.logout()).resolves.toBeUndefined();
    expect(state.isSignedIn).toBe(false);
  });

  test('logoutAll without network: the error reaches the caller and the user stays signed in', async () => {
    const { state, api, push, google } = makeTestStateParts({ token: 't', user: USER });
    // Unlike `logout`, this one must not hide a failure: ending all sessions happens at the
    // service, so a local sign-out alone would suggest that the others had ended too.
    api.on('POST', '/auth/logout-all', () => {
      throw new ApiException('تعذر الاتصال بالإنترنت', 0);
    });
    await expect(state.logoutAll()).rejects.toMatchObject({ message: 'تعذر الاتصال بالإنترنت' });
    expect(state.isSignedIn).toBe(true);
    // Setting the answer again replaces the failing one, so a second attempt succeeds with the
    // same state.
    api.on('POST', '/auth/logout-all', ok());
    await state.logoutAll();
    expect(state.isSignedIn).toBe(false);
    // Ending all sessions neither unregisters push nor signs out of Google; both belong to
    // `logout`.
    expect(push.calls).toEqual([]);
    expect(google.signOuts).toBe(0);
  });
});

describe('refreshes', () => {
  test('refreshMe replaces the user, keeps its background and caches it, even if not remembered', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: { name: 'قديم' } });
    // The background differs from the one in USER, so the checks show that it came from this reply
    // and went to the user, the `bg_key` entry and the cached copy.
    api.on('GET', '/me', ok({ ...USER, bg_key: 'forest' }));
    await state.refreshMe();
    expect(state.user).toEqual({ ...USER, bg_key: 'forest' });
    expect(state.kv.str('bg_key')).toBe('forest');
    expect(JSON.parse(state.kv.str('cached_user')!).bg_key).toBe('forest');
  });

  test('refreshMe passes failures on', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER });
    // `init` carries on after a failed /me, but a direct caller has to receive the error.
    api.on('GET', '/me', () => {
      throw new ApiException('خطأ', 500);
    });
    await expect(state.refreshMe()).rejects.toBeInstanceOf(ApiException);
  });

  test('a /me reply that arrives after sign-out does not bring the user back', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER });
    let answer!: () => void;
    api.on('GET', '/me', () => new Promise((resolve) => (answer = () => resolve(ok(USER)))));
    // Started and left open, so the sign-out below happens while the request is still under way.
    const refresh = state.refreshMe();
    await state._clear();
    answer();
    // The late reply is dropped quietly: the refresh completes without an error, and neither the
    // state nor storage gets the user back.
    await refresh;
    expect(state.user).toBeNull();
    expect(state.kv.str('cached_user')).toBeUndefined();
  });

  // The count starts at 7. A number is cut to a whole one, so 3.9 gives 3, and text leaves the 7
  // in place. The same value must be stored, with one notification in each case.
  test.each([
    ['a whole count', { count: 3 }, 3],
    ['a real count is truncated', { count: 3.9 }, 3],
    ['a count that is not a number keeps the old one', { count: 'x' }, 7],
  ])('refreshCounters: %s', async (_n, data, expected) => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER, cartCount: 7 });
    api.on('GET', '/cart', ok(data));
    let notified = 0;
    state.subscribe(() => notified++);
    await state.refreshCounters();
    expect(state.cartCount).toBe(expected);
    expect(state.kv.integer('cart_count')).toBe(expected);
    expect(notified).toBe(1);
  });

  test('refreshCounters keeps the count when the service fails, and still notifies', async () => {
    // No answer is set for /cart, which makes the call fail. Unlike `refreshMe`, this method does
    // not pass the failure on.
    const { state } = makeTestStateParts({ token: 't', user: USER, cartCount: 7 });
    let notified = 0;
    state.subscribe(() => notified++);
    await state.refreshCounters();
    expect(state.cartCount).toBe(7);
    expect(notified).toBe(1);
  });

  test('refreshCounters when signed out sets 0 without asking', async () => {
    // A count without a user can be left over from an earlier session, so it is set to 0 in memory
    // and in storage.
    const { state, api } = makeTestStateParts({ cartCount: 7 });
    await state.refreshCounters();
    expect(state.cartCount).toBe(0);
    expect(state.kv.integer('cart_count')).toBe(0);
    expect(api.calls).toEqual([]);
  });

  test('refreshAll asks the user and the counters when signed in, then rebuilds', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER });
    api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 1 }));
    const before = state.snapshotVersion;
    await state.refreshAll();
    expect(api.calls.map((c) => c.path)).toEqual(['/me', '/cart']);
    // One step each for the user, the counters and the final rebuild.
    expect(state.snapshotVersion - before).toBe(3);
  });
});

describe('settings and derived values', () => {
  test('setCity stores both values, removing the id for all cities', async () => {
    const { state } = makeTestStateParts();
    let notified = 0;
    state.subscribe(() => notified++);
    await state.setCity(3, 'صنعاء');
    expect([state.kv.integer('city_id'), state.kv.str('city_name')]).toEqual([3, 'صنعاء']);
    await state.setCity(null, 'كل المدن');
    // Looks for the key itself, because a stored null would read much like a missing value. Having
    // no city id is how "all cities" is stored.
    expect('city_id' in state.kv.values).toBe(false);
    expect([state.cityId, state.cityName]).toEqual([null, 'كل المدن']);
    expect(notified).toBe(2);
  });

  test('markWelcomeSeen stores the flag without notifying', async () => {
    // Other settings notify their listeners; this flag is stored and set in memory without a
    // rebuild.
    const { state } = makeTestStateParts();
    let notified = 0;
    state.subscribe(() => notified++);
    await state.markWelcomeSeen();
    expect([state.seenWelcome, state.kv.flag('seen_welcome'), notified]).toEqual([true, true, 0]);
  });

  test('setBackground with a user sends it and takes the reply as the user', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: { name: 'س' } });
    // Echoes the key it was sent, so the user checked below can come from nowhere but the reply.
    api.on('PUT', '/me', (req) => ok({ name: 'س', bg_key: req.body?.bg_key }));
    await state.setBackground('sunset');
    expect(api.callsTo('PUT', '/me')[0].body).toEqual({ bg_key: 'sunset' });
    expect(state.user).toEqual({ name: 'س', bg_key: 'sunset' });
    expect(JSON.parse(state.kv.str('cached_user')!).bg_key).toBe('sunset');
    expect(state.bgKey).toBe('sunset');
  });

  test('setBackground keeps the choice locally when the service fails or there is no user', async () => {
    const signedIn = makeTestStateParts({ token: 't', user: { name: 'س' } });
    // No answer is set for the PUT, so it fails. The user stays as it was and the stored choice is
    // what `bgKey` gives.
    await signedIn.state.setBackground('sunset');
    expect(signedIn.state.user).toEqual({ name: 'س' });
    expect(signedIn.state.bgKey).toBe('sunset');
    const guest = makeTestStateParts();
    await guest.state.setBackground('forest');
    expect(guest.api.calls).toEqual([]);
    expect(guest.state.bgKey).toBe('forest');
  });

  // The order of choice is the user's own key if it is text, then the stored one, then "mint". A
  // number such as 3 on the user counts as no key.
  test.each([
    ['the user’s own key', { bg_key: 'ocean' }, 'sunset', 'ocean'],
    ['no key on the user: the stored one', { name: 'س' }, 'sunset', 'sunset'],
    ['a key that is not text: the stored one', { bg_key: 3 }, 'sunset', 'sunset'],
    ['no user, nothing stored', null, undefined, 'mint'],
  ])('bgKey: %s', async (_n, user, stored, expected) => {
    const { state } = makeTestStateParts({ user: user as Record<string, never> | null });
    if (stored) await state.kv.put('bg_key', stored);
    expect(state.bgKey).toBe(expected);
  });

  // Nothing but the boolean true counts. The text "true" and the number 1 are refused, so a
  // loosely typed reply cannot mark an address as verified.
  test.each([
    [{ email_verified: true }, true],
    [{ email_verified: 'true' }, false],
    [{ email_verified: 1 }, false],
    [null, false],
  ])('emailVerified for %j is %s', (user, expected) => {
    expect(stateWithUser(user).emailVerified).toBe(expected);
  });

  test('subscribers are told on every notify until they unsubscribe', () => {
    const { state } = makeTestStateParts();
    const calls: number[] = [];
    // Reads the version inside the listener: getting 1 and then 2 shows that it is raised before
    // the listeners are called.
    const off = state.subscribe(() => calls.push(state.snapshotVersion));
    state.bump();
    state.notify();
    off();
    state.bump();
    expect(calls).toEqual([1, 2]);
    // The version goes on rising after the last listener has left, so the third bump counts even
    // though nobody is told.
    expect(state.snapshotVersion).toBe(3);
  });
});

describe('order of steps', () => {
  /**
   * One log of every effect, in the order it happened: local-store puts, the secure store's
   * "token" entry, service calls, push and Google calls, and notifications.
   */
  function recorded(f: {
    state: AppState;
    api: FakeApi;
    secure: { write: unknown; delete: unknown };
    push: FakePushClient;
    google: FakeGoogleSignIn;
  }) {
    // The methods are replaced on the objects themselves, so effects are logged from this call on.
    // Tests that need a started state run `init` first to keep its effects out of the log. An
    // entry is written when a call begins, not when it finishes.
    const log: string[] = [];
    const kv = f.state.kv;
    // Bound to its object, because the wrapper calls the old method as a plain function and `this`
    // would be lost.
    const put = kv.put.bind(kv);
    kv.put = (key, value) => {
      // Removing an entry is a put without a value, which is logged as null.
      log.push(`put ${key}=${JSON.stringify(value ?? null)}`);
      return put(key, value);
    };
    const secure = f.secure as FakeSecureStoreLike;
    const write = secure.write.bind(secure);
    const remove = secure.delete.bind(secure);
    // The secure store's own entry; its copy of the local store is the local store's business.
    secure.write = (key, value) => {
      if (key === 'token') log.push(`secure ${key}=${value}`);
      return write(key, value);
    };
    secure.delete = (key) => {
      if (key === 'token') log.push(`secure delete ${key}`);
      return remove(key);
    };
    for (const verb of ['get', 'post', 'put', 'delete'] as const) {
      const call = f.api[verb].bind(f.api) as (path: string, ...rest: unknown[]) => unknown;
      // Assigned through a cast, because the loop addresses the four methods by name and each has
      // a type of its own.
      (f.api as unknown as Record<string, unknown>)[verb] = (path: string, ...rest: unknown[]) => {
        log.push(`${verb.toUpperCase()} ${path}`);
        return call(path, ...rest);
      };
    }
    const register = f.push.register.bind(f.push);
    const unregister = f.push.unregister.bind(f.push);
    // The comma expression logs first and then returns the result of the real call, so the caller
    // still gets its promise.
    f.push.register = () => (log.push('push register'), register());
    f.push.unregister = () => (log.push('push unregister'), unregister());
    const signOut = f.google.signOut.bind(f.google);
    f.google.signOut = () => (log.push('google sign-out'), signOut());
    f.state.subscribe(() => log.push('notify'));
    return log;
  }
  type FakeSecureStoreLike = {
    write(key: string, value: string): Promise<void>;
    delete(key: string): Promise<void>;
  };
  // Resolves after one turn of the event loop, which is enough for the fakes' replies that are
  // already due.
  const settle = () => new Promise((r) => setImmediate(r));

  test('init: restore, move an old token, notify, then /me and /cart', async () => {
    const f = fixture({ token: 'legacy' });
    f.api.on('GET', '/me', ok(USER)).on('GET', '/cart', ok({ count: 2 }));
    const log = recorded(f);
    await f.state.init();
    // The token is written to the secure store before the local copy is removed; in the other
    // order an interruption between the two steps would lose it. The cached user is stringified
    // twice, once as the stored text and once by the log.
    expect(log).toEqual([
      'secure token=legacy',
      'put token=null',
      'notify',
      'GET /me',
      'put bg_key="ocean"',
      `put cached_user=${JSON.stringify(JSON.stringify(USER))}`,
      'notify',
      'GET /cart',
      'put cart_count=2',
      'notify',
    ]);
  });

  test.each([true, false])('_setSession (remember %s)', async (remember) => {
    const f = fixture({ favs: [7] });
    await f.state.init();
    f.api.on('POST', '/favorites', ok()).on('GET', '/favorites', ok([{ id: 5 }]));
    // Holds back the cart reply, so the test can see that the sign-in completes without it.
    let answerCart!: () => void;
    f.api.on('GET', '/cart', () => new Promise((r) => (answerCart = () => r(ok({ count: 1 })))));
    const log = recorded(f);
    await f.state._setSession({ token: 'tok', user: USER }, remember);
    // Push registration and the counters were started, not awaited.
    expect(log.slice(-2)).toEqual(['push register', 'GET /cart']);
    answerCart();
    await settle();
    // The two variants differ in two steps: a remembered sign-in stores the user and the token,
    // the other one removes both. The first notification comes after the favourites are merged,
    // and push and the cart count start after it.
    expect(log).toEqual([
      'put bg_key="ocean"',
      'put token=null',
      remember ? `put cached_user=${JSON.stringify(JSON.stringify(USER))}` : 'put cached_user=null',
      remember ? 'secure token=tok' : 'secure delete token',
      'put seen_welcome=true',
      'POST /favorites',
      'GET /favorites',
      'put favs=[7,5]',
      'notify',
      'push register',
      'GET /cart',
      'put cart_count=1',
      'notify',
    ]);
  });

  test('logout: unregister, tell the service, Google, then forget the session in order', async () => {
    const f = makeTestStateParts({ token: 't', user: USER });
    f.api.on('POST', '/auth/logout', ok());
    const log = recorded(f);
    await f.state.logout();
    // The service and push are told while the token still exists. The secure token is then the
    // first thing to go, so an interruption after that step leaves nothing that could restore the
    // session.
    expect(log).toEqual([
      'push unregister',
      'POST /auth/logout',
      'google sign-out',
      'secure delete token',
      'put token=null',
      'put cached_user=null',
      'put cart_count=0',
      'put cart_cache=null',
      'notify',
    ]);
  });

  test('setBackground: store, send, cache the reply, then notify', async () => {
    const f = makeTestStateParts({ token: 't', user: { name: 'س' } });
    f.api.on('PUT', '/me', ok({ name: 'س', bg_key: 'sunset' }));
    const log = recorded(f);
    await f.state.setBackground('sunset');
    // The choice is stored before it is sent, so it is kept even when the service does not answer.
    // Listeners are told once, after the reply has been cached.
    expect(log).toEqual([
      'put bg_key="sunset"',
      'PUT /me',
      `put cached_user=${JSON.stringify(JSON.stringify({ name: 'س', bg_key: 'sunset' }))}`,
      'notify',
    ]);
  });
});

/**
 * Builds a state around a user of any shape. The cast lets badly typed values such as
 * `email_verified: 1` through, which is what the test of that flag needs.
 */
function stateWithUser(user: Record<string, unknown> | null) {
  return makeTestStateParts({ user: user as Record<string, never> | null }).state;
}
