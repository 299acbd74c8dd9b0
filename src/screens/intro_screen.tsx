import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import Svg, { Circle, Defs, G, Path, RadialGradient, Rect, Stop } from 'react-native-svg';

import type { AppState } from '../core/app_state';
import { useAppStateInstance } from '../core/app_state_context';
import { kGold, kPageBg, kWhite, withAlpha } from '../core/colors';
import { ErrorReporter } from '../core/error_reporter';
import { withinTime } from '../core/storage';
import { round2 } from '../core/svg_path';
import { font, useAppColors } from '../core/theme';
import { physicalRight } from '../core/widgets/physical';
import { useMounted } from '../core/use_mounted';
import { leaveIntro } from '../nav/launch';

// ------------------------------------------------------------------------------------ timing

/** Length of the one run of the intro's clock. */
export const kIntroMs = 3600;
/** The intro stays at least this long, whatever the restore takes. */
export const kBootDelayMs = 4100;
/** The longest the intro waits for the restore. */
export const kInitTimeoutMs = 12000;

export type Curve = (x: number) => number;

/** Penner's elastic-out with a period of 0.4 (the overshooting spring). */
function elasticOut(x: number): number {
  const period = 0.4;
  const s = period / 4;
  return Math.pow(2, -10 * x) * Math.sin(((x - s) * (Math.PI * 2)) / period) + 1;
}

// The standard cubic curves: ease-out (0, 0, 0.58, 1) starts fast; (0.25, 0.1, 0.25, 1) would be
// "ease", which starts slowly.
export const curves = {
  linear: (x: number) => x,
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  easeOutBack: Easing.bezier(0.175, 0.885, 0.32, 1.275),
  elasticOut,
  bounceOut: Easing.bounce,
} satisfies Record<string, Curve>;

/** The clock's interval a..b: 0 before it, 1 after it, the curve of the fraction in between. */
export function _iv(curve: Curve, a: number, b: number, t: number): number {
  const x = Math.min(1, Math.max(0, (t - a) / (b - a)));
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return curve(x);
}

/**
 * The one animation clock: 0 to 1 over `durationMs`, from the first frame after mount, once.
 * Every frame of the clock is a render of its user.
 */
function useClock(durationMs: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      if (start === undefined) start = now;
      const next = Math.min(1, (now - start) / durationMs);
      setT(next);
      if (next < 1) frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return t;
}

// ------------------------------------------------------------------------------- the drawing

type Point = readonly [number, number];

const kCart: readonly Point[] = [
  [120, 150],
  [178, 150],
  [214, 322],
  [372, 322],
  [408, 206],
  [196, 206],
];

const kCartLength = kCart.slice(1).reduce((sum, p, i) => {
  const q = kCart[i];
  return sum + Math.hypot(p[0] - q[0], p[1] - q[1]);
}, 0);

/** The cart's outline cut to its first `length` units, as a path ("" when nothing is drawn). */
function cartPathUpTo(length: number): string {
  if (length <= 0) return '';
  let left = length;
  let d = `M${kCart[0][0]} ${kCart[0][1]}`;
  for (let i = 1; i < kCart.length; i++) {
    const [x0, y0] = kCart[i - 1];
    const [x1, y1] = kCart[i];
    const seg = Math.hypot(x1 - x0, y1 - y0);
    if (left >= seg) {
      d += ` L${x1} ${y1}`;
      left -= seg;
      continue;
    }
    const f = left / seg;
    d += ` L${round2(x0 + (x1 - x0) * f)} ${round2(y0 + (y1 - y0) * f)}`;
    break;
  }
  return d;
}

/** What the logo drawing shows at clock value `t`, in its design space. */
export function logoFrame(t: number) {
  const u = _iv(curves.bounceOut, 0.4, 0.66, t);
  const v = _iv(curves.linear, 0.4, 0.5, t);
  return {
    cartPath: cartPathUpTo(kCartLength * _iv(curves.easeInOut, 0, 0.35, t)),
    wheelRadius: 26 * _iv(curves.elasticOut, 0.3, 0.48, t),
    coinAlpha: Math.round(v * 255),
    coinShift: (1 - u) * 140,
  };
}

const kLogoWidth = 190;
const kLogoHeight = 207;
const kDesignWidth = 330;
// Room above the box for the coin's fall, which starts outside it.
const kHeadroom = 84;

/** `_LogoPainter`: a cart that draws itself, then a gold coin with a down arrow falling into it. */
export function _LogoPainter({ t, primary }: { t: number; primary: string }) {
  const f = logoFrame(t);
  const scale = kLogoWidth / kDesignWidth;
  const coinOpacity = f.coinAlpha / 255;
  return (
    <Svg
      width={kLogoWidth}
      height={kLogoHeight + kHeadroom}
      style={styles.logo}
      testID="intro-logo"
    >
      <G transform={`translate(0 ${kHeadroom}) scale(${scale}) translate(-96 -66)`}>
        {f.cartPath ? (
          <Path
            d={f.cartPath}
            stroke={kWhite}
            strokeWidth={28}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
            testID="intro-cart"
          />
        ) : null}
        {f.wheelRadius > 0 ? (
          <>
            <Circle cx={236} cy={382} r={f.wheelRadius} fill={kWhite} />
            <Circle cx={352} cy={382} r={f.wheelRadius} fill={kWhite} />
          </>
        ) : null}
        {f.coinAlpha > 0 ? (
          <G transform={`translate(0 ${-f.coinShift})`} testID="intro-coin">
            <Circle cx={330} cy={128} r={58} fill={kGold} fillOpacity={coinOpacity} />
            <Path
              d="M330 100 L330 152 M306 130 L330 154 L354 130"
              stroke={primary}
              strokeOpacity={coinOpacity}
              strokeWidth={14}
              strokeLinecap="round"
              strokeLinejoin="round"
              fill="none"
            />
          </G>
        ) : null}
      </G>
    </Svg>
  );
}

