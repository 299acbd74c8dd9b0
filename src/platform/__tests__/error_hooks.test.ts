// The Android and web forms, side by side (jest resolves the bare name to the Android one).
// eslint-disable-next-line import/no-duplicates
import { installErrorHooks } from '../error_hooks';
// eslint-disable-next-line import/no-duplicates
import { installErrorHooks as installWebErrorHooks } from '../error_hooks.web';

// React Native's development warnings for rejections need its native exception manager.
jest.mock('react-native/Libraries/promiseRejectionTrackingOptions', () => ({
  default: { allRejections: true, onUnhandled: jest.fn(), onHandled: jest.fn() },
}));

type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = {
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};

/**
 * A typed view of the real global object, so replacing a property here changes what the installers
 * see when they look it up during the install call.
 */
const g = globalThis as unknown as {
  ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void };
  HermesInternal?: { enablePromiseRejectionTracker?: (o: Tracker) => void };
  window?: unknown;
};

describe('Android error hooks', () => {
  let handler: Handler;
  let tracker: Tracker | undefined;
  const original = g.ErrorUtils;

  beforeEach(() => {
    const previous = jest.fn();
    handler = previous;
    // The getter and setter share `handler`, so a test can call whichever handler is currently
    // installed, just as the runtime would.
    g.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (h) => {
        handler = h;
      },
    };
    tracker = undefined;
    // Keeps the options object the installer hands over; the tests then play the engine by calling
    // its callbacks themselves.
    g.HermesInternal = {
      enablePromiseRejectionTracker: (o) => {
        tracker = o;
      },
    };
  });

  afterEach(() => {
    g.ErrorUtils = original;
    delete g.HermesInternal;
  });

  test('an uncaught error reaches the sink with its stack', () => {
    const sink = jest.fn();
    installErrorHooks(sink);
    const error = new Error('uncaught');
    handler(error, true);
    expect(sink).toHaveBeenCalledWith(error, error.stack);
  });

  test('an unhandled rejection reaches the sink; a thrown string has no stack', () => {
    const sink = jest.fn();
    installErrorHooks(sink);
    // The tracker is already set here because the installer registers it synchronously. The string
    // has no stack, hence `undefined` in the first expected call, while the Error in the second
    // brings its own.
    tracker!.onUnhandled(1, 'refused');
    const error = new Error('async');
    tracker!.onUnhandled(2, error);
    expect(sink.mock.calls).toEqual([
      ['refused', undefined],
      [error, error.stack],
    ]);
  });

  test('removing the hooks puts the previous handler back', () => {
    const previous = handler;
    const remove = installErrorHooks(jest.fn());
    expect(handler).not.toBe(previous);
    remove();
    expect(handler).toBe(previous);
  });
});

describe('web error hooks', () => {
  // A bare EventTarget is enough of a window, since the web installer only adds and removes
  // listeners on it. It is shared by the tests below, so each must remove its hooks or its sink
  // would hear later events.
  const target = new EventTarget();

  beforeEach(() => {
    g.window = target;
  });
  afterEach(() => {
    delete g.window;
  });

  test('window errors and unhandled rejections reach the sink until removed', () => {
    const sink = jest.fn();
    const remove = installWebErrorHooks(sink);
    const error = new Error('thrown in a handler');
    // Plain events given just the fields the listeners read: `error` and `message` for one,
    // `reason` for the other.
    target.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'no reply' }));
    remove();
    // Sent after removal: a listener still attached would add a third call to the two expected
    // below.
    target.dispatchEvent(Object.assign(new Event('error'), { error }));
    expect(sink.mock.calls).toEqual([
      [error, error.stack],
      ['no reply', undefined],
    ]);
  });

  // With `error` null the listener falls back to the message, but the stack is still looked up
  // from the null error, so it is `undefined`.
  test('an error event without an error object reports its message', () => {
    const sink = jest.fn();
    const remove = installWebErrorHooks(sink);
    target.dispatchEvent(
      Object.assign(new Event('error'), { error: null, message: 'Script error.' }),
    );
    remove();
    expect(sink).toHaveBeenCalledWith('Script error.', undefined);
  });
});
