import React, { useCallback, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { kPageBg } from '../core/colors';
import { ErrorBox } from '../core/widgets/boxes';

/** What a module that could not be fetched tells the user: the network is what failed. */
export const kLoadFailed = 'تعذر الاتصال بالإنترنت';

/**
 * A screen whose module loads on first use: a stand-in of the same size and colour that draws
 * the screen once `load` has given it. The stand-in is the component the navigator holds for
 * good, so the screen is never mounted twice. A failed load shows the error box, whose retry
 * loads again (so does the next use of the screen).
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<any>,
): () => ComponentType<any> {
  let Loaded: ComponentType<any> | undefined;
  function LazyScreen(props: object) {
    const [, setReady] = useState(false);
    const [failed, setFailed] = useState(false);
    // Each retry is a new attempt; the one of a screen already gone changes nothing.
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Loaded) return;
      let shown = true;
      load().then(
        (module) => {
          Loaded = pick(module);
          if (shown) setReady(true);
        },
        () => {
          if (shown) setFailed(true);
        },
      );
      return () => {
        shown = false;
      };
    }, [attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (Loaded) return <Loaded {...props} />;
    return (
      <View style={styles.page} testID={failed ? 'screen-load-failed' : 'screen-loading'}>
        {failed ? <ErrorBox message={kLoadFailed} onRetry={retry} /> : null}
      </View>
    );
  }
  return () => LazyScreen;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kPageBg } });
