import React, { Suspense, forwardRef, lazy, type ComponentType } from 'react';

// Library components taken over as they are: their props are theirs to check.
type AnyComponent = ComponentType<any>;

/**
 * A component whose module is fetched the first time it is drawn: nothing is drawn until it is
 * in, then the component itself, with the same props and ref.
 */
export function lazyComponent(load: () => Promise<{ default: AnyComponent }>): AnyComponent {
  const Loaded = lazy(load);
  return forwardRef<unknown, Record<string, unknown>>(function LazyComponent(props, ref) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} ref={ref} />
      </Suspense>
    );
  });
}
