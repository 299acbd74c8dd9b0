import React, { type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

/**
 * Pinch to zoom and drag for the full-screen picture. Its own module, loaded when a picture is
 * first opened: the gesture and zoom libraries are a third of the web bundle and serve only here.
 * It takes what it zooms as children, so that it shares no module with the screens.
 */
export default function ZoomView({ children }: { children: ReactNode }) {
  return (
    // Gestures inside a modal need their own root on Android.
    <GestureHandlerRootView style={styles.root}>
      <ResumableZoom maxScale={5}>{children}</ResumableZoom>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
