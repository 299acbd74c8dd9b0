/*
 * Drives the process-wide `Push` object through a fake messaging client and a fake API. `init`
 * runs a fixed series of client calls, and only a complete run makes `Push` ready; after that,
 * client events flow out through `foreground`, `opened` and `onNewToken`, and `register` and
 * `unregister` send the device token to the service. Failures of the client or the service are
 * kept from the caller. Because `Push` holds its state statically, it is reset around each test.
 */
import { FakePushMessaging } from '../../platform/push_messaging.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { ApiException } from '../api';
import { Push } from '../push';

let messaging: FakePushMessaging;

beforeEach(() => {
  // `Push` outlives a single test, so without this reset a finished `init` would turn the next
  // test's `init` into a no-op.
  Push._resetForTests();
  messaging = new FakePushMessaging();
  Push.useMessaging(messaging);
});

afterEach(() => {
  Push._resetForTests();
  // Restored here and not inside the tests, so that a failed assertion cannot leave the fake clock
  // on for the next one.
  jest.useRealTimers();
});

/**
 * Serves twice: as the exact order expected of `init`, and as the list of points at which the fake
 * is told to fail.
 */
const STEPS = [
  'initializeApp',
  'requestPermission',
  'presentInForeground',
  'subscribeToTopic',
  'getToken',
  'onTokenRefresh',
  'onMessage',
  'onNotificationOpened',
  'getInitialNotification',
] as const;

