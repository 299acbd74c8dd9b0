/*
 * Drives the intro in fake time, then checks its motion as plain arithmetic. In the boot tests a
 * state whose init is replaced by initTaking is rendered, advance moves the clock past the first
 * frame and on to the deadline, and the mocked replace and loadAppScreens record what the intro
 * asked for. Those mocks and ErrorReporter are shared by the whole run, so they are reset before
 * each test, and the fake timers must be in place before anything renders. The motion tests need
 * no rendering: they sample the tracks with valueAt and compare them with the curves passed
 * through _iv.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorReporter } from '../../core/error_reporter';
import { replace } from '../../nav/navigation';
import { loadAppScreens } from '../../nav/routes';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import {
  cartDrawn,
  cssKeyframes,
  introTracks,
  kCartLength,
  kCartSegments,
  kCartStart,
  toBox,
  valueAt,
  type Track,
} from '../intro_motion';
import {
  _iv,
  curves,
  IntroScreen,
  kBootDelayMs,
  kInitTimeoutMs,
  latinOffsets,
} from '../intro_screen';

// Turns replace into a recorder, so a test can read the target and options while the intro stays
// mounted.
jest.mock('../../nav/navigation');
// The screens after the intro are not loaded here: only that the intro asks for them.
jest.mock('../../nav/routes', () => ({
  ...jest.requireActual('../../nav/routes'),
  loadAppScreens: jest.fn(() => Promise.resolve()),
}));

/**
 * The async act lets promise callbacks and the renders they cause finish as well as the timers.
 * With a synchronous act, an init that has just resolved might not have reached the screen before
 * the next expect.
 */
const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  // mockClear drops the recorded calls but keeps the implementation, so loadAppScreens still
  // returns its resolved promise in the next test.
  jest.mocked(replace).mockClear();
  jest.mocked(loadAppScreens).mockClear();
  ErrorReporter._reset();
});
afterEach(() => jest.useRealTimers());

/** An init that settles after `ms` (resolving or failing), or never. */
function initTaking(ms: number | 'never', fails = false) {
  // The timer is set when init is called, not when the table is built, so `ms` counts from the
  // start of boot and runs on the fake clock.
  return () =>
    new Promise<void>((resolve, reject) => {
      // Leaves the promise pending for good, so nothing but the screen's own timeout can end the
      // wait.
      if (ms === 'never') return;
      setTimeout(() => (fails ? reject(new Error('storage')) : resolve()), ms);
    });
}

