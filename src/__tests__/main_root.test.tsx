import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppStateProvider } from '../core/app_state_context';
import { initDeepLinks } from '../core/deep_links';
import { toast } from '../core/widgets';
import { ZamraqApp } from '../main';
import { makeTestState } from '../testing/state';

// Cut away: the screens (the stack is a probe that counts how often the root renders it), the
// font files and the incoming-link source.
const mockStack = { renders: 0 };
jest.mock('../nav/root_stack', () => ({
  RootStack: function RootStack() {
    mockStack.renders += 1;
    return null;
  },
}));
jest.mock('../core/deep_links', () => ({ initDeepLinks: jest.fn() }));
const mockFonts = { loaded: true };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [mockFonts.loaded, null],
}));

function mount(state = makeTestState()) {
  const view = render(
    <SafeAreaProvider>
      <AppStateProvider state={state}>
        <ZamraqApp />
      </AppStateProvider>
    </SafeAreaProvider>,
  );
  return { ...view, state };
}

const unsubscribe = jest.fn();

beforeEach(() => {
  mockStack.renders = 0;
  mockFonts.loaded = true;
  unsubscribe.mockReset();
  jest.mocked(initDeepLinks).mockReset().mockReturnValue(unsubscribe);
});

describe('ZamraqApp', () => {
  test('re-renders when bgKey changes and for no other change of the state', async () => {
    const { state } = mount();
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

    await act(async () => {
      await state.setBackground('ocean');
    });
    expect(mockStack.renders).toBe(first + 1);
  });

  test('incoming links are listened to once from the start until the root goes', async () => {
    const { state, unmount } = mount();
    await act(async () => {
      await state.setBackground('rose');
    });
    expect(initDeepLinks).toHaveBeenCalledTimes(1);
    expect(unsubscribe).not.toHaveBeenCalled();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  test('shows only the bare page until the fonts are in', () => {
    mockFonts.loaded = false;
    mount();
    expect(screen.getByTestId('fonts-loading')).toBeTruthy();
    expect(mockStack.renders).toBe(0);
  });

  test('the toast host is mounted', () => {
    jest.useFakeTimers();
    try {
      mount();
      act(() => toast('تم الحفظ'));
      expect(screen.getByText('تم الحفظ')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