describe('init', () => {
  test('runs every step in order, subscribes to "all" and keeps the token', async () => {
    await Push.init();
    expect(messaging.calls).toEqual([...STEPS]);
    expect(messaging.topics).toEqual(['all']);
    expect(Push.pushToken).toBe('device-token-1');
    expect(Push.isReady).toBe(true);
  });

  test('works once per process', async () => {
    await Push.init();
    await Push.init();
    expect(messaging.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
  });

  test('calls made while it runs share the one run', async () => {
    // The second call starts before the first has finished, so a flag set only on completion would
    // not be enough; a second run would show up as doubled listeners.
    await Promise.all([Push.init(), Push.init()]);
    expect(messaging.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    expect(messaging.listenerCounts()).toEqual({ token: 1, message: 1, opened: 1 });
  });

  test.each(STEPS)(
    'a failure at %s leaves it not ready, quietly; a later init starts over',
    async (step) => {
      messaging.failAt = step;
      // The caller is not told of the failure through the promise; `isReady` is the way to find
      // out.
      await expect(Push.init()).resolves.toBeUndefined();
      expect(Push.isReady).toBe(false);
      messaging.failAt = null;
      // Empties the log in place, so the comparison below sees only the second attempt, which has
      // to repeat the steps from the first one and not resume at the failed one.
      messaging.calls.length = 0;
      await Push.init();
      expect(messaging.calls).toEqual([...STEPS]);
      expect(Push.isReady).toBe(true);
      // Listeners of the failed attempt are gone: each event arrives once.
      expect(messaging.listenerCounts()).toEqual({ token: 1, message: 1, opened: 1 });
    },
  );

  test('without a messaging client (web build) it stays not ready and never fails', async () => {
    Push.useMessaging(null);
    await expect(Push.init()).resolves.toBeUndefined();
    expect(Push.isReady).toBe(false);
    const api = new FakeApi();
    await Push.register(api);
    await Push.unregister(api);
    // No route is registered on this API; the empty log proves that nothing was sent, not just
    // that an error was swallowed.
    expect(api.calls).toEqual([]);
  });
});

describe('events', () => {
  test('foreground messages reach every listener until it unsubscribes', async () => {
    await Push.init();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = Push.foreground.subscribe((m) => a.push(m));
    Push.foreground.subscribe((m) => b.push(m));
    const message = { notification: { title: 'عرض', body: 'خصم' } };
    messaging.emitMessage(message);
    // Only `a` is removed, between the two messages, so `a` ends with one message and `b` with
    // both.
    offA();
    messaging.emitMessage({ data: { kind: 'cart' } });
    expect(a).toEqual([message]);
    expect(b).toEqual([message, { data: { kind: 'cart' } }]);
  });

  test('a notification opened from the background emits on opened', async () => {
    await Push.init();
    let opened = 0;
    Push.opened.subscribe(() => opened++);
    messaging.emitOpened();
    expect(opened).toBe(1);
  });

  test('the message that started the app is announced 600 ms after init', async () => {
    // Must come before `init`, which starts the 600 ms delay; a timer started on the real clock
    // would not move with the advances below.
    jest.useFakeTimers();
    messaging.initial = { notification: { title: 'مرحبا' } };
    await Push.init();
    let opened = 0;
    // Subscribing after `init` still works because of the delay, which gives listeners time to
    // attach before the announcement.
    Push.opened.subscribe(() => opened++);
    await jest.advanceTimersByTimeAsync(599);
    expect(opened).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(opened).toBe(1);
    // A long further wait shows that the announcement is made once and does not repeat.
    await jest.advanceTimersByTimeAsync(5000);
    expect(opened).toBe(1);
  });

  test('no starting message: nothing is announced', async () => {
    jest.useFakeTimers();
    await Push.init();
    let opened = 0;
    Push.opened.subscribe(() => opened++);
    await jest.advanceTimersByTimeAsync(1000);
    expect(opened).toBe(0);
  });

  test('a token change is kept and handed to onNewToken', async () => {
    await Push.init();
    const seen: string[] = [];
    // No handler is set yet, so this token is not handed on, and setting one later does not replay
    // it: `seen` holds only the second token.
    messaging.emitToken('before-handler');
    Push.onNewToken = (t) => seen.push(t);
    messaging.emitToken('device-token-2');
    expect(Push.pushToken).toBe('device-token-2');
    expect(seen).toEqual(['device-token-2']);
  });

  test('a listener that throws does not keep the event from the others', () => {
    const got: number[] = [];
    Push.opened.subscribe(() => {
      throw new Error('bad listener');
    });
    Push.opened.subscribe(() => got.push(1));
    // The throwing listener comes first, so the second is reached only if `emit` finishes the
    // round before it throws the error on.
    expect(() => Push.opened.emit()).toThrow('bad listener');
    expect(got).toEqual([1]);
  });
});

describe('register and unregister', () => {
  test('do nothing before init succeeded', async () => {
    const api = new FakeApi();
    await Push.register(api);
    await Push.unregister(api);
    expect(api.calls).toEqual([]);
  });

  test('register posts the token; unregister removes it', async () => {
    await Push.init();
    const api = new FakeApi().on('POST', '/devices', ok()).on('POST', '/devices/remove', ok());
    // Order matters in the expectation below: the same token is first added and then removed.
    await Push.register(api);
    await Push.unregister(api);
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/devices', { token: 'device-token-1' }],
      ['/devices/remove', { token: 'device-token-1' }],
    ]);
  });

  test('without a kept token, register asks the client now and does not keep the answer', async () => {
    // A null token does not make `init` fail; `register` still works afterwards, which it would
    // not do if `Push` were not ready.
    messaging.token = null;
    await Push.init();
    messaging.token = 'late-token';
    const api = new FakeApi().on('POST', '/devices', ok());
    await Push.register(api);
    expect(api.calls.map((c) => c.body)).toEqual([{ token: 'late-token' }]);
    expect(Push.pushToken).toBeNull();
    // `unregister` uses just the kept token and does not ask the client, so a token that was
    // fetched on the spot by `register` is not removed here.
    await Push.unregister(api);
    expect(api.callsTo('POST', '/devices/remove')).toEqual([]);
  });

  test('no token at all: nothing is sent', async () => {
    messaging.token = null;
    await Push.init();
    const api = new FakeApi();
    await Push.register(api);
    expect(api.calls).toEqual([]);
  });

  test('service failures are swallowed', async () => {
    await Push.init();
    const api = new FakeApi().on('POST', '/devices', () => {
      throw new ApiException('تعذر الاتصال بالإنترنت', 0);
    });
    // The promise resolves although the request threw, so callers can run this without handling
    // errors of their own.
    await expect(Push.register(api)).resolves.toBeUndefined();
    await expect(Push.unregister(api)).resolves.toBeUndefined();
  });
});
