// The link source is the in-memory fake and the navigation operations are mocked: these tests
// cover which links open a product, and when, not the navigator itself.
import { _initDeepLinks } from '../deep_links';
import { overrideConfig } from '../config';
import { createProductToken } from '../secure_links';
import { incomingLinksFake } from '../../platform/incoming_links.fake';
import { navigatorKey, push } from '../../nav/navigation';

jest.mock('../../platform/incoming_links', () =>
  jest.requireActual('../../platform/incoming_links.fake'),
);

type StateListener = () => void;
/**
 * The factory below may use this object because its name starts with "mock", which Jest requires
 * of outer variables in a hoisted jest.mock call. It is read only when the mocked functions run,
 * by which time it has been initialised.
 */
const mockNav = {
  ready: true,
  top: 'MainShell',
  listeners: new Set<StateListener>(),
  // Iterates over a copy, so a listener that removes itself or adds another while being called
  // does not disturb the loop.
  moveTo(name: string) {
    this.top = name;
    for (const l of [...this.listeners]) l();
  },
};

jest.mock('../../nav/navigation', () => ({
  push: jest.fn(() => Promise.resolve(undefined)),
  navigatorKey: {
    isReady: jest.fn(() => mockNav.ready),
    getRootState: jest.fn(() => ({ index: 0, routes: [{ name: mockNav.top }] })),
    addListener: jest.fn((event: string, l: StateListener) => {
      if (event !== 'state') return () => undefined;
      mockNav.listeners.add(l);
      return () => mockNav.listeners.delete(l);
    }),
  },
}));

const pushMock = push as jest.MockedFunction<typeof push>;

/** Lets the link source's promises settle and the next frame run. */
async function settle() {
  // Each round lets one promise step finish and then runs the timers already queued, so work that
  // alternates between promises and frames moves forward. Timers scheduled during a round wait for
  // the next one, which keeps a rescheduling timer from looping forever.
  for (let i = 0; i < 6; i++) {
    await Promise.resolve();
    jest.runOnlyPendingTimers();
  }
}

let stop: (() => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers();
  overrideConfig({ productLinkKey: 'k'.repeat(34), productPageHost: 'zamraq.com' });
  incomingLinksFake.reset();
  // mockClear forgets recorded calls but keeps the factory's implementations, so push still
  // returns a promise.
  pushMock.mockClear();
  (navigatorKey.addListener as jest.Mock).mockClear();
  mockNav.ready = true;
  mockNav.top = 'MainShell';
  mockNav.listeners.clear();
});

afterEach(() => {
  // Tests that call stop themselves set it to undefined, so it is not called a second time here.
  stop?.();
  stop = undefined;
  overrideConfig(undefined);
  jest.useRealTimers();
});

describe('incoming product links', () => {
  test('the link that started the application opens its product after the frame', async () => {
    incomingLinksFake.initial = `https://zamraq.com/p/${createProductToken(null, 55)}`;
    stop = _initDeepLinks();
    // Only a microtask passes and no timer runs, so a push seen here would mean the product opened
    // without waiting for the frame.
    await Promise.resolve();
    expect(pushMock).not.toHaveBeenCalled();
    await settle();
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(pushMock).toHaveBeenCalledWith('ProductScreen', { id: 55 });
  });

  test.each([
    ['own scheme with host', 'zamraq://product/12', 12],
    ['own scheme, id as host', 'zamraq://77', 77],
    ['web link with a query pid', 'https://zamraq.com/?pid=9', 9],
  ])('a later link opens its product: %s', async (_, link, id) => {
    stop = _initDeepLinks();
    // Settling first finishes the read of the starting link, so the emitted link is handled as a
    // later one.
    await settle();
    incomingLinksFake.emit(link);
    await settle();
    expect(pushMock).toHaveBeenCalledWith('ProductScreen', { id });
  });

  // The links are functions because the table is built while tests are collected, before
  // beforeEach has set the key that the token needs. Each link is tried both as the starting link
  // and as a later one.
  test.each([
    ['a forged token', () => `https://zamraq.com/p/${createProductToken(null, 55).slice(0, -2)}AA`],
    ['letters that are no token', () => 'https://zamraq.com/p/abcdef'],
    ['id 0', () => 'zamraq://product/0'],
    ['a page without a product', () => 'https://zamraq.com/'],
  ])('%s opens nothing', async (_, link) => {
    incomingLinksFake.initial = link();
    stop = _initDeepLinks();
    await settle();
    incomingLinksFake.emit(link());
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
  });

  test('a failing read of the starting link is ignored and later links still work', async () => {
    incomingLinksFake.initial = new Error('no link source');
    stop = _initDeepLinks();
    await settle();
    incomingLinksFake.emit('zamraq://p/31');
    await settle();
    expect(pushMock).toHaveBeenCalledWith('ProductScreen', { id: 31 });
  });

  test('after the returned stop, links are no longer handled', async () => {
    stop = _initDeepLinks();
    await settle();
    stop();
    stop = undefined;
    incomingLinksFake.emit('zamraq://p/31');
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
    expect(incomingLinksFake.listeners.size).toBe(0);
  });
});

describe('a link that arrives before the stack can show it', () => {
  test('waits while the launch screen is shown and opens once it has replaced itself', async () => {
    mockNav.top = 'IntroScreen';
    incomingLinksFake.initial = 'zamraq://product/8';
    stop = _initDeepLinks();
    await settle();
    expect(pushMock).not.toHaveBeenCalled();

    // Leaving IntroScreen is enough to end the wait; the link does not need MainShell on top.
    mockNav.moveTo('SplashScreen');
    await settle();
    expect(pushMock).toHaveBeenCalledTimes(1);
    expect(pushMock).toHaveBeenCalledWith('ProductScreen', { id: 8 });

    // A further navigation change must not open the same product again.
    mockNav.moveTo('MainShell');
    await settle();
    expect(pushMock).toHaveBeenCalledTimes(1);
  });

  test('waits for the stack to exist', async () => {
    mockNav.ready = false;
    incomingLinksFake.initial = 'zamraq://product/8';
    stop = _initDeepLinks();
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
    // Changing the flag notifies nobody; the state event sent by moveTo is what makes the waiting
    // link look again.
    mockNav.ready = true;
    mockNav.moveTo('MainShell');
    await settle();
    expect(pushMock).toHaveBeenCalledWith('ProductScreen', { id: 8 });
  });

  test('a stop while waiting drops the link', async () => {
    mockNav.top = 'IntroScreen';
    incomingLinksFake.initial = 'zamraq://product/8';
    stop = _initDeepLinks();
    await settle();
    stop();
    stop = undefined;
    mockNav.moveTo('MainShell');
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
    // Shows that a wait had really begun, without which the empty listener set below would prove
    // nothing.
    expect(navigatorKey.addListener).toHaveBeenCalled();
    expect(mockNav.listeners.size).toBe(0);
  });

  test('a stop before the frame has run drops the link', async () => {
    stop = _initDeepLinks();
    await settle();
    // There is no settle between the link and the stop, so the push is still pending when stop is
    // called.
    incomingLinksFake.emit('zamraq://p/31');
    stop();
    stop = undefined;
    await settle();
    expect(pushMock).not.toHaveBeenCalled();
    expect(mockNav.listeners.size).toBe(0);
  });
});
