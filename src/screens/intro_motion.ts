import { Easing } from 'react-native';

// The intro's timing and drawing as data: every moving part is a track, the value of one property
// (an opacity, a translation, a scale) as a function of the clock, sampled finely enough to be
// exact on screen. The platform's animation system plays the tracks (intro_clock): Animated with
// the native driver on Android, the browser's own animations on the web. React renders the intro
// once; no frame of it runs script.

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

// ------------------------------------------------------------------------------------ tracks

/** A property as a function of the clock: linear between the points, held beyond the ends. */
export type Track = Readonly<{ input: readonly number[]; output: readonly number[] }>;

/** The value of `track` at clock value `t`. */
export function valueAt(track: Track, t: number): number {
  const { input, output } = track;
  if (t <= input[0]) return output[0];
  for (let i = 1; i < input.length; i++) {
    if (t > input[i]) continue;
    const span = input[i] - input[i - 1];
    const f = span > 0 ? (t - input[i - 1]) / span : 1;
    return output[i - 1] + (output[i] - output[i - 1]) * f;
  }
  return output[output.length - 1];
}

// 120 points a second: twice the frame rate, so that no frame falls between points further apart
// than half a frame.
const kStepsPerMs = 120 / 1000;

/** Clock values from `a` to `b`, about 8 ms apart, with `extra` points inside them too. */
function knots(a: number, b: number, extra: readonly number[] = []): number[] {
  const n = Math.max(1, Math.ceil((b - a) * kIntroMs * kStepsPerMs));
  const grid = Array.from({ length: n + 1 }, (_, i) => a + ((b - a) * i) / n);
  return [...grid, ...extra.filter((x) => x > a && x < b)].sort((x, y) => x - y);
}

/** `fn` sampled at `at` and at both ends of the clock; the inner points of a flat run dropped. */
function sampled(fn: (t: number) => number, at: readonly number[]): Track {
  const ts = [...new Set([0, ...at, 1])].sort((x, y) => x - y);
  const vs = ts.map(fn);
  const input: number[] = [];
  const output: number[] = [];
  for (let i = 0; i < ts.length; i++) {
    const flat = i > 0 && i < ts.length - 1 && vs[i - 1] === vs[i] && vs[i + 1] === vs[i];
    if (flat) continue;
    input.push(ts[i]);
    output.push(vs[i]);
  }
  return { input, output };
}

// Where the bounce turns (fractions of its interval): sampled there, its corners stay sharp.
const kBounceCorners = [1 / 2.75, 2 / 2.75, 2.5 / 2.75];

/** `map` of the curve of the interval a..b: `map(0)` before it, `map(1)` after it. */
export function intervalTrack(
  curve: Curve,
  a: number,
  b: number,
  map: (v: number) => number = (v) => v,
): Track {
  const corners = curve === curves.bounceOut ? kBounceCorners.map((x) => a + (b - a) * x) : [];
  return sampled((t) => map(_iv(curve, a, b, t)), knots(a, b, corners));
}

/** 0 until the clock passes `at`, 1 from then on. */
function stepTrack(at: number): Track {
  const after = Math.min(1, at + 1e-6);
  return { input: [0, at, after, 1], output: [0, 0, 1, 1] };
}

// ----------------------------------------------------------------------------------- drawing

/** The logo drawing's box; the design space is scaled by its width over 330 on both axes. */
export const kLogoWidth = 190;
export const kLogoHeight = 207;
const kScale = kLogoWidth / 330;

/** A point of the design space, in the box's own coordinates. */
export function toBox(x: number, y: number): readonly [number, number] {
  return [(x - 96) * kScale, (y - 66) * kScale];
}

const kCart = (
  [
    [120, 150],
    [178, 150],
    [214, 322],
    [372, 322],
    [408, 206],
    [196, 206],
  ] as const
).map(([x, y]) => toBox(x, y));

/** Half the stroke widths: the cart's 28, the arrow's 14. */
export const kCartRadius = 14 * kScale;
export const kArrowRadius = 7 * kScale;

export type Segment = Readonly<{
  /** The middle, in the box. */
  cx: number;
  cy: number;
  length: number;
  /** In degrees, clockwise from the x axis. */
  angle: number;
  /** How much of the outline comes before it. */
  start: number;
}>;

/** A straight line from one point to another, as the box places it. */
export function segment(
  [x0, y0]: readonly [number, number],
  [x1, y1]: readonly [number, number],
  start = 0,
): Segment {
  return {
    cx: (x0 + x1) / 2,
    cy: (y0 + y1) / 2,
    length: Math.hypot(x1 - x0, y1 - y0),
    angle: (Math.atan2(y1 - y0, x1 - x0) * 180) / Math.PI,
    start,
  };
}

/** The cart's outline, one segment per side, in drawing order. */
export const kCartSegments: readonly Segment[] = kCart.slice(1).reduce<Segment[]>((list, p, i) => {
  const before = list.length ? list[list.length - 1].start + list[list.length - 1].length : 0;
  list.push(segment(kCart[i], p, before));
  return list;
}, []);

export const kCartLength = kCartSegments.reduce((sum, s) => sum + s.length, 0);
export const kCartStart = kCart[0];

/** How much of the cart's outline is drawn at clock value `t`. */
export function cartDrawn(t: number): number {
  return kCartLength * _iv(curves.easeInOut, 0, 0.35, t);
}

