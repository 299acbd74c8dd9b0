/*
 * Drives Loader with a load function whose promises the test settles itself, so the spinner, a
 * failure and a result can each be checked before the next step. Each call of the load function
 * adds one deferred to a shared list, and tests settle entries by index inside an awaited act,
 * which lets promise callbacks and the re-render finish before the assertions.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { renderWithApp } from '../../../testing/render';
import { ApiException } from '../../api';
import { Loader } from '../loader';

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };

function deferred<T>(): Deferred<T> {
  // The executor of a Promise runs synchronously, so both functions are assigned before the
  // return; the `!` tells TypeScript so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load operation whose calls are settled by hand, in order. */
function manualLoad<T>() {
  // Index n holds the call numbered n + 1, so `calls[0]` exists only once Loader has called
  // `load`.
  const calls: Deferred<T>[] = [];
  const load = jest.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { load, calls };
}

const show = (items: string[]) => <Text>{items.join('،')}</Text>;

describe('Loader', () => {
  test('shows the spinner, then the builder of the result', async () => {
    const { load, calls } = manualLoad<string[]>();
    renderWithApp(<Loader load={load} builder={show} />);
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    await act(async () => calls[0].resolve(['شاي', 'سكر']));
    expect(screen.getByText('شاي،سكر')).toBeTruthy();
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
  });

  test('a failure shows its message; retry shows the spinner and then the new outcome', async () => {
    const { load, calls } = manualLoad<string[]>();
    renderWithApp(<Loader load={load} builder={show} />);
    // An ApiException is shown by its message alone, while the plain Error further down appears
    // with its "Error: " prefix.
    await act(async () => calls[0].reject(new ApiException('تعذر الاتصال بالخادم', 0)));
    expect(screen.getByText('تعذر الاتصال بالخادم')).toBeTruthy();

    // `calls[1]` is still pending here, so the spinner and the missing old message come from the
    // press itself.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();

    await act(async () => calls[1].reject(new ApiException('انتهت المهلة', 0)));
    expect(screen.getByText('انتهت المهلة')).toBeTruthy();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await act(async () => calls[2].resolve(['خبز']));
    expect(screen.getByText('خبز')).toBeTruthy();
    // The first load plus two retries.
    expect(load).toHaveBeenCalledTimes(3);
  });

  test('an operation that throws at once is shown as a failure', async () => {
    // Throws before any promise exists, so handling rejections alone would not turn this into a
    // shown failure.
    const load = () => {
      throw new Error('bad input');
    };
    renderWithApp(<Loader load={load} builder={show} />);
    expect(await screen.findByText('Error: bad input')).toBeTruthy();
  });

  test('re-rendering with new props or a state notification does not load again', async () => {
    const { load, calls } = manualLoad<string[]>();
    const { rerender, state } = renderWithApp(<Loader load={load} builder={show} />);
    // Resolves to a different word, so a reload with the new prop would show up both in the text
    // and in the call counts.
    const other = jest.fn(() => Promise.resolve(['آخر']));
    rerender(<Loader load={other} builder={show} />);
    await act(async () => state.notify());
    await act(async () => calls[0].resolve(['أول']));
    expect(screen.getByText('أول')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  test('a new key makes a new loader, and the old load can no longer change what is shown', async () => {
    const { load, calls } = manualLoad<string[]>();
    const { rerender } = renderWithApp(<Loader key="city-1" load={load} builder={show} />);
    rerender(<Loader key="city-2" load={load} builder={show} />);
    expect(load).toHaveBeenCalledTimes(2);
    // Both loaders share `load`: `calls[0]` belongs to city-1 and `calls[1]` to city-2. The older
    // call is settled last, since that is the order in which a stale result could overwrite the
    // newer one.
    await act(async () => calls[1].resolve(['صنعاء']));
    await act(async () => calls[0].resolve(['عدن']));
    expect(screen.getByText('صنعاء')).toBeTruthy();
    expect(screen.queryByText('عدن')).toBeNull();
  });
});
