import React, { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AppState } from '../core/app_state';
import { useAppStateInstance } from '../core/app_state_context';
import { kGold, kPageBg, kWhite, withAlpha } from '../core/colors';
import { ErrorReporter } from '../core/error_reporter';
import { withinTime } from '../core/storage';
import { font, useAppColors } from '../core/theme';
import { physicalRight } from '../core/widgets/physical';
import { useMounted } from '../core/use_mounted';
import { leaveIntro, playsIntro, startLaunchRequests, startPlace } from '../nav/launch';
import { loadAppScreens, loadProductScreens, loadShellScreens, loadTab } from '../nav/routes';
import type { StartPlace } from '../nav/route_types';

import { IntroBackground } from './intro_background';
import { IntroClock, Moving } from './intro_clock';
import {
  introTracks,
  kArrowRadius,
  kArrowStrokes,
  kBootDelayMs,
  kCartRadius,
  kCartSegments,
  kCartStart,
  kCoin,
  kCoinRadius,
  kInitTimeoutMs,
  kLogoHeight,
  kLogoWidth,
  kWheelRadius,
  kWheels,
  type Motion,
  type Segment,
} from './intro_motion';

export { _iv, curves, kBootDelayMs, kInitTimeoutMs, kIntroMs } from './intro_motion';

const kLatin = 'ZAMRAQ';

/**
 * Where each letter of the Latin name stands in units of the extra spacing: letter spacing adds
 * after each letter on the web, and half before and half after on Android.
 */
export function latinOffsets(letters: number, trailing = Platform.OS === 'web'): number[] {
  const middle = trailing ? letters / 2 : (letters - 1) / 2;
  return Array.from({ length: letters }, (_, i) => i - middle);
}

/** Every moving part of the intro, made once. */
function makeMotions() {
  const t = introTracks();
  return {
    cartStart: { opacity: t.cartStartShown },
    cart: t.cart.map((s) => ({
      bar: { translateX: s.barShift, scaleX: s.barScale },
      tip: { translateX: s.tipShift, opacity: s.tipShown },
    })),
    wheel: { scale: t.wheelScale },
    coin: { translateY: t.coinShift },
    coinFade: { opacity: t.coinOpacity },
    orbs: [{ scale: t.orbScale(1) }, { scale: t.orbScale(0.8) }],
    arabic: { opacity: t.arabicOpacity, translateY: t.arabicShift, scale: t.arabicScale },
    latin: { opacity: t.latinOpacity },
    latinLetters: latinOffsets(kLatin.length).map((offset) => ({
      translateX: t.latinShift(offset),
    })),
    tagline: { opacity: t.taglineOpacity },
  } satisfies Record<string, Motion | Motion[] | object>;
}

let motions: ReturnType<typeof makeMotions> | undefined;
const introMotions = () => (motions ??= makeMotions());

// ------------------------------------------------------------------------------- the drawing

/** A box of `w` by `h` centred on (x, y) of the logo's box. */
function centredAt(x: number, y: number, w: number, h: number): ViewStyle {
  return { position: 'absolute', left: x - w / 2, top: y - h / 2, width: w, height: h };
}

/** A round dot of radius `r` centred on (x, y). */
function dot(x: number, y: number, r: number, color: string): ViewStyle {
  return { ...centredAt(x, y, 2 * r, 2 * r), borderRadius: r, backgroundColor: color };
}

/** A straight stroke with round ends, `r` being half its width. */
function stroke(s: Segment, r: number, color: string): ViewStyle {
  return {
    ...centredAt(s.cx, s.cy, s.length + 2 * r, 2 * r),
    borderRadius: r,
    backgroundColor: color,
    transform: [{ rotate: `${s.angle}deg` }],
  };
}

/** One side of the cart as it is drawn: the bar along it and its moving round end. */
function CartSide({
  side,
  motion,
}: {
  side: Segment;
  motion: ReturnType<typeof makeMotions>['cart'][number];
}) {
  const r = kCartRadius;
  return (
    <View
      style={[
        centredAt(side.cx, side.cy, side.length, 2 * r),
        { transform: [{ rotate: `${side.angle}deg` }] },
      ]}
    >
      <Moving motion={motion.bar} style={[StyleSheet.absoluteFill, styles.white]} />
      <Moving motion={motion.tip} style={[dot(0, r, r, kWhite)]} />
    </View>
  );
}

/**
 * `_LogoPainter`: a cart that draws itself, then a gold coin with a down arrow falling into it.
 * Every part is a view that the clock moves, fades or scales: the strokes are bars with round
 * ends, the wheels and the coin round views.
 */
export function _LogoPainter({ primary }: { primary: string }) {
  const m = introMotions();
  return (
    <View style={styles.logo} testID="intro-logo">
      <View style={styles.drawing} testID="intro-cart">
        <Moving
          motion={m.cartStart}
          style={dot(kCartStart[0], kCartStart[1], kCartRadius, kWhite)}
        />
        {kCartSegments.map((side, i) => (
          <CartSide key={i} side={side} motion={m.cart[i]} />
        ))}
        {kWheels.map(([x, y], i) => (
          <Moving key={i} motion={m.wheel} style={dot(x, y, kWheelRadius, kWhite)} />
        ))}
      </View>
      <Moving motion={m.coin} style={styles.drawing} testID="intro-coin">
        <Moving motion={m.coinFade} style={dot(kCoin[0], kCoin[1], kCoinRadius, kGold)} />
        {/* The arrow fades as one stroke: its parts overlap, and must not show through each other. */}
        <Moving motion={m.coinFade} style={styles.drawing} needsOffscreenAlphaCompositing>
          {kArrowStrokes.map((s, i) => (
            <View key={i} style={stroke(s, kArrowRadius, primary)} />
          ))}
        </Moving>
      </Moving>
    </View>
  );
}

