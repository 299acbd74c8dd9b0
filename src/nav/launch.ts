import type { InitialState, LinkingOptions } from '@react-navigation/native';

import { replace } from './navigation';
import type { RootParamList } from './routes';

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

/** The intro plays on every start. */
export const playsIntro = true;
