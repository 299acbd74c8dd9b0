import { CommonActions, type InitialState, type LinkingOptions } from '@react-navigation/native';

import { addressOfState, isDeepPlace, placeOfAddress, stateOfPlace } from './linking';
import { navigatorKey, pushRoute, replace } from './navigation';
import type { RootParamList } from './routes';

type Launch = {
  /** The address the page was opened (or reloaded) with: the place the intro leads to. */
  address: string;
  /** No history entry of the app's yet: the page was opened here, not reloaded or revisited. */
  fresh: boolean;
};

// Read when the bundle loads, before the container writes its first history entry.
const launch: Launch =
  typeof window === 'undefined'
    ? { address: '/', fresh: true }
    : {
        address: window.location.pathname + window.location.search,
        fresh: window.history.state == null,
      };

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
 * The intro plays on every load, a reload too: the container starts on it whatever the address,
 * and {@link leaveIntro} then goes to the address.
 */
export const containerInitialState: InitialState = { routes: [{ name: 'IntroScreen' }] };

/** Runs `act` once the next change of the stack has been written to the browser's history. */
function afterNextState(act: () => void): void {
  const off = navigatorKey.addListener('state', () => {
    off();
    // The history is written asynchronously after the change; a frame later it is done.
    requestAnimationFrame(act);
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
  afterNextState(() => void pushRoute(place.route));
  replace('MainShell', undefined, kFade);
}
