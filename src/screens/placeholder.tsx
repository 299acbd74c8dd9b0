/*
 * Builds a simple centred screen component from a name and a title, with a fixed line below the
 * title.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kInk, kMuted, kPageBg } from '../core/colors';

/** A named stand-in for a screen that a later change builds. */
export function placeholderScreen(name: string, title: string) {
  // Each call creates a new component type, so call it once outside rendering; a call during
  // render would remount the screen every time.
  function Placeholder() {
    return (
      <View style={styles.page} testID={`placeholder-${name}`}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.note}>قريباً</Text>
      </View>
    );
  }
  // Otherwise the screens made here would all appear as "Placeholder" in React's tools.
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: kPageBg },
  title: { fontFamily: 'Tajawal', fontSize: 18, fontWeight: '700', color: kInk },
  note: { fontFamily: 'Tajawal', fontSize: 14, color: kMuted, marginTop: 8 },
});
