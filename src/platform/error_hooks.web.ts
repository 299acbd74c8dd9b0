/**
 * The browser's error hooks for the web build: uncaught errors (`error`) and promise rejections
 * nobody handled (`unhandledrejection`). Both end in `report`; the browser's own logging stays.
 */
import { stackOf } from '../core/thrown';

import type { InstallErrorHooks } from './error_hooks.types';

export type { ErrorSink } from './error_hooks.types';

/** Installs both listeners; the returned function removes them. */
export const installErrorHooks: InstallErrorHooks = (report) => {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent) => {
    const error = event.error ?? event.message;
    report(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    report(event.reason, stackOf(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
