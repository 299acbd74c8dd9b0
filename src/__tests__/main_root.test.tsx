/*
 * Mounts the app root inside a safe area and a test state, with the navigation stack, font loader,
 * deep links and idle scheduler replaced by recorders. The recorders share module-level objects: a
 * stack render raises a counter, a font request is appended to a list, and deferred work waits in
 * an array until a test runs it. These are emptied before each test, so a special font answer has
 * to be set inside the test and before mounting. The tests then read the counters to tell when the
 * root rendered and what it had requested by then.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../core/app_state_context';
import { initDeepLinks } from '../core/deep_links';
import { tajawalFonts } from '../core/theme';
import { toast } from '../core/widgets';
import { kFirstScreenFaces, kFontWaitMs, ZamraqApp } from '../main';
import { makeTestState } from '../testing/state';

// Cut away: the screens (the stack is a probe that counts how often the root renders it), the
// loading of the font faces and the incoming-link source.
const mockStack = { renders: 0 };
// Jest lifts these calls above the imports and lets a factory refer to outer variables only if
// their names begin with "mock", so that prefix has to stay. The counter is touched when the
// component renders, not when the factory runs.
jest.mock('../nav/root_stack', () => ({
  RootStack: function RootStack() {
    mockStack.renders += 1;
    return null;
  },
}));
jest.mock('../core/deep_links', () => ({ initDeepLinks: jest.fn() }));
// The faces each call asked for, and what the next call answers (in at once unless set).
const mockFaces = { asked: [] as string[][], next: undefined as Promise<void> | undefined };
jest.mock('../core/font_loading', () => ({
  loadFaces: (faces: string[]) => {
    mockFaces.asked.push([...faces]);
    return mockFaces.next ?? Promise.resolve();
  },
}));

// Work put off until the page is idle, run when a test says so.
const mockIdle: (() => void)[] = [];
jest.mock('../core/when_idle', () => ({ whenIdle: (run: () => void) => mockIdle.push(run) }));

async function mount(state = makeTestState()) {
  const view = render(
    <SafeAreaProvider>
      <AppStateProvider state={state}>
        <ZamraqApp />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  // An empty async act lets the font promise settle and its state updates render before a test
  // reads the counters.
  await act(async () => {});
  return { ...view, state };
}

const unsubscribe = jest.fn();

beforeEach(() => {
  mockStack.renders = 0;
  mockFaces.asked = [];
  mockFaces.next = undefined;
  // Emptied in place, because the mocked whenIdle keeps pushing into this same array.
  mockIdle.length = 0;
  unsubscribe.mockReset();
  // mockReset also drops the return value, so the unsubscribe function is supplied again.
  jest.mocked(initDeepLinks).mockReset().mockReturnValue(unsubscribe);
});

describe('ZamraqApp', () => {
  test('re-renders when bgKey changes and for no other change of the state', async () => {
    const { state } = await mount();
    const first = mockStack.renders;
    expect(first).toBe(1);

    await act(async () => {
      state.cartCount = 5;
      state.notify();
      await state.setCity(3, 'عدن');
      await state.toggleFav(11);
    });
    expect(mockStack.renders).toBe(first);

    await act(async () => {
      await state.setBackground('ocean');
    });
    expect(mockStack.renders).toBe(first + 1);

    // Setting the key it already has must not count as a change: the total stays at 2.
    await act(async () => {
      await state.setBackground('ocean');
    });
    expect(mockStack.renders).toBe(first + 1);
  });

  test('incoming links are listened to once from the start until the root goes', async () => {
    const { state, unmount } = await mount();
    await act(async () => {
      await state.setBackground('rose');
    });
    expect(initDeepLinks).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('the first frame waits for the first screen’s faces alone; the others load once idle', async () => {
    let arrive!: () => void;
    mockFaces.next = new Promise<void>((resolve) => (arrive = resolve));
    await mount();
    expect(screen.getByTestId('fonts-loading')).toBeTruthy();
    expect(mockStack.renders).toBe(0);
    expect(mockFaces.asked).toEqual([[...kFirstScreenFaces]]);

    await act(async () => arrive());
    expect(mockStack.renders).toBe(1);
    // Nothing else competes with the first screen's requests.
    expect(mockFaces.asked).toHaveLength(1);
    await act(async () => mockIdle.forEach((run) => run()));
    const others = Object.keys(tajawalFonts).filter((f) => !kFirstScreenFaces.includes(f as never));
    expect(mockFaces.asked[1].sort()).toEqual(others.sort());
  });

  // The last column is how far the clock must move: 0 for a rejection, which mount already lets
  // through, and kFontWaitMs for a promise that never settles.
  test.each([
    ['fail to load', () => Promise.reject(new Error('network')), 0],
    ['never come', () => new Promise<void>(() => {}), kFontWaitMs],
  ])('faces that %s hold the first frame back no longer than needed', async (_, answer, waitMs) => {
    jest.useFakeTimers();
    try {
      mockFaces.next = answer();
      // Marks the rejection as handled from the start; the app still receives the same rejected
      // promise.
      mockFaces.next.catch(() => {});
      await mount();
      expect(mockStack.renders).toBe(waitMs > 0 ? 0 : 1);
      await act(async () => {
        jest.advanceTimersByTime(waitMs);
      });
      expect(mockStack.renders).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('the toast host is mounted', async () => {
    jest.useFakeTimers();
    try {
      await mount();
      act(() => toast('تم الحفظ'));
      expect(screen.getByText('تم الحفظ')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