// -------------------------------------------------------------------------------- the screen

function _orb(diameter: number, scale: number) {
  return {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    backgroundColor: withAlpha(kWhite, 14),
    transform: [{ scale }],
  };
}

function RadialBackground({ primary, dark }: { primary: string; dark: string }) {
  // The intro fills the window; its size is known before the first layout.
  const { width: w, height: h } = useWindowDimensions();
  return (
    <Svg width={w} height={h} style={StyleSheet.absoluteFill}>
      <Defs>
        {/* Centred at (0, -0.2) of the unit square, radius 1.1 of the shorter side. */}
        <RadialGradient
          id="introBg"
          cx={w / 2}
          cy={h * 0.4}
          r={1.1 * Math.min(w, h)}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={primary} stopOpacity={220 / 255} />
          <Stop offset="0.5" stopColor={primary} />
          <Stop offset="1" stopColor={dark} />
        </RadialGradient>
      </Defs>
      <Rect x={0} y={0} width={w} height={h} fill="url(#introBg)" />
    </Svg>
  );
}

/**
 * Leaves the intro for the shell, or for the welcome screen on a first run (on the web build, for
 * the place the page's address names). The intro is replaced: there is no way back to it.
 */
function _next(state: AppState): void {
  leaveIntro(state.seenWelcome);
}

/**
 * After the first frame: the reporter gets its client, the state is restored (waited for at most
 * 12 s; a failure or a time-out is ignored) and the intro lasts at least 4.1 s.
 */
async function _boot(state: AppState, isShown: () => boolean): Promise<void> {
  ErrorReporter.reporterApi = state.api;
  const delay = new Promise<void>((resolve) => setTimeout(resolve, kBootDelayMs));
  try {
    await withinTime(
      Promise.resolve().then(() => state.init()),
      kInitTimeoutMs,
    );
  } catch {
    // The state keeps what it restored so far; `init` may still finish in the background.
  }
  await delay;
  if (isShown()) _next(state);
}

/** The first screen: a 3.6 s drawing of the logo and the name while the state is restored. */
export function IntroScreen() {
  const state = useAppStateInstance();
  const { primary, dark } = useAppColors();
  const isShown = useMounted();
  const t = useClock(kIntroMs);
  const booted = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (booted.current) return;
      booted.current = true;
      void _boot(state, isShown);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, isShown]);

  const _ar = _iv(curves.easeOutBack, 0.55, 0.8, t);
  const _arFade = _iv(curves.linear, 0.55, 0.72, t);
  const _en = _iv(curves.easeOut, 0.7, 0.92, t);
  const _tag = _iv(curves.linear, 0.86, 1.0, t);

  const background = useMemo(
    () => <RadialBackground primary={primary} dark={dark} />,
    [primary, dark],
  );

  return (
    <View style={styles.page} testID="intro-screen">
      {background}
      <View style={[styles.orb, { top: -90 }, physicalRight(-70)]}>
        <View style={_orb(260, 0.75 + 0.35 * t * 1)} />
      </View>
      <View style={[styles.orb, { top: 520 }, physicalRight(200)]}>
        <View style={_orb(200, 0.75 + 0.35 * t * 0.8)} />
      </View>
      <View style={styles.centre}>
        <_LogoPainter t={t} primary={primary} />
        <Text
          style={[
            styles.arabic,
            {
              opacity: _arFade,
              transform: [{ translateY: (1 - _ar) * 24 }, { scale: 0.7 + 0.3 * _ar }],
            },
          ]}
        >
          زمرق
        </Text>
        <Text style={[styles.latin, { opacity: _en, letterSpacing: 16 - 10 * _en }]}>ZAMRAQ</Text>
        <Text style={[styles.tagline, { opacity: _tag }]}>كل احتياجاتك .. بأفضل الأسعار</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg, overflow: 'hidden' },
  orb: { position: 'absolute' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  logo: { marginTop: -kHeadroom },
  arabic: {
    ...font(900),
    color: kWhite,
    fontSize: 76,
    lineHeight: 76 * 1.1,
    marginTop: 8,
    textAlign: 'center',
  },
  latin: { ...font(800), color: kGold, fontSize: 26, lineHeight: 34, textAlign: 'center' },
  tagline: {
    ...font(400),
    color: withAlpha(kWhite, 0.7 * 255),
    fontSize: 16,
    lineHeight: 24,
    marginTop: 14,
    textAlign: 'center',
  },
});
