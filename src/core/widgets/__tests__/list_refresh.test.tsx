/*
 * Checks the two faces of useListRefresh: a button in the list's header in the browser, and a
 * pull-to-refresh control on Android. A small host places both parts in a ScrollView, and the
 * platform is replaced before rendering. The refresh is a promise that the test ends or fails, so
 * the busy state can be seen and a second press tried during it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, ScrollView } from 'react-native';

import { renderWithApp } from '../../../testing/render';
import { useListRefresh } from '../list_refresh';

/**
 * Hands over both parts whatever the platform, leaving it to the hook to decide which of them is
 * present.
 */
function Host({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const refresh = useListRefresh(onRefresh);
  return (
    <ScrollView refreshControl={refresh.refreshControl} testID="host">
      {refresh.header}
    </ScrollView>
  );
}

/** A refresh held open until the test lets it end, well or badly. */
function held() {
  // Both are set anew by each call of `onRefresh`, so they settle the latest refresh and have no
  // value before the first.
  let end!: () => void;
  let fail!: (e: unknown) => void;
  const onRefresh = jest.fn(
    () =>
      new Promise<void>((res, rej) => {
        end = res;
        fail = rej;
      }),
  );
  // Wrapped in functions so that the variables are read when called; returned directly, they would
  // still be undefined here.
  return { onRefresh, end: () => end(), fail: (e: unknown) => fail(e) };
}

describe('in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('a refresh button runs the refresh once, busy with a spinner until it ends', async () => {
    const r = held();
    renderWithApp(<Host onRefresh={r.onRefresh} />);
    // In the browser there is no pull control, so the button is the way to refresh.
    expect(screen.getByTestId('host').props.refreshControl).toBeUndefined();
    const button = screen.getByRole('button', { name: 'تحديث' });
    expect(
      screen.queryByTestId('list-refresh-spinner', { includeHiddenElements: true }),
    ).toBeNull();
    await act(async () => fireEvent.press(button));
    expect(button).toBeBusy();
    expect(
      screen.getByTestId('list-refresh-spinner', { includeHiddenElements: true }),
    ).toBeTruthy();
    // Pressed while the first refresh is open, so it must not start another.
    await act(async () => fireEvent.press(button));
    expect(r.onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => r.end());
    expect(button).not.toBeBusy();
    // Once the first has ended, the button works again; this second refresh is left open.
    await act(async () => fireEvent.press(button));
    expect(r.onRefresh).toHaveBeenCalledTimes(2);
  });

  test('a failed refresh gives the button back', async () => {
    const r = held();
    renderWithApp(<Host onRefresh={r.onRefresh} />);
    const button = screen.getByRole('button', { name: 'تحديث' });
    await act(async () => fireEvent.press(button));
    // A failure must end the busy state just as success does, or the list could not be refreshed
    // again.
    await act(async () => r.fail(new Error('down')));
    expect(button).not.toBeBusy();
  });
});

test('on Android the list is pulled, and no button is drawn', async () => {
  jest.replaceProperty(Platform, 'OS', 'android');
  const r = held();
  renderWithApp(<Host onRefresh={r.onRefresh} />);
  expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
  const control = screen.getByTestId('host').props.refreshControl;
  expect(control.props.refreshing).toBe(false);
  // Calls the control's handler directly, in place of the pull gesture.
  await act(async () => control.props.onRefresh());
  expect(r.onRefresh).toHaveBeenCalledTimes(1);
  // Looked up again because `control` is the element of an earlier render, whose `refreshing`
  // stays false.
  expect(screen.getByTestId('host').props.refreshControl.props.refreshing).toBe(true);
  await act(async () => r.end());
  expect(screen.getByTestId('host').props.refreshControl.props.refreshing).toBe(false);
});
