// The web variant of leaving the intro. Cut away: the navigator (its operations are recorded) and
// the browser, whose address and history entry are installed on the global object, which stands
// for `window` here, before the module reads them.
import { toast } from '../../core/widgets/toast';
import type * as BrowserHistory from '../browser_history.web';
import type * as LaunchWeb from '../launch.web';
import { createProductToken } from '../../core/secure_links';
import { navigatorKey, pushRoute, replace } from '../navigation';

jest.mock('../../core/widgets/toast', () => ({ toast: jest.fn() }));
jest.mock('../browser_history', () => jest.requireActual('../browser_history.web'));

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

type Entry = { state: unknown; address: string };

/** A tab's history: its entries, the current one, and back. */
class FakeHistory {
  entries: Entry[];
  at: number;
  constructor(first: Entry) {
    this.entries = [first];
    this.at = 0;
  }
  get state(): unknown {
    return this.entries[this.at].state;
  }
  pushState(state: unknown, _: string, url: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, address: url }];
    this.at += 1;
  }
  replaceState(state: unknown, _: string, url: string) {
    this.entries[this.at] = { state, address: url };
  }
  back = jest.fn(() => {
    if (this.at > 0) this.at -= 1;
  });
  /** The addresses and depths written, oldest first. */
  get written() {
    return this.entries.map((e) => [e.address, (e.state as { depth?: number } | null)?.depth]);
  }
}

/**
 * The modules as loaded by a page at `address`, reloaded (an entry of the app's at `depth`) or
 * not, with the tab's session store `session`.
 */
function load(
  address: string,
  { reloaded = false, depth = 0, session = sessionStore({}) } = {},
): { launch: typeof LaunchWeb; browser: typeof BrowserHistory; history: FakeHistory } {
  const [pathname, search = ''] = address.split('?');
  const history = new FakeHistory({ state: reloaded ? { id: 'entry-1', depth } : null, address });
  Object.assign(globalThis, {
    location: { pathname, search: search ? `?${search}` : '', hash: '' },
    history,
    sessionStorage: session,
  });
  let launch: typeof LaunchWeb | undefined;
  let browser: typeof BrowserHistory | undefined;
  jest.isolateModules(() => {
    launch = jest.requireActual('../launch.web');
    // The mocked module: the same instance the launch module was given.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    browser = require('../browser_history');
  });
  return { launch: launch!, browser: browser!, history };
}

function loadAt(address: string, options: Parameters<typeof load>[1] = {}): typeof LaunchWeb {
  return load(address, options).launch;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(replace).mockClear();
  jest.mocked(pushRoute).mockClear();
  jest.mocked(toast).mockClear();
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

describe('the requests a start asks for at once', () => {
  // What a client was asked, as "path city".
  function client() {
    const asked: string[] = [];
    const api = {
      tokenGetter: () => null,
      get: (path: string, query?: { city_id?: number }) => {
        asked.push(`${path} ${query?.city_id ?? '-'}`);
        return Promise.resolve({ success: true as const, data: {} });
      },
    };
    return { api: api as never, asked };
  }

  test.each([
    ['a product’s address', () => '/product/5', ['/products/5 2', '/products/5/offers 2']],
    [
      'a shared link',
      () => `/p/${createProductToken(null, 55)}`,
      ['/products/55 2', '/products/55/offers 2'],
    ],
    ['a forged link', () => `/p/${createProductToken(null, 55).slice(0, -2)}AA`, []],
    ['a store', () => '/store/5', []],
    ['a bare start', () => '/', []],
  ])('%s', (_, address, want) => {
    const { api, asked } = client();
    const launch = loadAt(address());
    launch.startLaunchRequests({ api, cityId: 2 });
    expect(asked).toEqual(want);
    // The same places fetch the product's chunk first.
    expect(launch.startPlace === 'product').toBe(want.length > 0);
  });
});

describe('what a start opens first (the chunks it loads at once)', () => {
  test.each([
    ['a bare start', '/', 'bare'],
    ['a product', '/product/5', 'product'],
    ['a tab', '/cart', 'CartTab'],
    ['another tab', '/categories', 'CategoriesTab'],
    ['an address that leads nowhere (the home tab)', '/nowhere', 'HomeTab'],
    ['a screen above the shell', '/store/5', 'screen'],
  ])('%s', (_, address, want) => {
    expect(loadAt(address).startPlace).toBe(want);
  });
});

describe('what lies beneath the first entry', () => {
  test.each([
    ['a tab address', '/cart', '/cart'],
    ['a screen shown alone', '/link-phone', '/link-phone'],
    ['an address that leads nowhere', '/nowhere', '/nowhere'],
  ])('%s opened cold gets the front page beneath it', (_, address, top) => {
    const { history } = load(address);
    expect(history.written).toEqual([
      ['/', 0],
      [top, 1],
    ]);
    expect(history.at).toBe(1);
  });

  test.each([
    ['the front page', '/'],
    ['a screen above the shell (the shell goes beneath it in the stack)', '/store/4'],
  ])('%s opened cold is the only entry', (_, address) => {
    const { history } = load(address);
    expect(history.entries).toHaveLength(1);
  });

  test('a reload writes nothing beneath: the entries before it are the app’s', () => {
    const { history } = load('/cart', { reloaded: true, depth: 2 });
    expect(history.written).toEqual([['/cart', 2]]);
  });

  test('entries written later carry their depth; a replaced entry keeps it', () => {
    const { history } = load('/');
    history.replaceState({ id: 'a' }, '', '/');
    history.pushState({ id: 'b' }, '', '/categories');
    history.pushState({ id: 'c' }, '', '/cart');
    history.replaceState({ id: 'd' }, '', '/cart');
    expect(history.written).toEqual([
      ['/', 0],
      ['/categories', 1],
      ['/cart', 2],
    ]);
    expect(history.state).toEqual({ id: 'd', depth: 2 });
  });

  test('an address that leads nowhere shows home and the note', () => {
    load('/p/forged').launch.leaveIntro(false);
    expect(replace).toHaveBeenCalledWith('MainShell', undefined, { fade: true });
    expect(toast).toHaveBeenCalledWith('الرابط غير صالح');
  });

  test('a known address shows no note', () => {
    load('/cart').launch.leaveIntro(true);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('the app’s back after a reload', () => {
  test('goes back through the browser while the entry beneath predates the page', () => {
    const { browser, history } = load('/store/1', { reloaded: true, depth: 3 });
    expect(browser.backThroughBrowser()).toBe(true);
    expect(history.back).toHaveBeenCalledTimes(1);
  });

  test('leaves the pop to the stack for an entry written since the page loaded', () => {
    const { browser, history } = load('/store/1', { reloaded: true, depth: 3 });
    history.pushState({ id: 'next' }, '', '/product/2');
    expect(browser.backThroughBrowser()).toBe(false);
    expect(history.back).not.toHaveBeenCalled();
  });

  test.each([
    ['a first entry', { reloaded: true, depth: 0 }],
    ['a page not reloaded', {}],
  ])('does nothing on %s', (_, options) => {
    const { browser, history } = load('/store/1', options);
    expect(browser.backThroughBrowser()).toBe(false);
    expect(history.back).not.toHaveBeenCalled();
  });
});
