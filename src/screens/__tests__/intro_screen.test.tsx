import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { ErrorReporter } from '../../core/error_reporter';
import { replace } from '../../nav/navigation';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import {
  _iv,
  curves,
  IntroScreen,
  kBootDelayMs,
  kInitTimeoutMs,
  kIntroMs,
  logoFrame,
} from '../intro_screen';

jest.mock('../../nav/navigation');

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

function styleOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(replace).mockClear();
  ErrorReporter._reset();
});
afterEach(() => jest.useRealTimers());

/** An init that settles after `ms` (resolving or failing), or never. */
function initTaking(ms: number | 'never', fails = false) {
  return () =>
    new Promise<void>((resolve, reject) => {
      if (ms === 'never') return;
      setTimeout(() => (fails ? reject(new Error('storage')) : resolve()), ms);
    });
}

describe('IntroScreen boot', () => {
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
    await advance(at - 120);
    expect(replace).not.toHaveBeenCalled();
    await advance(200);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith(target, undefined, { fade: true });
  });

  test('the reporter gets the state’s client when boot starts', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(initTaking('never'));
    renderWithApp(<IntroScreen />, { state });
    expect(ErrorReporter.reporterApi).toBeUndefined();
    await advance(20);
    expect(ErrorReporter.reporterApi).toBe(state.api);
  });

  test('an intro no longer shown does not navigate', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(initTaking(0));
    const { unmount } = renderWithApp(<IntroScreen />, { state });
    await advance(1000);
    unmount();
    await advance(kInitTimeoutMs);
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('IntroScreen animation', () => {
  test('the names enter on their intervals and stay after the clock ends', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(initTaking('never'));
    renderWithApp(<IntroScreen />, { state });
    expect(styleOf('زمرق').opacity).toBe(0);
    expect(styleOf('ZAMRAQ')).toMatchObject({ opacity: 0, letterSpacing: 16 });

    // t = 0.635: the Arabic name half faded in, the Latin one not started.
    await advance(0.635 * kIntroMs);
    expect(styleOf('زمرق').opacity).toBeCloseTo(0.5, 1);
    expect(styleOf('ZAMRAQ').opacity).toBe(0);

    await advance(kIntroMs);
    expect(styleOf('زمرق')).toMatchObject({ opacity: 1 });
    expect(styleOf('ZAMRAQ')).toMatchObject({ opacity: 1, letterSpacing: 6 });
    expect(styleOf('كل احتياجاتك .. بأفضل الأسعار').opacity).toBe(1);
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
    expect(_iv(curves.linear, 0.4, 0.6, t)).toBeCloseTo(value, 6);
  });

  test.each([
    ['easeOutBack', curves.easeOutBack],
    ['elasticOut', curves.elasticOut],
  ])('%s overshoots 1 on the way and ends at 1', (_, curve) => {
    const peak = Math.max(...Array.from({ length: 99 }, (_, i) => curve((i + 1) / 100)));
    expect(peak).toBeGreaterThan(1);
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
    expect(curves[name](x)).toBeCloseTo(value, 3);
  });

  test('bounceOut reaches 1 at 1/2.75 of the way, then bounces', () => {
    expect(curves.bounceOut(1 / 2.75)).toBeCloseTo(1, 6);
    expect(curves.bounceOut(1.5 / 2.75)).toBeCloseTo(0.75, 6);
  });
});

describe('logoFrame', () => {
  test('nothing is drawn at the start', () => {
    expect(logoFrame(0)).toEqual({ cartPath: '', wheelRadius: 0, coinAlpha: 0, coinShift: 140 });
  });

  test('the cart is complete at 0.35 and half drawn by length half way in its curve', () => {
    expect(logoFrame(0.35).cartPath).toBe('M120 150 L178 150 L214 322 L372 322 L408 206 L196 206');
    // easeInOut is symmetric: half the length at 0.175, which ends on the bottom edge.
    const half = logoFrame(0.175).cartPath;
    expect(half.startsWith('M120 150 L178 150 L214 322 L')).toBe(true);
    expect(half.split(' L')).toHaveLength(4);
  });

  test('the coin fades in over 0.4..0.5 and lands at 0.66; the wheels end at radius 26', () => {
    expect(logoFrame(0.45).coinAlpha).toBe(128);
    expect(logoFrame(0.5).coinAlpha).toBe(255);
    expect(logoFrame(0.45).coinShift).toBeGreaterThan(0);
    expect(logoFrame(0.66).coinShift).toBe(0);
    expect(logoFrame(0.48).wheelRadius).toBe(26);
    expect(logoFrame(1)).toMatchObject({ wheelRadius: 26, coinAlpha: 255, coinShift: 0 });
  });
});
