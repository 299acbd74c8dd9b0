import { useCallback, useEffect, useState } from 'react';

type GestureViews = typeof import('./gesture_views');

let loaded: GestureViews | undefined;
let pending: Promise<GestureViews> | undefined;

/** The gesture views' module, fetched once; after a failure the next call fetches again. */
export function loadGestureViews(): Promise<GestureViews> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('./gesture_views').then(
    (m) => {
      loaded = m;
      pending = undefined;
      return m;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * The gesture views for a view that needs them while `wanted`: the module once it is in, whether
 * its last fetch failed, and a retry that fetches again.
 */
export function useGestureViews(wanted: boolean): {
  views: GestureViews | undefined;
  failed: boolean;
  retry: () => void;
} {
  const [views, setViews] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!wanted || views) return undefined;
    let shown = true;
    loadGestureViews().then(
      (m) => {
        if (shown) setViews(m);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [wanted, views, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { views, failed, retry };
}
