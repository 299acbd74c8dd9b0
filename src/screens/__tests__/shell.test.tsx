/*
 * Renders MainShell whole and drives it from outside: tab presses, messages emitted by an
 * in-memory push fake, and resume events played by hand. A fresh messaging fake goes into Push
 * before each render, because the shell starts push as it mounts. openShell waits for that start
 * to settle, so a test can take a baseline count before it triggers anything. Counter refreshes
 * are observed as GET /cart calls recorded by the fake service, and the badge as the text and
 * accessible name of the cart tab.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { Push } from '../../core/push';
import { FakePushMessaging } from '../../platform/push_messaging.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { MainShell } from '../shell';

// Cut away: the navigation operations (asserted, not performed) and the platform's lifecycle
// events, which the test plays by hand.
jest.mock('../../nav/navigation');
// The listener set lives inside the factory because jest hoists jest.mock above the imports, so a
// set declared in the module body would not exist yet when the factory runs.
jest.mock('../../platform/lifecycle', () => {
  const listeners = new Set<() => void>();
  return {
    onResume: jest.fn((l: () => void) => {
      listeners.add(l);
      // The returned function is the unsubscribe; the unmount test relies on it to bring `_count`
      // back to 0.
      return () => listeners.delete(l);
    }),
    // Listeners run synchronously, so callers wrap `_resume` in act to have the resulting state
    // updates applied.
    _resume: () => listeners.forEach((l) => l()),
    _count: () => listeners.size,
  };
});
/**
 * requireMock hands back the same module instance the shell imported, hence the same listener set,
 * typed with the two extra helpers.
 */
const lifecycle = jest.requireMock<{ _resume: () => void; _count: () => number }>(
  '../../platform/lifecycle',
);

/**
 * The labels in the order the tab bar must show them; the first test both searches by this list
 * and compares against its order.
 */
const kLabels = ['الرئيسية', 'التصنيفات', 'السلة', 'الإشعارات', 'حسابي'];

let messaging: FakePushMessaging;

beforeEach(() => {
  // Push is shared by all tests in the file, so it is reset on both sides of each test, and the
  // new fake is installed only after the reset.
  Push._resetForTests();
  messaging = new FakePushMessaging();
  Push.useMessaging(messaging);
});
afterEach(() => Push._resetForTests());

/**
 * Replies for the routes the shell calls in these tests. The one category's name is what the
 * tab-keeping test waits for, and `cartCount` feeds the badge.
 */
function shellApi(cartCount = 0) {
  return new FakeApi()
    .on('GET', '/categories', ok([{ id: 1, name: 'مطبخ', icon: 'kitchen', products_count: 2 }]))
    .on('GET', '/products', ok([]))
    .on('GET', '/cart', ok({ count: cartCount, groups: [] }))
    .on('POST', '/devices', ok());
}

/**
 * With `signedIn` the state has a token and a user, otherwise it is a guest. Returns the view's
 * helpers together with the api and the state behind it.
 */
async function openShell({ signedIn = false, cartCount = 0 } = {}) {
  const api = shellApi(cartCount);
  const state = makeTestState(signedIn ? { api, token: 'tok', user: { name: 'سارة' } } : { api });
  const view = renderWithApp(<MainShell />, { state, routeName: 'MainShell' });
  // The start-up work: push client, first counter refresh.
  await waitFor(() => expect(Push.isReady).toBe(true));
  // Flushes promise callbacks already queued by the start inside act, so later counts begin from a
  // settled shell.
  await act(async () => {});
  return { ...view, api, state };
}

/**
 * Tests compare this with an earlier reading rather than a fixed number, because the start itself
 * makes at least one such call.
 */
const cartCalls = (api: FakeApi) => api.callsTo('GET', '/cart').length;

