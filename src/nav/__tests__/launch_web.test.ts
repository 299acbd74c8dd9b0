// The web variant of leaving the intro. Cut away: the navigator (its operations are recorded) and
// the browser, whose address and history entry are installed on the global object, which stands
// for `window` here, before the module reads them.
import type * as LaunchWeb from '../launch.web';
import { navigatorKey, pushRoute, replace } from '../navigation';

jest.mock('../navigation', () => {
  const listeners = new Set<() => void>();
  return {
    replace: jest.fn(),
    pushRoute: jest.fn(() => Promise.resolve(undefined)),
    navigatorKey: {
      dispatch: jest.fn(),
      addListener: jest.fn((_: string, l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      }),
      emitState: () => [...listeners].forEach((l) => l()),
    },
  };
});

const nav = navigatorKey as unknown as { dispatch: jest.Mock; emitState: () => void };

/** A tab's session store, or one that refuses every use (a browser's privacy settings). */
function sessionStore(values: Record<string, string>, refuses = false) {
  const refuse = () => {
    throw new Error('SecurityError');
  };
  return {
    getItem: refuses ? refuse : (k: string) => values[k] ?? null,
    setItem: refuses ? refuse : (k: string, v: string) => void (values[k] = v),
  };
}

/**
 * The module as loaded by a page at `address`, reloaded (an entry of the app's) or not, with the
 * tab's session store `session`.
 */
function loadAt(
  address: string,
  { reloaded = false, session = sessionStore({}) } = {},
): typeof LaunchWeb {
  const [pathname, search = ''] = address.split('?');
  Object.assign(globalThis, {
    location: { pathname, search: search ? `?${search}` : '' },
    history: { state: reloaded ? { id: 'entry-1' } : null },
    sessionStorage: session,
  });
  let mod: typeof LaunchWeb | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual('../launch.web');
  });
  return mod!;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(replace).mockClear();
  jest.mocked(pushRoute).mockClear();
  nav.dispatch.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as Record<string, unknown>).location;
  delete (globalThis as Record<string, unknown>).history;
  delete (globalThis as Record<string, unknown>).sessionStorage;
});

describe('whether the intro plays', () => {
  test.each<[string, string, { reloaded?: boolean; played?: boolean }, boolean]>([
    ['a bare start, first of the session', '/', {}, true],
    ['a bare start with only a query', '/?utm=x', {}, true],
    ['a reload of the front page', '/', { reloaded: true, played: true }, false],
    ['a second bare start in the session', '/', { played: true }, false],
    ['a shared product link', '/p/31', {}, false],
    ['a product address', '/product/1', {}, false],
    ['a tab address', '/cart', {}, false],
    ['a screen above the shell', '/orders/9', {}, false],
  ])('%s (%s): %p', (_, address, { reloaded, played }, plays) => {
    const { kIntroPlayedKey } = loadAt('/orders/1');
    const session = sessionStore(played ? { [kIntroPlayedKey]: '1' } : {});
    expect(loadAt(address, { reloaded, session }).playsIntro).toBe(plays);
  });

  test('the first bare start marks the session; the next one skips the intro', () => {
    const values: Record<string, string> = {};
    expect(loadAt('/', { session: sessionStore(values) }).playsIntro).toBe(true);
    expect(loadAt('/', { reloaded: true, session: sessionStore(values) }).playsIntro).toBe(false);
  });

  test('a deep address does not mark the session: a later bare start plays it', () => {
    const values: Record<string, string> = {};
    expect(loadAt('/p/31', { session: sessionStore(values) }).playsIntro).toBe(false);
    expect(loadAt('/', { session: sessionStore(values) }).playsIntro).toBe(true);
  });

  test('a session store that refuses every use: the intro plays on a bare start', () => {
    const refusing = sessionStore({}, true);
    expect(loadAt('/', { session: refusing }).playsIntro).toBe(true);
    expect(loadAt('/', { reloaded: true, session: refusing }).playsIntro).toBe(true);
  });
});

describe('leaving the intro on the web', () => {
  test.each([
    [true, 'MainShell'],
    [false, 'SplashScreen'],
  ])('a bare address with the welcome flag %p: %s, as on Android', (seen, target) => {
    loadAt('/').leaveIntro(seen);
    expect(replace).toHaveBeenCalledWith(target, undefined, { fade: true });
    expect(nav.dispatch).not.toHaveBeenCalled();
  });

  test('a tab address opens the shell on that tab, also on a first run', () => {
    loadAt('/notifications').leaveIntro(false);
    expect(replace).toHaveBeenCalledWith(
      'MainShell',
      { screen: 'NotificationsTab' },
      { fade: true },
    );
  });

  test('a reload on a screen rebuilds it on the shell in the same entry', () => {
    loadAt('/store/4', { reloaded: true }).leaveIntro(true);
    expect(replace).not.toHaveBeenCalled();
    expect(nav.dispatch).toHaveBeenCalledWith({
      type: 'RESET',
      payload: {
        index: 1,
        routes: [{ name: 'MainShell' }, { name: 'StoreScreen', params: { id: 4 } }],
      },
    });
  });

  test('a page opened on a screen gets the shell first, then the screen above it', () => {
    loadAt('/p/31').leaveIntro(false);
    // Marked to lie beneath: it is not drawn before the screen comes over it.
    expect(replace).toHaveBeenCalledWith('MainShell', { __beneath: true }, { fade: true });
    expect(pushRoute).not.toHaveBeenCalled();
    // The shell's state is set; its address is not yet in the address bar: nothing is pushed.
    nav.emitState();
    jest.advanceTimersByTime(100);
    expect(pushRoute).not.toHaveBeenCalled();
    // Once the shell's entry is written, the screen goes above it, once.
    (globalThis as { location: { pathname: string } }).location.pathname = '/';
    jest.advanceTimersByTime(50);
    expect(pushRoute).toHaveBeenCalledWith({ name: 'ProductScreen', params: { id: 31 } });
    nav.emitState();
    jest.advanceTimersByTime(1000);
    expect(pushRoute).toHaveBeenCalledTimes(1);
  });

  test('a shell entry that is never seen written does not hold the screen back for good', () => {
    loadAt('/store/4').leaveIntro(true);
    nav.emitState();
    jest.advanceTimersByTime(5000);
    expect(pushRoute).toHaveBeenCalledWith({ name: 'StoreScreen', params: { id: 4 } });
  });
});

describe('the container’s linking', () => {
  test('the intro keeps the address it opened with; what follows gets its own', () => {
    const { containerLinking } = loadAt('/p/31?ref=share');
    const pathOf = containerLinking.getPathFromState!;
    expect(pathOf({ routes: [{ name: 'IntroScreen' }] }, undefined)).toBe('/p/31?ref=share');
    expect(
      pathOf(
        {
          index: 1,
          routes: [{ name: 'MainShell' }, { name: 'ProductScreen', params: { id: 31 } }],
        },
        undefined,
      ),
    ).toBe('/product/31');
  });

  test('an address the app no longer holds is rebuilt from the address', () => {
    const { containerLinking } = loadAt('/');
    expect(containerLinking.getStateFromPath!('/orders/9', undefined)).toEqual({
      index: 1,
      routes: [{ name: 'MainShell' }, { name: 'OrderDetailScreen', params: { id: 9 } }],
    });
  });
});
