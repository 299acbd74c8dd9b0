/*
 * Presses the two ways out of SplashScreen, into the shell and to the login screen, and checks
 * them as calls on mocked navigation. The state is a test one whose markWelcomeSeen is left real,
 * held pending or made to fail, depending on what the test is about. The last part compares the
 * path strings of wavePaths, which needs no rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorReporter } from '../../core/error_reporter';
import { push, replace } from '../../nav/navigation';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { SplashScreen, wavePaths } from '../splash_screen';

jest.mock('../../nav/navigation');

beforeEach(() => {
  // mockClear forgets recorded calls but keeps implementations, so push also gets its resolved
  // value again; otherwise the pending promise set by the login test would carry over.
  jest.mocked(replace).mockClear();
  jest.mocked(push).mockClear().mockResolvedValue(undefined);
});

describe('SplashScreen', () => {
  test('shows the logo, the tagline and both ways on', () => {
    renderWithApp(<SplashScreen />);
    expect(screen.getByText('زمرق')).toBeTruthy();
    expect(screen.getByText('كل احتياجاتك .. بأفضل الأسعار')).toBeTruthy();
    expect(screen.getByText('ابدأ الآن')).toBeTruthy();
    expect(screen.getByText('لديك حساب؟ تسجيل الدخول')).toBeTruthy();
  });

  test('"ابدأ الآن" stores the welcome flag without waiting and enters the shell', () => {
    const state = makeTestState();
    // A promise that never settles: had the screen awaited it, the replace call expected below
    // would never come.
    const mark = jest.spyOn(state, 'markWelcomeSeen').mockReturnValue(new Promise(() => {}));
    renderWithApp(<SplashScreen />, { state });
    fireEvent.press(screen.getByText('ابدأ الآن'));
    expect(mark).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledWith('MainShell');
    expect(push).not.toHaveBeenCalled();
  });

  test('the flag is kept for later starts', async () => {
    const state = makeTestState();
    renderWithApp(<SplashScreen />, { state });
    fireEvent.press(screen.getByText('ابدأ الآن'));
    expect(state.seenWelcome).toBe(true);
    // The flag in memory is true right after the press, while the stored one is read only after a
    // turn of the event loop has let the write finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.kv.flag('seen_welcome')).toBe(true);
  });

  test('a failure to store the flag is reported, and the shell still opens', async () => {
    const state = makeTestState();
    const failure = new Error('disk full');
    jest.spyOn(state, 'markWelcomeSeen').mockRejectedValue(failure);
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    renderWithApp(<SplashScreen />, { state });
    fireEvent.press(screen.getByText('ابدأ الآن'));
    await new Promise((r) => setTimeout(r, 0));
    expect(report).toHaveBeenCalledWith(failure, failure.stack);
    expect(replace).toHaveBeenCalledWith('MainShell');
    // The spy sits on the shared ErrorReporter, so it is removed for the tests that follow.
    report.mockRestore();
  });

  test('"لديك حساب؟ تسجيل الدخول" opens the login screen above the welcome screen', () => {
    renderWithApp(<SplashScreen />);
    fireEvent.press(screen.getByText('لديك حساب؟ تسجيل الدخول'));
    expect(push).toHaveBeenCalledWith('LoginScreen');
    expect(replace).not.toHaveBeenCalled();
  });
});

describe('SplashScreen double taps', () => {
  test('a second "ابدأ الآن" before the shell is up does nothing', () => {
    const state = makeTestState();
    const mark = jest.spyOn(state, 'markWelcomeSeen');
    renderWithApp(<SplashScreen />, { state });
    fireEvent.press(screen.getByText('ابدأ الآن'));
    fireEvent.press(screen.getByText('ابدأ الآن'));
    // After the first press the login link is dead too, so the screen cannot replace itself and
    // push login as well.
    fireEvent.press(screen.getByText('لديك حساب؟ تسجيل الدخول'));
    expect(mark).toHaveBeenCalledTimes(1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });

  test('the login screen opens once while it is shown, and again after it closes', async () => {
    // Assigned inside the promise executor, which runs synchronously when the press calls push, so
    // it is set by the time it is used.
    let close!: () => void;
    jest.mocked(push).mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    renderWithApp(<SplashScreen />);
    fireEvent.press(screen.getByText('لديك حساب؟ تسجيل الدخول'));
    fireEvent.press(screen.getByText('لديك حساب؟ تسجيل الدخول'));
    expect(push).toHaveBeenCalledTimes(1);
    // Resolving push stands for the login screen closing; act lets the screen react to it before
    // the next press.
    await act(async () => close());
    fireEvent.press(screen.getByText('لديك حساب؟ تسجيل الدخول'));
    expect(push).toHaveBeenCalledTimes(2);
  });
});

describe('wavePaths', () => {
  test('two waves closed along the bottom edge, at the fractions of the page', () => {
    // On a 400 by 1000 page the gold wave starts at 0.56 of the height, 560, and the primary one
    // at 0.61, 610. Both then run down the right side and back along the bottom.
    expect(wavePaths(400, 1000)).toEqual({
      gold: 'M0 560 Q140 460 280 630 Q360 710 400 610 L400 1000 L0 1000 Z',
      primary: 'M0 610 Q160 510 300 690 Q360 750 400 670 L400 1000 L0 1000 Z',
    });
  });
});
