/**
 * The platform's error hooks (Android): uncaught errors through React Native's global handler and
 * promise rejections nobody handled, through Hermes' rejection tracker. Both end in `report`.
 */
import { stackOf } from '../core/thrown';

import type { InstallErrorHooks } from './error_hooks.types';

export type { ErrorSink } from './error_hooks.types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = {
  getGlobalHandler(): GlobalHandler | undefined;
  setGlobalHandler(handler: GlobalHandler): void;
};
type RejectionOptions = {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
};
type HermesLike = { enablePromiseRejectionTracker?: (options: RejectionOptions) => void };

const g = globalThis as unknown as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };

/** React Native's own rejection reporting (the development warnings), when there is one. */
function devRejectionOptions(): RejectionOptions | undefined {
  if (!__DEV__) return undefined;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('react-native/Libraries/promiseRejectionTrackingOptions').default;
  } catch {
    return undefined;
  }
}

/** Installs both hooks; the returned function puts the previous global handler back. */
export const installErrorHooks: InstallErrorHooks = (report) => {
  const errorUtils = g.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    report(error, stackOf(error));
    // Handled: in a release build the application goes on running. During development the
    // usual error screen still shows.
    if (__DEV__) previous?.(error, isFatal);
  });

  const dev = devRejectionOptions();
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (id, rejection) => {
      report(rejection, stackOf(rejection));
      dev?.onUnhandled(id, rejection);
    },
    onHandled: (id) => dev?.onHandled(id),
  });

  return () => {
    if (previous) errorUtils?.setGlobalHandler(previous);
  };
};
