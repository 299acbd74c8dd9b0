import type { InitialState, LinkingOptions } from '@react-navigation/native';

import type { ApiClient } from '../core/api';

import { replace } from './navigation';
import type { RootParamList, StartPlace } from './route_types';

// On Android the stack has no addresses: incoming links reach it through `core/deep_links`, and
// the hardware back button is the container's own. The web build has its own variant.

/** The container's `linking` option: none here. */
export const containerLinking: LinkingOptions<RootParamList> | undefined = undefined;

/** The container's first state: the navigator's own (the intro). */
export const containerInitialState: InitialState | undefined = undefined;

/** Leaves the intro for the shell, or for the welcome screen on a first run. */
export function leaveIntro(seenWelcome: boolean): void {
  replace(seenWelcome ? 'MainShell' : 'SplashScreen', undefined, { fade: true });
}

/** The start leads to the shell (or the welcome screen). */
export const startPlace: StartPlace = 'bare';

/** The intro plays on every start. */
export const playsIntro = true;

/** Nothing is asked ahead: the phone's bundle holds every screen's code from the start. */
export function startLaunchRequests(_state: { api: ApiClient; cityId: number | null }): void {}