describe('tabs', () => {
  test('five tabs in order; only the home tab is created at first', async () => {
    await openShell();
    // The pattern is anchored at both ends, so a label inside a longer text does not match.
    // Results come in tree order, which makes the toEqual below a check of order and of number.
    const labels = screen
      .getAllByText(new RegExp(`^(${kLabels.join('|')})$`))
      .map((t) => t.props.children);
    expect(labels).toEqual(kLabels);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('categories-screen')).toBeNull();
    expect(screen.queryByTestId('cart-screen')).toBeNull();
  });

  test.each([
    ['tab-CartTab', 'cart-screen'],
    ['tab-NotificationsTab', 'notifications-screen'],
    ['tab-ProfileTab', 'profile-screen'],
  ])('%s shows its screen', async (tab, shown) => {
    await openShell();
    fireEvent.press(screen.getByTestId(tab));
    expect(await screen.findByTestId(shown)).toBeTruthy();
  });

  // The visits run home, categories, home, categories, home. If leaving a tab unmounted it, the
  // typed search would be lost and the second visit to categories would add a third GET.
  test('a tab once opened is kept: no reload and its fields survive switching', async () => {
    const { api } = await openShell();
    fireEvent.changeText(screen.getByTestId('home-search'), 'خلاط');
    fireEvent.press(screen.getByTestId('tab-CategoriesTab'));
    expect(await screen.findByText('مطبخ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    fireEvent.press(screen.getByTestId('tab-CategoriesTab'));
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    expect(screen.getByTestId('home-search')).toHaveDisplayValue('خلاط');
    // One for the home strip, one for the categories tab.
    expect(api.callsTo('GET', '/categories')).toHaveLength(2);
  });
});

describe('cart badge', () => {
  test('shows the count from 1, which screen readers hear with the tab', async () => {
    await openShell({ signedIn: true, cartCount: 12 });
    expect(await screen.findByText('12')).toBeTruthy();
    // The accessible name joins label and count with an Arabic comma, so the number is read as
    // part of the tab.
    expect(screen.getByTestId('tab-CartTab')).toHaveAccessibleName('السلة، 12');
  });

  test('a count of 0 shows no badge', async () => {
    const { state } = await openShell({ signedIn: true, cartCount: 0 });
    expect(state.cartCount).toBe(0);
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByTestId('tab-CartTab')).toHaveAccessibleName('السلة');
  });
});

