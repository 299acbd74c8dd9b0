/*
 * Draws the full-window welcome page and offers two ways on: replacing it with the main shell, or
 * pushing the login screen. The wave outlines are computed as path strings from the window size
 * and painted behind a column of logo, tagline and buttons. Two refs gate the taps: once the start
 * button has fired neither handler acts again, while the login gate reopens when the promise of
 * its push settles.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppStateInstance } from '../core/app_state_context';
import { kGold, kInk, kWhite } from '../core/colors';
import { ErrorReporter, stackOf } from '../core/error_reporter';
import { round2 } from '../core/svg_path';
import { font, kTouchSize, textStyle, useAppColors, useThemeStyles } from '../core/theme';
import { push, ZamraqLogo } from '../core/widgets';
import { replace } from '../nav/navigation';

/** The two waves of the lower half, as closed paths over a page of w by h. */
export function wavePaths(w: number, h: number): { gold: string; primary: string } {
  // Turns fractions of the page into pixels, so one curve fits every window: on a page of 400 by
  // 800, p(0.35, 0.46) gives "140 368".
  const p = (x: number, y: number) => `${round2(x * w)} ${round2(y * h)}`;
  // Both waves end on the right edge, so this shared tail goes down to the bottom corner, across,
  // and back up the left.
  const close = `L${p(1, 1)} L${p(0, 1)} Z`;
  // The gold edge starts higher than the primary one. As the primary path is painted second, gold
  // remains visible only as a band: at the left edge of an 800-high page, from 448 to 488.
  return {
    gold: `M${p(0, 0.56)} Q${p(0.35, 0.46)} ${p(0.7, 0.63)} Q${p(0.9, 0.71)} ${p(1, 0.61)} ${close}`,
    primary: `M${p(0, 0.61)} Q${p(0.4, 0.51)} ${p(0.75, 0.69)} Q${p(0.9, 0.75)} ${p(1, 0.67)} ${close}`,
  };
}

/** `_WavePainter`: a gold wave and, over it, one in the primary colour. */
export function _WavePainter({
  primary,
  width,
  height,
}: {
  primary: string;
  width: number;
  height: number;
}) {
  const paths = wavePaths(width, height);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill} testID="splash-waves">
      <Path d={paths.gold} fill={kGold} />
      <Path d={paths.primary} fill={primary} />
    </Svg>
  );
}

/** The welcome screen of a first run: enter the application, or sign in. */
export function SplashScreen() {
  const state = useAppStateInstance();
  const { primary, dark } = useAppColors();
  const { filledButton } = useThemeStyles();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();

  // A second tap before the first one's screen is up would open that screen twice.
  const leaving = useRef(false);
  // Kept apart from `leaving` because it is reset, so login can be opened again later. A ref
  // changes at once, without waiting for a render.
  const loginOpen = useRef(false);

  const start = () => {
    if (leaving.current) return;
    leaving.current = true;
    // Not awaited: a failed save is reported and the user still enters the application.
    state.markWelcomeSeen().catch((error: unknown) => ErrorReporter.report(error, stackOf(error)));
    replace('MainShell');
  };

  const openLogin = () => {
    if (leaving.current || loginOpen.current) return;
    loginOpen.current = true;
    void push('LoginScreen').finally(() => {
      loginOpen.current = false;
    });
  };

  // The spacers split the spare height 3 to 4, so 700 free pixels put 300 above the logo and 400
  // below the tagline.
  return (
    <View style={styles.page} testID="splash-screen">
      <_WavePainter primary={primary} width={width} height={height} />
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.space3} />
        <ZamraqLogo size={96} />
        <Text style={styles.tagline}>كل احتياجاتك .. بأفضل الأسعار</Text>
        <View style={styles.space4} />
        <Button
          {...filledButton}
          buttonColor={dark}
          onPress={start}
          style={[filledButton.style, styles.full]}
        >
          ابدأ الآن
        </Button>
        <Button
          mode="text"
          textColor={kWhite}
          labelStyle={styles.loginLabel}
          contentStyle={styles.touchHigh}
          onPress={openLogin}
          style={styles.login}
        >
          لديك حساب؟ تسجيل الدخول
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  column: { flex: 1, marginHorizontal: 32 },
  space3: { flex: 3 },
  space4: { flex: 4 },
  tagline: {
    ...font(700),
    color: kInk,
    fontSize: 17,
    lineHeight: 26,
    textAlign: 'center',
    marginTop: 14,
  },
  full: { alignSelf: 'stretch' },
  login: { marginTop: 6 },
  touchHigh: { minHeight: kTouchSize },
  loginLabel: textStyle(15, 500),
});
