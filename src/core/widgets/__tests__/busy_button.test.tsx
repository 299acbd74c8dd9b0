/*
 * Checks the life of a BusyButton around its action: idle, busy while the promise is open, then
 * idle again after success or failure. Each test holds the action open with its own promise and
 * settles it by hand, so the busy state can be examined. The last test settles it after the button
 * has been unmounted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithApp } from '../../../testing/render';
import { BusyButton } from '../busy_button';

/**
 * Promise executors run synchronously, so both functions are set by the time the object is
 * returned.
 */
function pending() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('BusyButton', () => {
  test('while its action runs it shows a spinner, is disabled and ignores presses', async () => {
    const run = pending();
    const action = jest.fn(() => run.promise);
    renderWithApp(<BusyButton label="حفظ" onPress={action} testID="save" />);

    fireEvent.press(screen.getByTestId('save'));
    // Sent while the first run is open; the count below must stay at one.
    fireEvent.press(screen.getByTestId('save'));
    expect(action).toHaveBeenCalledTimes(1);
    // Screen readers hear a busy button; the spinner inside it is only drawn.
    expect(screen.getByTestId('save-spinner', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('save-spinner')).toBeNull();
    expect(screen.queryByText('حفظ')).toBeNull();
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByTestId('save')).toBeBusy();

    await act(async () => run.resolve());
    expect(screen.getByText('حفظ')).toBeTruthy();
    expect(screen.getByTestId('save')).toBeEnabled();
    expect(screen.getByTestId('save')).not.toBeBusy();
    // The promise is already resolved by now, so this second run starts and ends inside act.
    await act(async () => fireEvent.press(screen.getByTestId('save')));
    expect(action).toHaveBeenCalledTimes(2);
  });

  test('a failing action clears busy and passes the failure on to the press', async () => {
    const run = pending();
    renderWithApp(<BusyButton label="إرسال" onPress={() => run.promise} testID="send" />);
    // The press handler's own promise, returned through `fireEvent`, is how a failure reaches the
    // caller.
    const outcome = fireEvent.press(screen.getByTestId('send')) as unknown as Promise<void>;
    const failure = new Error('refused');
    await act(async () => {
      run.reject(failure);
      // Attached together with the rejection so that it is handled in time.
      await expect(outcome).rejects.toBe(failure);
    });
    expect(screen.getByText('إرسال')).toBeTruthy();
    expect(screen.getByTestId('send')).toBeEnabled();
  });

  test('an action that ends after the button is gone changes nothing', async () => {
    const run = pending();
    // React writes its complaints to console.error, so a late state update that it objects to
    // would show up here.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderWithApp(
      <BusyButton label="حذف" onPress={() => run.promise} testID="del" />,
    );
    fireEvent.press(screen.getByTestId('del'));
    unmount();
    // The order is the point: the action ends after unmount, when there is no button left to
    // return to idle.
    await act(async () => run.resolve());
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
