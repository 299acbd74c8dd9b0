/*
 * Checks how favourites on the device and in the account stay together, through single toggles and
 * through the merge at sign-in. The state runs against a fake service whose handlers each test
 * sets, and the request log shows what was sent and in which order. A toggle changes the local set
 * first and then tells the service; the merge posts the device's ids one by one and reads the
 * account's list last. Failures of the service leave the local favourites in place.
 */
import { FakeApi, ok } from '../../testing/fake_api';
import { makeTestStateParts, TEST_FILES_DIR } from '../../testing/state';
import { ApiException } from '../api';

const USER = { id: 1, name: 'سارة' };
/**
 * Throws from inside the handler, as a request does that gets no reply; the status is 0 rather
 * than an HTTP code.
 */
const offline = () => {
  throw new ApiException('تعذر الاتصال بالإنترنت', 0);
};
/**
 * Flattens the log to lines such as 'POST /favorites 42'. The id is added only when the body has a
 * product_id; a DELETE already carries it in the path.
 */
const requests = (api: FakeApi) =>
  api.calls.map(
    (c) =>
      `${c.method} ${c.path}${c.body && 'product_id' in c.body ? ` ${c.body.product_id}` : ''}`,
  );

describe('toggleFav', () => {
  test('twice returns to the start and, signed in, sends a POST then a DELETE', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER, favs: [1] });
    api.on('POST', '/favorites', ok()).on('DELETE', '/favorites/42', ok());
    await state.toggleFav(42);
    expect(state.isFav(42)).toBe(true);
    expect(state.kv.ints('favs')).toEqual([1, 42]);
    await state.toggleFav(42);
    expect(state.isFav(42)).toBe(false);
    expect(state.kv.ints('favs')).toEqual([1]);
    expect(requests(api)).toEqual(['POST /favorites 42', 'DELETE /favorites/42']);
  });

  test('changes the heart and tells listeners before the service answers, and keeps it on failure', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER });
    let answer!: () => void;
    // The reply is held open, and `answer` gets its value only once the POST has been made.
    // Calling it earlier would fail.
    api.on(
      'POST',
      '/favorites',
      () => new Promise((_, reject) => (answer = () => reject(new ApiException('x', 500)))),
    );
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.isFav(9)));
    const toggling = state.toggleFav(9);
    // Lets the waiting promise callbacks run, so the request is under way but unanswered when
    // `seen` is checked.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([true]);
    answer();
    // The error is swallowed and the heart is not turned back, so device and account may differ
    // until a later merge.
    await expect(toggling).resolves.toBeUndefined();
    expect(state.isFav(9)).toBe(true);
  });

  test('signed out changes only the device; the next sign-in posts the id to the account', async () => {
    const { state, api, files } = makeTestStateParts();
    await state.toggleFav(7);
    expect(api.calls).toEqual([]);
    // Read from the stored file rather than from memory, which shows the change is already written
    // when toggleFav resolves.
    expect(JSON.parse(files.files.get(`${TEST_FILES_DIR}/zamraq_kv.json`)!).favs).toEqual([7]);
    api.on('POST', '/favorites', ok()).on('GET', '/favorites', ok([]));
    await state._setSession({ token: 't', user: USER }, true);
    // Only the first two requests are compared, because the sign-in may make others after them.
    expect(requests(api).slice(0, 2)).toEqual(['POST /favorites 7', 'GET /favorites']);
  });
});

