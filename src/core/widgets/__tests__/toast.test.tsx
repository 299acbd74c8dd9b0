/*
 * Checks that a message raised by a plain function call reaches the rendered app, leaves after its
 * duration and gives way to a newer one. Fake timers make the waiting exact, and real ones are
 * restored after each test.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../../testing/render';
import { kToastDuration, toast } from '../toast';

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the message from outside any component, and hides it after the duration', async () => {
    renderWithApp(<Text>الصفحة</Text>);
    act(() => toast('أُضيف إلى السلة'));
    expect(screen.getByText('أُضيف إلى السلة')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(kToastDuration - 100);
    });
    expect(screen.getByText('أُضيف إلى السلة')).toBeTruthy();
    // The duration, then the snack bar's hiding animation.
    await act(async () => {
      // Brings the total to 100 ms past the duration. The hiding animation gets its own act below,
      // after this one has flushed its updates.
      jest.advanceTimersByTime(200);
    });
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.queryByText('أُضيف إلى السلة')).toBeNull();
  });

  test('a new message replaces the one on screen', () => {
    renderWithApp(<Text>الصفحة</Text>);
    act(() => toast('الأول'));
    // No time passes between the two calls, so the first message cannot have gone by expiring.
    act(() => toast('الثاني'));
    expect(screen.getByText('الثاني')).toBeTruthy();
    expect(screen.queryByText('الأول')).toBeNull();
  });
});
