// The overlay entries of the web build, over a fake tab history: the overlay host and the
// navigator are cut away (their open overlays and top route are set by each test).
import type * as OverlayHistory from '../overlay_history.web';
import type { OpenOverlay } from '../overlays';

/**
 * Read on each `getCurrentRoute` call, so a test can change the top route after the module has
 * loaded. The `mock` prefix matters: Jest hoists `jest.mock` and lets its factory use outer
 * variables only with such names.
 */
let mockTop = 'home';
jest.mock('../navigation', () => ({
  navigatorKey: { isReady: () => true, getCurrentRoute: () => ({ key: mockTop }) },
}));

/**
 * The listener registered last. Each `load` brings a fresh module that subscribes again, so
 * reports reach the copy under test.
 */
let mockReport: (list: readonly OpenOverlay[]) => void = () => {};
const mockOpen: OpenOverlay[] = [];
jest.mock('../overlays', () => ({
  onOverlaysChange: (l: typeof mockReport) => {
    mockReport = l;
    return () => {};
  },
  // The overlay leaves the list before its `close` runs, and the shortened list is reported before
  // this returns. A `back` can therefore re-enter the module while its popstate listener is still
  // running.
  closeTopOverlay: () => {
    const o = mockOpen.pop();
    o?.close();
    mockReport([...mockOpen]);
    return o !== undefined;
  },
}));

type Entry = { state: unknown; url: string };

/** A tab's history whose moves fire popstate at once, through the listeners in order. */
function fakeWindow() {
  const entries: Entry[] = [{ state: { id: 'home-entry' }, url: '/' }];
  let at = 0;
  const listeners: ((e: { stopImmediatePropagation: () => void }) => void)[] = [];
  const navigation = jest.fn();
  const history = {
    get state() {
      return entries[at].state;
    },
    pushState(state: unknown, _: string, url: string) {
      // Pushing drops the forward entries, as a browser does: with three entries and `at` 0,
      // `splice(1, 3, …)` leaves the first and the new one.
      entries.splice(at + 1, entries.length, { state, url });
      at += 1;
    },
    replaceState(state: unknown, _: string, url: string) {
      entries[at] = { state, url };
    },
    go(n: number) {
      // Clamped to the ends of the list, so `entries[at]` exists after a move of any size.
      at = Math.max(0, Math.min(entries.length - 1, at + n));
      let stopped = false;
      const event = { stopImmediatePropagation: () => void (stopped = true) };
      for (const l of listeners) {
        if (stopped) break;
        l(event);
      }
      // Reached only when no listener stopped the event, which is how a test tells a move the
      // overlay code kept to itself from one the navigation must follow.
      if (!stopped) navigation(entries[at].url);
    },
    back() {
      this.go(-1);
    },
  };
  return {
    window: {
      history,
      location: {
        get href() {
          return entries[at].url;
        },
      },
      addEventListener: (_: string, l: (typeof listeners)[number]) => listeners.push(l),
    },
    entries,
    at: () => at,
    /** What reached the navigation library: the moves it had to follow. */
    navigation,
  };
}

/**
 * The fake window is in place before the module is required and installed. `isolateModules` gives
 * each test its own copy, so module state does not carry over.
 */
function load() {
  const fake = fakeWindow();
  Object.assign(globalThis, { window: fake.window });
  let mod: typeof OverlayHistory | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual('../overlay_history.web');
  });
  mod!.installOverlayHistory();
  return fake;
}

function openOverlay(name: string) {
  const overlay = { id: mockOpen.length + 1, name, close: jest.fn() };
  mockOpen.push(overlay);
  mockReport([...mockOpen]);
  return overlay;
}

/**
 * Leaves `close` uncalled: this stands for an overlay the page has already closed, where the
 * module learns of it only from the report.
 */
function dismiss() {
  mockOpen.pop();
  mockReport([...mockOpen]);
}

beforeEach(() => {
  mockTop = 'home';
  // Emptied in place, because the mocked `closeTopOverlay` works on this same array.
  mockOpen.length = 0;
});
afterEach(() => {
  delete (globalThis as Record<string, unknown>).window;
});

describe('an open overlay is a history entry', () => {
  test('opening writes an entry of the same screen and record', () => {
    const fake = load();
    openOverlay('drawer');
    expect(fake.entries).toEqual([
      { state: { id: 'home-entry' }, url: '/' },
      { state: { id: 'home-entry', overlay: 1 }, url: '/' },
    ]);
  });

  test('back closes it, unseen by the navigation', () => {
    const fake = load();
    const drawer = openOverlay('drawer');
    fake.window.history.back();
    expect(drawer.close).toHaveBeenCalledTimes(1);
    expect(fake.navigation).not.toHaveBeenCalled();
    expect(fake.at()).toBe(0);
  });

  test('two open: back closes the one on top only', () => {
    const fake = load();
    const drawer = openOverlay('drawer');
    const city = openOverlay('city');
    // Moves from entry 2 to 1, which must close only `city`; the second back moves from 1 to 0 and
    // closes `drawer`.
    fake.window.history.back();
    expect(city.close).toHaveBeenCalledTimes(1);
    expect(drawer.close).not.toHaveBeenCalled();
    fake.window.history.back();
    expect(drawer.close).toHaveBeenCalledTimes(1);
    expect(fake.navigation).not.toHaveBeenCalled();
  });

  test('dismissed on the page: its entry is left quietly, as back would', () => {
    const fake = load();
    openOverlay('drawer');
    dismiss();
    expect(fake.at()).toBe(0);
    expect(fake.navigation).not.toHaveBeenCalled();
  });

  test('closed because another screen came over it: nothing is taken back', () => {
    const fake = load();
    openOverlay('drawer');
    // The next screen's entry is written first, then the overlay closes with its screen.
    mockTop = 'favorites';
    fake.window.history.pushState({ id: 'favorites-entry' }, '', '/favorites');
    dismiss();
    // Home is entry 0, the drawer 1 and favorites 2. A step back on dismissal would land on 1 and
    // leave the new screen.
    expect(fake.at()).toBe(2);
    // Back from that screen is the navigation's own.
    fake.window.history.back();
    // This back lands on entry 1, the drawer's leftover, whose address is still `/`.
    expect(fake.navigation).toHaveBeenCalledWith('/');
  });
});
