/**
 * The browser's error hooks for the web build: uncaught errors (`error`) and promise rejections
 * nobody handled (`unhandledrejection`). Both end in `report`; the browser's own logging stays.
 */
import { stackOf } from '../core/thrown';

export type ErrorSink = (error: unknown, stack: string | undefined) => void;

/** Installs both listeners; the returned function removes them. */
export function installErrorHooks(report: ErrorSink): () => void {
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
}
