/*
 * Drives the wrapper made by `shownOnce` through sequences of focus and route params, and checks
 * when the inner screen is first drawn. Both navigation hooks are mocked, so no container is
 * needed. A changed mock value does not re-render anything by itself, so each step sets the value
 * and then calls `rerender`.
 */
import { useIsFocused, useRoute } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { shownOnce } from '../shown_once';

jest.mock('@react-navigation/native', () => ({ useIsFocused: jest.fn(), useRoute: jest.fn() }));

const focused = jest.mocked(useIsFocused);
const route = jest.mocked(useRoute);
// Set again before each test, so the `__beneath` param of one test does not leak into the next.
// Focus has no default here: each test sets its own.
beforeEach(() => route.mockReturnValue({ key: 'shell', name: 'MainShell', params: undefined }));

describe('a screen drawn once shown', () => {
  test('beneath another screen it stands in blank; shown, it is drawn and stays drawn', () => {
    // Called from an effect with no dependencies, so it counts mounts, not renders.
    const mounts = jest.fn();
    function Shell({ tab }: { tab: string }) {
      React.useEffect(() => mounts(), []);
      return <Text>{`shell ${tab}`}</Text>;
    }
    const Screen = shownOnce(() => Shell)();
    focused.mockReturnValue(false);
    const { rerender } = render(<Screen tab="home" />);
    expect(screen.queryByText('shell home')).toBeNull();
    expect(mounts).not.toHaveBeenCalled();

    focused.mockReturnValue(true);
    rerender(<Screen tab="home" />);
    expect(screen.getByText('shell home')).toBeTruthy();

    // Covered again by another screen: kept, not mounted a second time.
    focused.mockReturnValue(false);
    // The new `tab` shows that a covered screen still takes props, while the mount count stays at
    // 1.
    rerender(<Screen tab="cart" />);
    expect(screen.getByText('shell cart')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  test('put in place to lie beneath the next screen: drawn only once shown after it', () => {
    function Shell() {
      return <Text>shell</Text>;
    }
    const Screen = shownOnce(() => Shell)();
    route.mockReturnValue({ key: 'shell', name: 'MainShell', params: { __beneath: true } });
    // Focused, yet still blank: with `__beneath` set, the first focus does not count. Drawing
    // waits until focus has been lost and has come back, here on the third render.
    focused.mockReturnValue(true);
    const { rerender } = render(<Screen />);
    expect(screen.queryByText('shell')).toBeNull();
    focused.mockReturnValue(false);
    rerender(<Screen />);
    expect(screen.queryByText('shell')).toBeNull();
    // Back to it: drawn.
    focused.mockReturnValue(true);
    rerender(<Screen />);
    expect(screen.getByText('shell')).toBeTruthy();
  });

  test('shown from the start, it is drawn at once, and is the same component each time', () => {
    function Shell() {
      return <Text>shell</Text>;
    }
    const make = shownOnce(() => Shell);
    // React remounts a subtree when its component type changes, so a new wrapper on each call
    // would lose the screen's state.
    expect(make()).toBe(make());
    focused.mockReturnValue(true);
    const Screen = make();
    render(<Screen />);
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
