/*
 * Checks how AppThemeProvider moves from one background's colours to another's. A small probe
 * inside the provider prints the colours it receives, and the tests compare that text with what
 * buildTheme gives for a key. Fake timers drive the animation, so it can be stopped halfway.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { buildTheme, useAppColors } from '../../theme';
import { AppThemeProvider, kThemeAnimationMs } from '../app_theme';

function Probe() {
  const { primary, dark } = useAppColors();
  return <Text testID="probe">{`${primary} ${dark}`}</Text>;
}

const shown = () => screen.getByTestId('probe').props.children as string;
const colours = (key: string) => {
  const { primary, dark } = buildTheme(key).appColors;
  return `${primary} ${dark}`;
};

describe('AppThemeProvider', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a new background blends into the new theme over 200 ms', async () => {
    const { rerender } = render(
      <AppThemeProvider bgKey="mint">
        <Probe />
      </AppThemeProvider>,
    );
    expect(shown()).toBe(colours('mint'));

    rerender(
      <AppThemeProvider bgKey="sunset">
        <Probe />
      </AppThemeProvider>,
    );
    // The blend starts from the old colours, so the new key must not show before time has moved.
    expect(shown()).toBe(colours('mint'));

    await act(async () => {
      // Half of the 200 ms, so 100 ms in: the probe must show neither end of the blend.
      jest.advanceTimersByTime(kThemeAnimationMs / 2);
    });
    const halfway = shown();
    expect(halfway).not.toBe(colours('mint'));
    expect(halfway).not.toBe(colours('sunset'));

    await act(async () => {
      // Brings the total to 300 ms, well past the end, so the exact frame of the finish does not
      // matter.
      jest.advanceTimersByTime(kThemeAnimationMs);
    });
    expect(shown()).toBe(colours('sunset'));
  });

  test('a key with the same colours changes nothing', async () => {
    const { rerender } = render(
      <AppThemeProvider bgKey="mint">
        <Probe />
      </AppThemeProvider>,
    );
    rerender(
      <AppThemeProvider bgKey="green">
        <Probe />
      </AppThemeProvider>,
    );
    // Looks at the moment when the blend above was already visible.
    await act(async () => {
      jest.advanceTimersByTime(kThemeAnimationMs / 2);
    });
    expect(shown()).toBe(colours('mint'));
  });
});
