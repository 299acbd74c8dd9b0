/*
 * Runs the real main() and checks what it does at start-up (error hooks, layout direction, page
 * attributes) and then the root component it returns. The launch screens are reduced to one word
 * of text each, while the navigator itself stays real, so a replace moves between actual routes.
 * Errors are followed through a spy on ErrorReporter.report, whether they come from a hook, from
 * start-up or from a screen that throws while rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { I18nManager, Platform } from 'react-native';

import { ErrorReporter } from '../core/error_reporter';
import { appState, main } from '../main';
import { navigatorKey, onNavigationStateChange, replace } from '../nav/navigation';
import { installErrorHooks } from '../platform/error_hooks';

// Cut away: the platform's hooks (recorded instead of installed), the launch screens (stand-ins
// without timers), the font files and the incoming-link source.
jest.mock('../platform/error_hooks', () => ({ installErrorHooks: jest.fn(() => () => {}) }));
// The factory runs before the imports are usable, so it fetches Text itself through requireActual.
jest.mock('../screens/intro_screen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return { IntroScreen: () => <T>intro</T> };
});
const mockSplash = { broken: false };
jest.mock('../screens/splash_screen', () => {
  const { Text: T } = jest.requireActual('react-native');
  return {
    SplashScreen: () => {
      // Read at each render, so a test can break this screen after the root is already mounted.
      if (mockSplash.broken) throw new Error('bad screen');
      return <T>welcome</T>;
    },
  };
});
// Only the listener is replaced. navigatorKey and replace must remain the real ones, since the
// tests drive and inspect the same navigator that the root mounts.
jest.mock('../nav/navigation', () => ({
  ...jest.requireActual('../nav/navigation'),
  onNavigationStateChange: jest.fn(),
}));
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));
jest.mock('../core/deep_links', () => ({ initDeepLinks: () => () => {} }));
// The state the root creates uses the platform's sign-in client, which has no native side here.
jest.mock('../platform/google_signin', () => {
  const { FakeGoogleSignIn } = jest.requireActual('../platform/google_signin.fake');
  return { createGoogleSignIn: () => new FakeGoogleSignIn() };
});

// The failure test leaves installErrorHooks throwing; resetting it here gives the next test a
// working one and an empty call list, which calls[0] relies on.
beforeEach(() => {
  ErrorReporter._reset();
  jest
    .mocked(installErrorHooks)
    .mockReset()
    .mockReturnValue(() => {});
});

describe('main', () => {
  test('the error hooks end in the reporter', () => {
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    main();
    const sink = jest.mocked(installErrorHooks).mock.calls[0][0];
    const error = new Error('from a hook');
    sink(error, error.stack);
    expect(report).toHaveBeenCalledWith(error, error.stack);
    report.mockRestore();
  });

  test('a failure while starting is reported and the root is still returned', () => {
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    const failure = new Error('no hooks');
    jest.mocked(installErrorHooks).mockImplementation(() => {
      throw failure;
    });
    // The throw from the hooks must be caught inside main(), so a component still comes back.
    expect(typeof main()).toBe('function');
    expect(report).toHaveBeenCalledWith(failure, failure.stack);
    report.mockRestore();
  });

  test('on Android, right to left is forced before the first render', () => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    main();
    expect(allow).toHaveBeenCalledWith(true);
    expect(force).toHaveBeenCalledWith(true);
  });

  test('on the web build, the page is Arabic and right to left, titled زمرق', () => {
    const page = { documentElement: { dir: '', lang: '' }, title: '' };
    const g = globalThis as { document?: unknown };
    // The web path changes what I18nManager reports, so its property descriptors are kept and put
    // back afterwards. Platform.OS is returned to its former value by restoreAllMocks.
    const saved = Object.getOwnPropertyDescriptors(I18nManager);
    g.document = page;
    jest.replaceProperty(Platform, 'OS', 'web');
    try {
      main();
      expect(page).toEqual({ documentElement: { dir: 'rtl', lang: 'ar' }, title: 'زمرق' });
      expect(I18nManager.getConstants().isRTL).toBe(true);
    } finally {
      jest.restoreAllMocks();
      delete g.document;
      Object.defineProperties(I18nManager, saved);
    }
  });
});

describe('the root of main()', () => {
  test('creates the state once, starts on the intro and follows the navigation stack', async () => {
    const Root = main();
    expect(appState()).toBe(appState());
    render(<Root />);
    expect(await screen.findByText('intro')).toBeTruthy();
    expect(navigatorKey.isReady()).toBe(true);
    expect(navigatorKey.getCurrentRoute()?.name).toBe('IntroScreen');

    // Forgets the calls made while the intro was mounting, so the last call read below belongs to
    // the replace.
    jest.mocked(onNavigationStateChange).mockClear();
    await act(async () => replace('SplashScreen', undefined, { fade: true }));
    expect(await screen.findByText('welcome')).toBeTruthy();
    const last = jest.mocked(onNavigationStateChange).mock.calls.at(-1)?.[0];
    // A single route shows that the intro was replaced; a push would have left both names in the
    // list.
    expect(last?.routes.map((r) => r.name)).toEqual(['SplashScreen']);
  });

  test('a screen that fails to render leaves the error view, reported', async () => {
    const report = jest.spyOn(ErrorReporter, 'report').mockImplementation(() => {});
    // React logs render errors to the console as well; this keeps the expected one out of the test
    // output.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const Root = main();
    render(<Root />);
    await screen.findByText('intro');
    mockSplash.broken = true;
    await act(async () => replace('SplashScreen'));
    expect(await screen.findByText('حدث خطأ في العرض، أعد فتح الصفحة.')).toBeTruthy();
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'bad screen' }),
      expect.any(String),
    );
    // beforeEach does not touch this flag, so the test that sets it has to clear it.
    mockSplash.broken = false;
    logged.mockRestore();
    report.mockRestore();
  });
});
