import { useCallback, useEffect, useRef } from 'react';

/** `isMounted()` tells an awaiting screen whether it is still shown. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
