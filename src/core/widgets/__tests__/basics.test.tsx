/*
 * Checks three small building blocks: the card with and without a tap action, the colour and size
 * of the logo, and the helper that places something at the physical right edge. The logo and the
 * helper are run over tables, with the app state or the platform replaced for each row.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, Platform, StyleSheet, Text } from 'react-native';

import { renderWithApp } from '../../../testing/render';
import { makeTestState } from '../../../testing/state';
import { AppCard } from '../boxes';
import { physicalRight } from '../physical';
import { ZamraqLogo } from '../zamraq_logo';

describe('AppCard', () => {
  test('with a tap action the card is one button that runs it', () => {
    const onPress = jest.fn();
    renderWithApp(
      <AppCard onPress={onPress}>
        <Text>بطاقة</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('without a tap action it is not touchable', () => {
    renderWithApp(
      <AppCard>
        <Text>بطاقة</Text>
      </AppCard>,
    );
    expect(screen.getByText('بطاقة')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ZamraqLogo', () => {
  // A light logo is white; otherwise its colour follows the background key, as the last two rows
  // show with one size and two keys.
  test.each([
    [true, 'mint', '#FFFFFF'],
    [false, 'mint', '#0F766E'],
    [false, 'ocean', '#0B5C8A'],
  ])('light %s under %s is drawn in %s', (light, bgKey, colour) => {
    const state = makeTestState();
    // `bgKey` is read through a getter, so the getter is what must be mocked.
    jest.spyOn(state, 'bgKey', 'get').mockReturnValue(bgKey);
    renderWithApp(<ZamraqLogo size={64} light={light} />, { state });
    const style = StyleSheet.flatten(screen.getByText('زمرق').props.style);
    expect(style.color).toBe(colour);
    expect(style.fontSize).toBe(64);
  });
});

describe('physicalRight', () => {
  // Read before any test replaces it, so that afterEach can put the real value back.
  const os = Platform.OS;
  afterEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
  });

  // React Native on Android swaps left and right in a right-to-left layout, so the right edge must
  // be asked for as `left` there. On the web the row expects no swap, even with right to left on.
  test.each<[typeof Platform.OS, boolean, object]>([
    ['android', true, { left: 5 }],
    ['android', false, { right: 5 }],
    ['web', true, { right: 5 }],
  ])('on %s with right to left %s it is %j', (platform, rtl, expected) => {
    jest.replaceProperty(Platform, 'OS', platform);
    jest.replaceProperty(I18nManager, 'isRTL', rtl);
    expect(physicalRight(5)).toEqual(expected);
  });
});
