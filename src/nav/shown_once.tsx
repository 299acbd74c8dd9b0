import { useIsFocused } from '@react-navigation/native';
import React, { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { kPageBg } from '../core/colors';

/**
 * A screen drawn from the first time it is shown on: until then (beneath another screen that the
 * page was opened on) a bare page of its colour stands in, and nothing of it loads or runs.
 */
export function shownOnce(get: () => ComponentType<any>): () => ComponentType<any> {
  let Shown: ComponentType<any> | undefined;
  return () => {
    const Screen = get();
    Shown ??= function ShownOnce(props: object) {
      const focused = useIsFocused();
      const [seen, setSeen] = useState(focused);
      if (focused && !seen) setSeen(true);
      return seen || focused ? <Screen {...props} /> : <View style={styles.page} />;
    };
    return Shown;
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: kPageBg } });