describe('IntroScreen boot', () => {
  // Each row gives init's behaviour, whether the welcome was seen, the expected moment of leaving
  // and the target. A quick or failed init leaves at kBootDelayMs, a 6000 ms one when it settles,
  // and a hanging one at kInitTimeoutMs.
  test.each<[string, ReturnType<typeof initTaking>, boolean, number, string]>([
    ['a fast restore', initTaking(0), false, kBootDelayMs, 'SplashScreen'],
    ['a failed restore', initTaking(10, true), false, kBootDelayMs, 'SplashScreen'],
    ['a slow restore', initTaking(6000), true, 6000, 'MainShell'],
    ['a restore that hangs', initTaking('never'), true, kInitTimeoutMs, 'MainShell'],
  ])('after %s it leaves on time for the right screen', async (_, init, seen, at, target) => {
    const state = makeTestState({ seenWelcome: seen });
    jest.spyOn(state, 'init').mockImplementation(init);
    renderWithApp(<IntroScreen />, { state });
    // Boot starts after the first frame.
    await advance(20);
    expect(state.init).toHaveBeenCalledTimes(1);
    // Together with the 20 ms above this stops 100 ms short of the deadline, and the next step
    // ends 100 ms past it. For the 6000 ms row the checks fall at 5900 and 6100 ms, which leaves
    // room for the frame that passes before boot starts.
    await advance(at - 120);
    expect(replace).not.toHaveBeenCalled();
    await advance(200);
    // The count matters as much as the target: init settling and a timer running out must not both
    // navigate.
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(target, undefined, { fade: true });
  });

  test('boot hands the reporter the state’s client and starts loading the next screens', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(initTaking('never'));
    renderWithApp(<IntroScreen />, { state });
    // Rendering alone must have no such effects; this pair of checks shows that they come from
    // boot, after the first frame.
    expect(ErrorReporter.reporterApi).toBeUndefined();
    expect(loadAppScreens).not.toHaveBeenCalled();
    await advance(20);
    expect(ErrorReporter.reporterApi).toBe(state.api);
    expect(loadAppScreens).toHaveBeenCalledTimes(1);
  });

  test('an intro no longer shown does not navigate', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(initTaking(0));
    const { unmount } = renderWithApp(<IntroScreen />, { state });
    // Long enough for init to have settled, yet before the intro leaves; the test needs
    // kBootDelayMs to be longer than this.
    await advance(1000);
    unmount();
    // Runs past the longest wait the screen allows, so a timer that outlived the unmount would
    // have fired by now.
    await advance(kInitTimeoutMs);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('IntroScreen look', () => {
  test('shows the names and the tagline, the Latin name read as one word', () => {
    const state = makeTestState();
    // A pending init keeps boot from finishing while the look is examined.
    jest.spyOn(state, 'init').mockImplementation(initTaking('never'));
    renderWithApp(<IntroScreen />, { state });
    expect(screen.getByText('زمرق')).toBeTruthy();
    // Found by accessibility label, which is what a screen reader is given, rather than by the
    // text of single letters.
    expect(screen.getByLabelText('ZAMRAQ')).toBeTruthy();
    expect(screen.getByText('كل احتياجاتك .. بأفضل الأسعار')).toBeTruthy();
    expect(screen.getByTestId('intro-logo')).toBeTruthy();
  });

  test.each([
    ['the web, which spaces after each letter', true, [-3, -2, -1, 0, 1, 2]],
    ['Android, which spaces on both sides', false, [-2.5, -1.5, -0.5, 0.5, 1.5, 2.5]],
  ])('the Latin letters spread about the centre as %s does', (_, trailing, offsets) => {
    // With six letters the trailing case starts at -6/2 = -3 and the two-sided case at -(6 - 1)/2
    // = -2.5. Both advance by 1, so the rows differ by half a step throughout.
    expect(latinOffsets(6, trailing)).toEqual(offsets);
  });
});

describe('the intro curves', () => {
  test.each([
    ['before the interval', 0.2, 0],
    ['at its start', 0.4, 0],
    ['half way', 0.5, 0.5],
    ['at its end', 0.6, 1],
    ['after it', 0.9, 1],
  ])('_iv of a linear 0.4..0.6 %s (t = %d) is %d', (_, t, value) => {
    // _iv maps t to its share of the interval and clamps it: 0.5 gives (0.5 - 0.4) / (0.6 - 0.4) =
    // 0.5, while 0.2 is held at 0 and 0.9 at 1. The comparison is approximate because these
    // decimals are not exact in binary.
    expect(_iv(curves.linear, 0.4, 0.6, t)).toBeCloseTo(value, 6);
  });

  test.each([
    ['easeOutBack', curves.easeOutBack],
    ['elasticOut', curves.elasticOut],
  ])('%s overshoots 1 on the way and ends at 1', (_, curve) => {
    // Samples 0.01 to 0.99 and leaves out both ends, so the peak found lies inside the run.
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => curve((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
    // Asked just before the end, where a curve that jumped to 1 at the last moment would miss the
    // 0.005 margin.
    expect(curve(0.999)).toBeCloseTo(1, 2);
  });

  // Reference values of the standard cubic curves, solved independently.
  test.each<[keyof typeof curves, number, number]>([
    ['easeOut', 0.1, 0.1606],
    ['easeOut', 0.5, 0.6846],
    ['easeOut', 0.75, 0.9065],
    ['easeInOut', 0.25, 0.1292],
    ['easeInOut', 0.5, 0.5],
    ['easeOutBack', 0.25, 0.8467],
    ['easeOutBack', 0.5, 1.0676],
  ])('%s at %p is %p', (name, x, value) => {
    // Three digits accept a difference below 0.0005, which allows for a curve solved by iteration
    // and for references rounded to four places.
    expect(curves[name](x)).toBeCloseTo(value, 3);
  });

  test('bounceOut reaches 1 at 1/2.75 of the way, then bounces', () => {
    // The first arc is 7.5625 x², and 2.75² is 7.5625, so x = 1/2.75 gives exactly 1. The point
    // 1.5/2.75 on the next line is the bottom of the second arc, at 0.75.
    expect(curves.bounceOut(1 / 2.75)).toBeCloseTo(1, 6);
    expect(curves.bounceOut(1.5 / 2.75)).toBeCloseTo(0.75, 6);
  });
});

// Every millisecond of the run.
const kTimes = Array.from({ length: 3601 }, (_, i) => i / 3600);
/**
 * Scales drawing lengths to the lengths the tracks use: the coin's 140 becomes a fall of about
 * 80.6, and the cart's outline is measured with the same factor.
 */
const k = 190 / 330;

/** The largest gap between a track and the value it stands for, over the whole run. */
function worstGap(track: Track, exact: (t: number) => number): number {
  // Takes the maximum rather than an average, so one bad moment among the 3601 samples is enough
  // to fail.
  return Math.max(...kTimes.map((t) => Math.abs(valueAt(track, t) - exact(t))));
}

describe('the intro tracks', () => {
  // Built while the tests are being collected, because the table below needs the tracks before any
  // test runs. The cart test further down reads the same object.
  const tr = introTracks();
  test.each<[string, Track, (t: number) => number, number]>([
    ['Arabic fade', tr.arabicOpacity, (t) => _iv(curves.linear, 0.55, 0.72, t), 0.002],
    [
      'Arabic rise (px)',
      tr.arabicShift,
      (t) => (1 - _iv(curves.easeOutBack, 0.55, 0.8, t)) * 24,
      0.05,
    ],
    [
      'Arabic scale',
      tr.arabicScale,
      (t) => 0.7 + 0.3 * _iv(curves.easeOutBack, 0.55, 0.8, t),
      0.002,
    ],
    ['Latin fade', tr.latinOpacity, (t) => _iv(curves.easeOut, 0.7, 0.92, t), 0.002],
    [
      'Latin first letter (px)',
      tr.latinShift(-3),
      (t) => -3 * 10 * (1 - _iv(curves.easeOut, 0.7, 0.92, t)),
      0.1,
    ],
    ['tagline fade', tr.taglineOpacity, (t) => _iv(curves.linear, 0.86, 1, t), 0.002],
    ['wheel radius', tr.wheelScale, (t) => _iv(curves.elasticOut, 0.3, 0.48, t), 0.01],
    ['coin fade', tr.coinOpacity, (t) => _iv(curves.linear, 0.4, 0.5, t), 0.002],
    [
      'coin fall (px)',
      tr.coinShift,
      (t) => -(1 - _iv(curves.bounceOut, 0.4, 0.66, t)) * 140 * k,
      0.2,
    ],
    ['first orb', tr.orbScale(1), (t) => 0.75 + 0.35 * t, 1e-9],
    ['second orb', tr.orbScale(0.8), (t) => 0.75 + 0.35 * t * 0.8, 1e-9],
  ])('%s follows its curve on every frame', (_, track, exact, tolerance) => {
    // The last column is the allowed error in the track's own unit. The orbs are straight lines in
    // t, so they may differ only by rounding (1e-9), while tracks that approximate a bend get more
    // room.
    expect(worstGap(track, exact)).toBeLessThan(tolerance);
  });

  test('the sides of the cart join into its outline, from its first point', () => {
    const points = [
      [120, 150],
      [178, 150],
      [214, 322],
      [372, 322],
      [408, 206],
      [196, 206],
    ].map(([x, y]) => toBox(x, y));
    expect(kCartStart).toEqual(points[0]);
    // Six points make five sides, each checked against points i and i + 1; the outline stays open,
    // with no side back to the first point.
    kCartSegments.forEach((s, i) => {
      // A side is stored as centre, length and angle in degrees, so half its length is projected
      // on each axis to recover its two ends. For a level side the sine is 0, dy vanishes and dx
      // is half the length.
      const dx = (Math.cos((s.angle * Math.PI) / 180) * s.length) / 2;
      const dy = (Math.sin((s.angle * Math.PI) / 180) * s.length) / 2;
      expect(s.cx - dx).toBeCloseTo(points[i][0], 6);
      expect(s.cy - dy).toBeCloseTo(points[i][1], 6);
      expect(s.cx + dx).toBeCloseTo(points[i + 1][0], 6);
      expect(s.cy + dy).toBeCloseTo(points[i + 1][1], 6);
    });
    // The five side lengths add up to about 725.2 in drawing units, which times k is about 417.5.
    expect(kCartLength).toBeCloseTo(
      (58 + Math.hypot(36, 172) + 158 + Math.hypot(36, 116) + 212) * k,
      6,
    );
  });

  test('the cart is drawn by length along its curve, side after side, each bar from its start to its tip', () => {
    let worst = 0;
    for (const t of kTimes) {
      // Sums the visible part of the five sides at one moment; the sum must match cartDrawn,
      // although each side has its own track.
      let drawn = 0;
      kCartSegments.forEach((s, i) => {
        const side = tr.cart[i];
        const tip = valueAt(side.tipShift, t);
        const scale = valueAt(side.barScale, t);
        const shift = valueAt(side.barShift, t);
        // The bar, scaled about its middle and moved, spans the side from 0 to the tip.
        expect(shift + (s.length * (1 - scale)) / 2).toBeCloseTo(0, 6);
        // Scaling about the middle moves both ends, and the shift puts the start back at 0. A side
        // of 100 at scale 0.25 covers 37.5 to 62.5; a shift of -37.5 makes that 0 to 25, so the
        // tip is at 25.
        expect(shift + (s.length * (1 + scale)) / 2).toBeCloseTo(tip, 6);
        // A side starts only once the one before it is whole; its round end shows once it has.
        if (tip > 0 && i > 0)
          expect(valueAt(tr.cart[i - 1].tipShift, t)).toBeCloseTo(kCartSegments[i - 1].length, 6);
        // Compared exactly, so this track must switch between 0 and 1 with no fraction at any
        // sampled time.
        expect(valueAt(side.tipShown, t)).toBe(tip > 0 ? 1 : 0);
        drawn += tip;
      });
      worst = Math.max(worst, Math.abs(drawn - cartDrawn(t)));
    }
    // The sides follow an interpolated curve, so up to half a unit of drawn length may differ at
    // the worst moment.
    expect(worst).toBeLessThan(0.5);
    expect(cartDrawn(0)).toBe(0);
    expect(valueAt(tr.cartStartShown, 0)).toBe(0);
    // Already fully 1 a thousandth of the way in, so the dot at the start switches on instead of
    // fading in.
    expect(valueAt(tr.cartStartShown, 0.001)).toBe(1);
  });
});

describe('cssKeyframes', () => {
  test('one opacity list, and one transform list at every point of any of its tracks', () => {
    const frames = cssKeyframes({
      opacity: { input: [0, 0.5, 1], output: [0, 1, 1] },
      translateY: { input: [0, 0.5, 1], output: [24, 0, 0] },
      scale: { input: [0, 0.25, 1], output: [0.7, 1, 1] },
    });
    expect(frames.opacity).toEqual([
      { offset: 0, opacity: 0 },
      { offset: 0.5, opacity: 1 },
      { offset: 1, opacity: 1 },
    ]);
    // The offsets are the union of both inputs, and a track without a point there is interpolated:
    // at 0.25 translateY is halfway from 24 to 0, hence 12px. Opacity keeps its own three points,
    // as it is a separate property.
    expect(frames.transform).toEqual([
      { offset: 0, transform: 'translateY(24px) scale(0.7)' },
      { offset: 0.25, transform: 'translateY(12px) scale(1)' },
      { offset: 0.5, transform: 'translateY(0px) scale(1)' },
      { offset: 1, transform: 'translateY(0px) scale(1)' },
    ]);
    // With no opacity track the list is absent, not empty.
    expect(cssKeyframes({ scaleX: { input: [0, 1], output: [0, 1] } }).opacity).toBeUndefined();
  });
});
