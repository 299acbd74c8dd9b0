// The start without the intro (the web build opened on a screen's address, or reloaded): a blank
// page that restores the state and leaves as soon as it is restored, not after the intro's time.
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { ErrorReporter } from '../../core/error_reporter';
import { leaveIntro, startLaunchRequests } from '../../nav/launch';
import { loadAppScreens } from '../../nav/routes';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { IntroScreen, kBootDelayMs, kInitTimeoutMs } from '../intro_screen';

jest.mock('../../nav/launch', () => ({
  playsIntro: false,
  startPlace: 'screen',
  leaveIntro: jest.fn(),
  startLaunchRequests: jest.fn(),
}));
jest.mock('../../nav/routes', () => ({
  ...jest.requireActual('../../nav/routes'),
  loadAppScreens: jest.fn(() => Promise.resolve()),
}));

const advance = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(leaveIntro).mockClear();
  jest.mocked(startLaunchRequests).mockClear();
  ErrorReporter._reset();
});
afterEach(() => jest.useRealTimers());

describe('a start without the intro', () => {
  test('draws no intro, restores the state and leaves once it is restored', async () => {
    const state = makeTestState({ seenWelcome: true });
    let restored!: () => void;
    jest.spyOn(state, 'init').mockImplementation(() => new Promise((r) => (restored = r)));
    renderWithApp(<IntroScreen />, { state });
    expect(screen.getByTestId('intro-skipped')).toBeTruthy();
    expect(screen.queryByText('زمرق')).toBeNull();
    await advance(0);
    expect(ErrorReporter.reporterApi).toBe(state.api);
    expect(loadAppScreens).toHaveBeenCalled();
    await advance(300);
    expect(leaveIntro).not.toHaveBeenCalled();
    // The page's own requests wait for the session and the city they carry.
    expect(startLaunchRequests).not.toHaveBeenCalled();
    await act(async () => restored());
    expect(startLaunchRequests).toHaveBeenCalledWith(state);
    expect(leaveIntro).toHaveBeenCalledTimes(1);
    expect(leaveIntro).toHaveBeenCalledWith(true);
  });

  test('a restore that hangs is given up on after its time limit, not the intro’s', async () => {
    const state = makeTestState();
    jest.spyOn(state, 'init').mockImplementation(() => new Promise(() => {}));
    renderWithApp(<IntroScreen />, { state });
    await advance(Math.max(kBootDelayMs, kInitTimeoutMs) - 100);
    expect(leaveIntro).not.toHaveBeenCalled();
    await advance(200);
    expect(leaveIntro).toHaveBeenCalledWith(false);
  });
});