/** The clock value at which `cartDrawn` reaches `length` (it only grows). */
function cartReaches(length: number): number {
  let lo = 0;
  let hi = 0.35;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    if (cartDrawn(mid) < length) lo = mid;
    else hi = mid;
  }
  return hi;
}

/**
 * One side of the cart drawn up to `t`: a bar from its start, grown by scaling it along the side
 * (a bar has no round ends to distort), and a round end that moves with the tip. Together with
 * the round start of the first side they are the stroke with round caps and joins.
 */
export function segmentTracks(s: Segment) {
  const from = cartReaches(s.start);
  const to = cartReaches(s.start + s.length);
  // Within a hair of its start (where the search for `from` lands) a side is not drawn yet.
  const drawn = (t: number) => {
    const d = cartDrawn(t) - s.start;
    return d < 1e-6 ? 0 : Math.min(s.length, d);
  };
  const at = knots(from, to);
  return {
    // The bar is centred on the side: scaled about its middle, then moved back to the start.
    barShift: sampled((t) => (drawn(t) - s.length) / 2, at),
    barScale: sampled((t) => drawn(t) / s.length, at),
    tipShift: sampled(drawn, at),
    tipShown: stepTrack(from),
  };
}

/** The wheels: (236, 382) and (352, 382), radius 26 scaled by the elastic curve. */
export const kWheels = [toBox(236, 382), toBox(352, 382)];
export const kWheelRadius = 26 * kScale;

/** The coin: radius 58 at (330, 128), and the arrow's three strokes on it. */
export const kCoin = toBox(330, 128);
export const kCoinRadius = 58 * kScale;
export const kArrowStrokes: readonly Segment[] = [
  segment(toBox(330, 100), toBox(330, 152)),
  segment(toBox(306, 130), toBox(330, 154)),
  segment(toBox(330, 154), toBox(354, 130)),
];

/** Every track of the intro, made once. */
function makeTracks() {
  return {
    cartStartShown: stepTrack(0),
    cart: kCartSegments.map(segmentTracks),
    wheelScale: intervalTrack(curves.elasticOut, 0.3, 0.48),
    // It falls from 140 above into place, bouncing, while it fades in.
    coinShift: intervalTrack(curves.bounceOut, 0.4, 0.66, (u) => -(1 - u) * 140 * kScale),
    coinOpacity: intervalTrack(curves.linear, 0.4, 0.5),
    // The orbs grow over the whole run: 0.75 plus 0.35 times t times their amplitude.
    orbScale: (amplitude: number): Track => ({
      input: [0, 1],
      output: [0.75, 0.75 + 0.35 * amplitude],
    }),
    arabicOpacity: intervalTrack(curves.linear, 0.55, 0.72),
    arabicShift: intervalTrack(curves.easeOutBack, 0.55, 0.8, (v) => (1 - v) * 24),
    arabicScale: intervalTrack(curves.easeOutBack, 0.55, 0.8, (v) => 0.7 + 0.3 * v),
    latinOpacity: intervalTrack(curves.easeOut, 0.7, 0.92),
    /**
     * The letter spacing of the Latin name closes from 16 to 6: the letters are laid out at 6 and
     * each is moved by its share of the extra 10, `offset` times the extra spacing.
     */
    latinShift: (offset: number): Track =>
      intervalTrack(curves.easeOut, 0.7, 0.92, (v) => offset * 10 * (1 - v)),
    taglineOpacity: intervalTrack(curves.linear, 0.86, 1.0),
  };
}

let tracks: ReturnType<typeof makeTracks> | undefined;

export function introTracks(): ReturnType<typeof makeTracks> {
  tracks ??= makeTracks();
  return tracks;
}

// ------------------------------------------------------------------------------------ motion

/** What moves on one element; its transform applies in this order. */
export type Motion = Readonly<{
  opacity?: Track;
  translateX?: Track;
  translateY?: Track;
  scaleX?: Track;
  scale?: Track;
}>;

export const kTransformOrder = ['translateX', 'translateY', 'scaleX', 'scale'] as const;

const cssTransform = {
  translateX: (v: number) => `translateX(${v}px)`,
  translateY: (v: number) => `translateY(${v}px)`,
  scaleX: (v: number) => `scaleX(${v})`,
  scale: (v: number) => `scale(${v})`,
};

/**
 * The browser's keyframes of a motion over the clock's run: one list for the opacity, one for the
 * transform (at every point of any of its tracks, each function in the same place, so that the
 * browser blends them function by function, as the tracks do).
 */
export function cssKeyframes(motion: Motion): {
  opacity?: Keyframe[];
  transform?: Keyframe[];
} {
  const out: { opacity?: Keyframe[]; transform?: Keyframe[] } = {};
  if (motion.opacity) {
    const { input, output } = motion.opacity;
    out.opacity = input.map((offset, i) => ({ offset, opacity: output[i] }));
  }
  const parts = kTransformOrder.filter((k) => motion[k]);
  if (parts.length) {
    const at = [...new Set(parts.flatMap((k) => motion[k]!.input))].sort((a, b) => a - b);
    out.transform = at.map((offset) => ({
      offset,
      transform: parts.map((k) => cssTransform[k](valueAt(motion[k]!, offset))).join(' '),
    }));
  }
  return out;
}