describe('push messages', () => {
  test('the shell starts push, registers a signed-in device and refreshes the counters', async () => {
    const { api } = await openShell({ signedIn: true });
    expect(messaging.topics).toEqual(['all']);
    await waitFor(() => expect(api.callsTo('POST', '/devices')).toHaveLength(1));
    expect(api.callsTo('POST', '/devices')[0].body).toEqual({ token: 'device-token-1' });
    expect(cartCalls(api)).toBeGreaterThanOrEqual(1);
  });

  // The guest count is checked before the token is emitted, so the single POST found later can
  // only come from the new token.
  test('a guest device is not registered at start, but a new token is registered', async () => {
    const { api } = await openShell();
    expect(api.callsTo('POST', '/devices')).toHaveLength(0);
    await act(async () => messaging.emitToken('device-token-2'));
    await waitFor(() => expect(api.callsTo('POST', '/devices')).toHaveLength(1));
    expect(api.callsTo('POST', '/devices')[0].body).toEqual({ token: 'device-token-2' });
  });

  // Columns are the notification, the title expected and the body expected. Without a title the
  // banner falls back to a general one; a null body means there is no second line to look for.
  test.each([
    [{ title: 'تخفيضات الجمعة', body: 'خصم 20%' }, 'تخفيضات الجمعة', 'خصم 20%'],
    [{ body: 'وصل عرض جديد' }, 'إشعار جديد', 'وصل عرض جديد'],
    [{ title: 'تخفيضات الجمعة' }, 'تخفيضات الجمعة', null],
  ])(
    'a foreground notification %p shows a banner and refreshes the badge',
    async (n, title, body) => {
      const { api } = await openShell({ signedIn: true, cartCount: 2 });
      const before = cartCalls(api);
      act(() => messaging.emitMessage({ notification: n }));
      expect(await screen.findByText(title)).toBeTruthy();
      if (body) expect(screen.getByText(body)).toBeTruthy();
      await waitFor(() => expect(cartCalls(api)).toBe(before + 1));
    },
  );

  // The text is first found anywhere in the tree, then looked for inside the shell's own subtree,
  // where it must be missing.
  test('the banner is drawn at the root, over any screen pushed above the shell', async () => {
    await openShell();
    act(() => messaging.emitMessage({ notification: { title: 'عرض' } }));
    expect(await screen.findByText('عرض')).toBeTruthy();
    expect(within(screen.getByTestId('main-shell')).queryByText('عرض')).toBeNull();
  });

  test('a data-only message shows no banner but still refreshes the badge', async () => {
    const { api } = await openShell({ signedIn: true, cartCount: 3 });
    const before = cartCalls(api);
    act(() => messaging.emitMessage({ data: { kind: 'cart' } }));
    // Waiting for the refresh first proves the message was handled, which gives the missing banner
    // below its meaning.
    await waitFor(() => expect(cartCalls(api)).toBe(before + 1));
    expect(screen.queryByText('إشعار جديد')).toBeNull();
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  test('the banner goes after 5 seconds', async () => {
    await openShell();
    // Faked only after openShell, whose waiting runs on real timers, but before the message, so
    // the banner's own timer is on the fake clock. At 4500 ms it still shows; at 4500 + 1500 =
    // 6000 ms it has gone.
    jest.useFakeTimers();
    try {
      act(() => messaging.emitMessage({ notification: { title: 'عرض' } }));
      expect(screen.getByText('عرض')).toBeTruthy();
      act(() => jest.advanceTimersByTime(4500));
      expect(screen.getByText('عرض')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1500));
      expect(screen.queryByText('عرض')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('an opened notification switches to the notifications tab and refreshes', async () => {
    const { api } = await openShell({ signedIn: true });
    const before = cartCalls(api);
    act(() => messaging.emitOpened());
    expect(await screen.findByTestId('notifications-screen')).toBeTruthy();
    await waitFor(() => expect(cartCalls(api)).toBe(before + 1));
  });

  test('a start from a notification lands on the notifications tab 600 ms after push starts', async () => {
    jest.useFakeTimers();
    try {
      // Has to be set before the render, since the shell asks for the starting notification while
      // push starts.
      messaging.initial = { notification: { title: 'مرحباً' } };
      renderWithApp(<MainShell />, {
        state: makeTestState({ api: shellApi() }),
        routeName: 'MainShell',
      });
      // Lets push start before the clock moves, because the 600 ms count from there. The clock
      // then reaches 500, still short of it, and 500 + 150 = 650, just past it.
      await act(async () => {
        await Promise.resolve();
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(screen.queryByTestId('notifications-screen')).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(150);
      });
      expect(screen.getByTestId('notifications-screen')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('lifecycle', () => {
  test('coming back to the foreground refreshes the counters', async () => {
    const { api } = await openShell({ signedIn: true });
    const before = cartCalls(api);
    act(() => lifecycle._resume());
    await waitFor(() => expect(cartCalls(api)).toBe(before + 1));
  });

  test('after the shell is gone, messages and resumes reach it no more', async () => {
    const { api, unmount } = await openShell({ signedIn: true });
    unmount();
    // The baseline is read after unmounting, so it includes whatever the shell loaded while alive.
    const before = cartCalls(api);
    expect(lifecycle._count()).toBe(0);
    messaging.emitMessage({ notification: { title: 'عرض' } });
    messaging.emitOpened();
    // Gives any refresh started by the two events time to reach the fake before the counts are
    // compared.
    await act(async () => {});
    expect(cartCalls(api)).toBe(before);
  });
});
