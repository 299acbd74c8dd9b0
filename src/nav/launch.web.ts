import { CommonActions, type InitialState, type LinkingOptions } from '@react-navigation/native';

import type { ApiClient } from '../core/api';
import { kCategoriesPath } from '../core/endpoints/catalogue';
import { askAhead, prefetchProduct } from '../core/replies_ahead';
import { toast } from '../core/widgets/toast';

import { installEntryDepth, putHomeBeneath } from './browser_history';
import { installOverlayHistory } from './overlay_history';
import { addressOfState, isDeepPlace, placeOfAddress, stateOfPlace, type Place } from './linking';
import { navigatorKey, pushRoute, replace } from './navigation';
import type { RootParamList, StartPlace } from './route_types';
import { kBeneathParam } from './shown_once';

type Launch = {
  /** The address the page was opened (or reloaded) with: the place the start leads to. */
  address: string;
  /** No history entry of the app's yet: the page was opened here, not reloaded or revisited. */
  fresh: boolean;
  /** Whether the intro plays: a bare start, the first of this browser session. */
  intro: boolean;
};

/** Set in the tab's session store once the intro has played. */
export const kIntroPlayedKey = 'zamraq.intro_played';

// A browser that refuses the session store (privacy settings) plays the intro on each bare start.
function introPlayed(): boolean {
  try {
    return window.sessionStorage.getItem(kIntroPlayedKey) === '1';
  } catch {
    return false;
  }
}

function markIntroPlayed(): void {
  try {
    window.sessionStorage.setItem(kIntroPlayedKey, '1');
  } catch {
    // the next bare start plays it again
  }
}

/** The note shown when the page's address leads nowhere (the home tab is shown instead). */
export const kInvalidLinkNote = 'الرابط غير صالح';

/**
 * A place that back could leave the app from when the page is opened on it: a tab but home, a
 * screen shown alone, an address that leads nowhere. (A screen above the shell gets the shell
 * beneath it in the stack, see {@link leaveIntro}.)
 */
function wantsHomeBeneath(place: Place): boolean {
  return 'tab' in place ? isDeepPlace(place) : place.alone === true;
}

// Read when the bundle loads, before the container writes its first history entry.
function readLaunch(): Launch {
  if (typeof window === 'undefined') return { address: '/', fresh: true, intro: true };
  const address = window.location.pathname + window.location.search;
  const place = placeOfAddress(address);
  const intro = !isDeepPlace(place) && !introPlayed();
  if (intro) markIntroPlayed();
  const fresh = window.history.state == null;
  installEntryDepth();
  installOverlayHistory();
  if (fresh && wantsHomeBeneath(place)) putHomeBeneath();
  return { address, fresh, intro };
}

const launch = readLaunch();

/**
 * The intro is for a bare start: the first visit of `/` in a browser session. A shared link, any
 * screen's address and a reload open their screen at once; the intro screen then only restores
 * the state, drawing a blank page.
 */
export const playsIntro = launch.intro;

/**
 * What the page opens first (see {@link StartPlace}): a product's address or a shared link
 * fetches the product's chunk first, and the shopping screens' once the product is drawn; a
 * tab's address the shell and that tab.
 */
export const startPlace: StartPlace = (() => {
  const place = placeOfAddress(launch.address);
  if (!isDeepPlace(place)) return 'bare';
  if ('tab' in place) return place.invalid ? 'HomeTab' : place.tab;
  return place.route.name === 'ProductScreen' ? 'product' : 'screen';
})();

const kFade = { fade: true };

/**
 * Every screen has an address (`nav/linking`), so the browser's history, back, forward and reload
 * follow the stack. A history entry the app no longer holds in memory (after a reload) is rebuilt
 * from its address, and so is a forward move into one.
 */
export const containerLinking: LinkingOptions<RootParamList> = {
  prefixes: [],
  getStateFromPath: (path) => stateOfPlace(placeOfAddress(path)) as never,
  getPathFromState: (state) => addressOfState(state, launch.address),
  getActionFromState: (state) => CommonActions.reset(state),
};

/**
 * The container starts on the intro whatever the address (it restores the state, and plays only
 * for a bare start), and {@link leaveIntro} then goes to the address.
 */
export const containerInitialState: InitialState = { routes: [{ name: 'IntroScreen' }] };

/** The longest {@link afterShellEntry} waits for the shell's address to be written. */
const kEntryWaitMs = 1000;

/**
 * Runs `act` once the next change of the stack (the shell replacing the intro) has been written
 * to the browser's history: its address is in the address bar. The history is written
 * asynchronously after the change; a move made before it would take that entry's place.
 */
function afterShellEntry(act: () => void): void {
  const off = navigatorKey.addListener('state', () => {
    off();
    const until = Date.now() + kEntryWaitMs;
    const look = () => {
      const written = window.location.pathname === '/' && window.location.search === '';
      if (written || Date.now() >= until) act();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/**
 * Leaves the intro for the place the page's address names, or, for a bare address, for the shell
 * (the welcome screen on a first run). An address that names a place is shown on a first run too:
 * the welcome screen waits for a later start. Each way replaces the intro's history entry.
 */
export function leaveIntro(seenWelcome: boolean): void {
  const place = placeOfAddress(launch.address);
  if (!isDeepPlace(place)) {
    replace(seenWelcome ? 'MainShell' : 'SplashScreen', undefined, kFade);
    return;
  }
  if ('tab' in place && place.invalid) {
    replace('MainShell', undefined, kFade);
    toast(kInvalidLinkNote);
    return;
  }
  if ('tab' in place) {
    replace('MainShell', { screen: place.tab }, kFade);
    return;
  }
  if (place.alone || !launch.fresh) {
    // A reload: the entries before this one are the app's, and back goes through them.
    navigatorKey.dispatch(CommonActions.reset(stateOfPlace(place) as never));
    return;
  }
  // A page opened on a screen (a shared link) has no entry beneath it: the shell gets one first,
  // so that back leads to the shell rather than out of the app.
  afterShellEntry(() => void pushRoute(place.route));
  // The shell is not drawn until it is shown: the screen asked for comes first.
  replace('MainShell', { [kBeneathParam]: true } as never, kFade);
}

/**
 * Requests the page's place needs, asked as soon as the state is restored rather than once its
 * screen's code has arrived and run: a product's address or shared link asks for the product,
 * the categories' address for the categories.
 */
export function startLaunchRequests(state: { api: ApiClient; cityId: number | null }): void {
  const place = placeOfAddress(launch.address);
  if ('tab' in place) {
    if (place.tab === 'CategoriesTab' && !place.invalid) askAhead(state.api, kCategoriesPath);
    return;
  }
  if (place.route.name === 'ProductScreen') {
    prefetchProduct(state.api, place.route.params.id, state.cityId);
  }
}
