import type { OnResume } from './lifecycle.types';

/**
 * Runs `listener` each time the page becomes visible again after being hidden
 * (tab switched back, window restored). Returns the remover.
 */
export const onResume: OnResume = (listener) => {
  if (typeof document === 'undefined') return () => {};
  let hidden = document.visibilityState === 'hidden';
  const handler = () => {
    const nowHidden = document.visibilityState === 'hidden';
    if (hidden && !nowHidden) listener();
    hidden = nowHidden;
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
};
