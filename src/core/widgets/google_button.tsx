import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import {
  kGoogleBlue,
  kGoogleBorder,
  kGoogleGreen,
  kGooglePressed,
  kGoogleRed,
  kGoogleText,
  kGoogleYellow,
  kWhite,
} from '../colors';
import { font } from '../theme';
import { useMounted } from '../use_mounted';

/** Google's multi-colour G, drawn on its 48 by 48 design grid and scaled to `size`. */
export function GoogleGLogo({ size = 20 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 48 48" testID="google-g">
      <Path
        fill={kGoogleBlue}
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <Path
        fill={kGoogleGreen}
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
      <Path
        fill={kGoogleYellow}
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <Path
        fill={kGoogleRed}
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
    </Svg>
  );
}

/**
 * The outlined "sign in with Google" button. While its action runs it shows a blue spinner and
 * ignores taps; a failure of the action is passed on after it returns to idle.
 */
export function GoogleSignInButton({
  label,
  onPress,
  testID = 'google-sign-in',
}: {
  label: string;
  onPress: () => Promise<void>;
  testID?: string;
}) {
  const [busy, setBusy] = useState(false);
  // Closes the gap between a tap and the render that disables the button.
  const running = useRef(false);
  const isMounted = useMounted();

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <Pressable
      onPress={press}
      disabled={busy}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
    >
      {busy ? (
        // The button says it is busy; its spinner is only drawn.
        <ActivityIndicator size={20} color={kGoogleBlue} aria-hidden testID={`${testID}-spinner`} />
      ) : (
        <View style={styles.content}>
          <GoogleGLogo size={20} />
          <Text style={styles.label} numberOfLines={1}>
            {label}
          </Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 10,
    borderWidth: 1.2,
    borderColor: kGoogleBorder,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: kGooglePressed },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { color: kGoogleText, fontSize: 15, lineHeight: 22, ...font(700) },
});