// -------------------------------------------------------------------------------- the screen

function _orb(diameter: number): ViewStyle {
  return {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: withAlpha(kWhite, 14),
  };
}

/**
 * Leaves the intro for the shell, or for the welcome screen on a first run (on the web build, for
 * the place the page's address names). The intro is replaced: there is no way back to it.
 */
function _next(state: AppState): void {
  leaveIntro(state.seenWelcome);
}

/**
 * Starts loading the chunks of the screens the start opens first. A failure here shows when the
 * screen is opened, which tries again. A product opened from its address comes first; the shell
 * beneath it (or beneath another screen) waits until it is shown.
 */
function loadStartScreens(place: StartPlace): void {
  const quiet = (loading: Promise<unknown>) => void loading.catch(() => {});
  if (place === 'product') return quiet(loadProductScreens());
  if (place === 'screen' || place === 'bare') quiet(loadAppScreens());
  if (place === 'screen') return;
  quiet(loadShellScreens());
  quiet(loadTab[place === 'bare' ? 'HomeTab' : place]());
}

/**
 * After the first frame: the reporter gets its client, the state is restored (waited for at most
 * 12 s; a failure or a time-out is ignored) and the intro lasts at least 4.1 s. The screens after
 * the intro load meanwhile.
 */
async function _boot(state: AppState, isShown: () => boolean, plays = playsIntro): Promise<void> {
  ErrorReporter.reporterApi = state.api;
  const delay = plays
    ? new Promise<void>((resolve) => setTimeout(resolve, kBootDelayMs))
    : Promise.resolve();
  loadStartScreens(startPlace);
  try {
    await withinTime(
      Promise.resolve().then(() => state.init()),
      kInitTimeoutMs,
    );
  } catch {
    // The state keeps what it restored so far; `init` may still finish in the background.
  }
  startLaunchRequests(state);
  await delay;
  if (isShown()) _next(state);
}

/**
 * The first screen: a 3.6 s drawing of the logo and the name while the state is restored. Where
 * the intro does not play (the web build opened on a screen's address, or reloaded), a blank page
 * of the page's colour while the state is restored, left as soon as it is.
 */
export function IntroScreen() {
  return playsIntro ? <PlayingIntro /> : <QuietStart />;
}

function QuietStart() {
  const state = useAppStateInstance();
  const isShown = useMounted();
  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    void _boot(state, isShown, false);
  }, [state, isShown]);
  return <View style={styles.quiet} testID="intro-skipped" />;
}

function PlayingIntro() {
  const state = useAppStateInstance();
  const { primary, dark } = useAppColors();
  const isShown = useMounted();
  const booted = useRef(false);
  const m = introMotions();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (booted.current) return;
      booted.current = true;
      void _boot(state, isShown);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, isShown]);

  return (
    <IntroClock>
      <View style={styles.page} testID="intro-screen">
        <IntroBackground primary={primary} dark={dark} />
        <View style={[styles.orb, { top: -90 }, physicalRight(-70)]}>
          <Moving motion={m.orbs[0]} style={_orb(260)} />
        </View>
        <View style={[styles.orb, { top: 520 }, physicalRight(200)]}>
          <Moving motion={m.orbs[1]} style={_orb(200)} />
        </View>
        <View style={styles.centre}>
          <_LogoPainter primary={primary} />
          <Moving motion={m.arabic} style={styles.arabicBox}>
            <Text style={styles.arabic}>زمرق</Text>
          </Moving>
          {/* One name to a screen reader, though drawn letter by letter. */}
          <Moving motion={m.latin} style={styles.latinRow} role="img" aria-label={kLatin}>
            {[...kLatin].map((letter, i) => (
              <Moving key={i} motion={m.latinLetters[i]}>
                <Text style={styles.latin}>{letter}</Text>
              </Moving>
            ))}
          </Moving>
          <Moving motion={m.tagline} style={styles.taglineBox}>
            <Text style={styles.tagline}>كل احتياجاتك .. بأفضل الأسعار</Text>
          </Moving>
        </View>
      </View>
    </IntroClock>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg, overflow: 'hidden' },
  quiet: { flex: 1, backgroundColor: kPageBg },
  orb: { position: 'absolute' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // The drawing is placed by its own coordinates, left to right whatever the layout's direction;
  // the coin falls from above the box.
  logo: { width: kLogoWidth, height: kLogoHeight, direction: 'ltr' },
  drawing: { ...StyleSheet.absoluteFill, direction: 'ltr' },
  white: { backgroundColor: kWhite },
  arabicBox: { marginTop: 8 },
  arabic: {
    ...font(900),
    color: kWhite,
    fontSize: 76,
    lineHeight: 76 * 1.1,
    textAlign: 'center',
  },
  latinRow: { flexDirection: 'row', direction: 'ltr' },
  latin: {
    ...font(800),
    color: kGold,
    fontSize: 26,
    lineHeight: 34,
    letterSpacing: 6,
    textAlign: 'center',
  },
  taglineBox: { marginTop: 14 },
  tagline: {
    ...font(400),
    color: withAlpha(kWhite, 0.7 * 255),
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
  },
});
