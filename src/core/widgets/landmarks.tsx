import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * What one screen shows, as the page's main landmark: screen readers jump to it, and on the web
 * nothing of the screen lies outside a landmark.
 */
export function MainLandmark({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** The app's own places (the tab bar), as a navigation landmark named `label`. */
export function NavigationLandmark({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="navigation" aria-label={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
