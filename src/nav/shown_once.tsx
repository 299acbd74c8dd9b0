import { useIsFocused, useRoute } from '@react-navigation/native';
import React, { useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { kPageBg } from '../core/colors';

/** The param of a screen put in place only to lie beneath the next one (see {@link shownOnce}). */
export const kBeneathParam = '__beneath';

/**
 * A screen drawn from the first time it is shown on: until then (beneath another screen that the
 * page was opened on) a bare page of its colour stands in, and nothing of it loads or runs. A
 * screen opened with {@link kBeneathParam} is not yet shown while it is on top: the screen it is
 * put there for is about to come over it.
 */
export function shownOnce(get: () => ComponentType<any>): () => ComponentType<any> {
  let Shown: ComponentType<any> | undefined;
  return () => {
    const Screen = get();
    Shown ??= function ShownOnce(props: object) {
      const focused = useIsFocused();
      const params = useRoute().params as Record<string, unknown> | undefined;
      const beneath = params?.[kBeneathParam] === true;
      const covered = useRef(!focused);
      if (!focused) covered.current = true;
      const shown = focused && (!beneath || covered.current);
      const [seen, setSeen] = useState(shown);
      if (shown && !seen) setSeen(true);
      return seen || shown ? <Screen {...props} /> : <View style={styles.page} />;
    };
    return Shown;
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kPageBg } });