describe('_syncFavs at sign-in', () => {
  test('an account holding 5 and a device holding 7 both end with 5 and 7', async () => {
    const { state, api } = makeTestStateParts({ favs: [7] });
    // Acts as the server's own list: the GET answers with whatever the POSTs have added, so it
    // returns 5 and 7 only if the merge posts before it reads.
    const account = new Set([5]);
    api.on('POST', '/favorites', (req) => {
      account.add(req.body!.product_id as number);
      return ok();
    });
    api.on('GET', '/favorites', () => ok([...account].map((id) => ({ id, name: `p${id}` }))));
    await state._setSession({ token: 't', user: USER }, true);
    // The device's own ids keep their place and new ones from the account go to the end; the 7
    // that comes back is not added twice.
    expect([...state.favs]).toEqual([7, 5]);
    expect([...account].sort()).toEqual([5, 7]);
    expect(state.kv.ints('favs')).toEqual([7, 5]);
  });

  test('posts one at a time, in order, before reading the account', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER, favs: [3, 1, 2] });
    let inFlight = 0;
    let most = 0;
    api.on('POST', '/favorites', async () => {
      // Counts a request before comparing, and each one is held for a millisecond. Three posts
      // sent together would raise `most` to 3.
      most = Math.max(most, ++inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight--;
      return ok();
    });
    api.on('GET', '/favorites', ok([]));
    await state._syncFavs();
    expect(requests(api)).toEqual([
      'POST /favorites 3',
      'POST /favorites 1',
      'POST /favorites 2',
      'GET /favorites',
    ]);
    expect(most).toBe(1);
  });

  test('no network at sign-in: the sign-in succeeds and the favourites stay as they were', async () => {
    const { state, api } = makeTestStateParts({ favs: [7, 8] });
    api.on('POST', '/favorites', offline).on('GET', '/favorites', offline);
    await state._setSession({ token: 't', user: USER }, true);
    expect(state.isSignedIn).toBe(true);
    expect([...state.favs]).toEqual([7, 8]);
    // The failure on 7 ends the merge: 8 is not posted and the account is not read.
    expect(requests(api).filter((r) => r.includes('/favorites'))).toEqual(['POST /favorites 7']);
  });

  test.each([
    [
      'a failed post stops the merge before the account is read',
      [ok(), 'fail'],
      ['POST /favorites 1', 'POST /favorites 2'],
    ],
    [
      'a reply that is not a list adds nothing',
      [ok(), ok()],
      ['POST /favorites 1', 'POST /favorites 2', 'GET /favorites'],
    ],
  ])('%s', async (_n, replies, expected) => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER, favs: [1, 2] });
    let n = 0;
    api.on('POST', '/favorites', () => {
      // Replies are handed out in order of the posts; the text 'fail' marks the one that throws.
      const reply = replies[n++];
      if (typeof reply === 'string') throw new ApiException('x', 500);
      return reply;
    });
    // An object instead of a list. Its id 5 must not slip into the favourites.
    api.on('GET', '/favorites', ok({ id: 5 }));
    await state._syncFavs();
    expect(requests(api)).toEqual(expected);
    expect([...state.favs]).toEqual([1, 2]);
  });

  test('a toggle during the merge changes the set at once; the merge keeps to its own copy', async () => {
    const { state, api } = makeTestStateParts({ token: 't', user: USER, favs: [1] });
    let answer!: () => void;
    api.on('POST', '/favorites', (req) =>
      req.body!.product_id === 1 ? new Promise((resolve) => (answer = () => resolve(ok()))) : ok(),
    );
    api.on('GET', '/favorites', ok([{ id: 5 }]));
    const merging = state._syncFavs();
    // The merge is still waiting for the reply to 1 while this toggle runs to its end, including
    // its own POST.
    await state.toggleFav(9);
    expect(state.isFav(9)).toBe(true);
    answer();
    await merging;
    // The order tells the story: 1 from the start, 9 from the toggle, 5 from the account. A merge
    // looping over the live set would have met 9 as well, because iterating a Set visits entries
    // added on the way.
    expect([...state.favs]).toEqual([1, 9, 5]);
    // 1 by the merge, 9 by the toggle; the merge did not post 9 a second time.
    expect(requests(api).filter((r) => r.startsWith('POST'))).toEqual([
      'POST /favorites 1',
      'POST /favorites 9',
    ]);
  });
});
