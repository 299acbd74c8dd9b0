import React, { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { kPageBg } from '../core/colors';

/**
 * A screen whose module loads on first use: a stand-in of the same size and colour that draws
 * the screen once `load` has given it. The stand-in is the component the navigator holds for
 * good, so the screen is never mounted twice. A failed load is thrown into the screen's error
 * boundary; the next use tries again.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<any>,
): () => ComponentType<any> {
  let Loaded: ComponentType<any> | undefined;
  function LazyScreen(props: object) {
    const [, setReady] = useState(false);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      load().then(
        (module) => {
          Loaded = pick(module);
          if (shown) setReady(true);
        },
        (error: unknown) => {
          if (shown) setFailure({ error });
        },
      );
      return () => {
        shown = false;
      };
    }, []);
    if (failure) throw failure.error;
    return Loaded ? <Loaded {...props} /> : <View style={styles.page} testID="screen-loading" />;
  }
  return () => LazyScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kPageBg } });
