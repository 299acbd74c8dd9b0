/*
 * Exercises the notifications screen against a fake API. Apart from the table for
 * notificationLook, the tests start with open, which registers the answer to GET /notifications,
 * builds a signed-in or signed-out state and renders the screen under a route name. The answer
 * passes through the screen to the cards, whose order is read back by titles, while api.calls
 * shows how many requests were made. Chips must change the cards without a request, and a change
 * of the signed-in user must bring exactly one new request.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { kDanger, kGold } from '../../core/colors';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { notificationLook, NotificationsScreen } from '../notifications_screen';

// The navigation operations are recorded, not performed.
jest.mock('../../nav/navigation');

/**
 * Each entry brings its own case: the second has an empty body, the last two have no time, and the
 * fourth has a kind outside the three that have chips.
 */
const kList = [
  { id: 1, type: 'offer', title: 'تخفيضات', body: 'خصم 20%', created_at: '2026-01-01 10:00:00' },
  { id: 2, type: 'info', title: 'أهلاً بك', body: '', created_at: '2026-01-01 09:00:00' },
  { id: 3, type: 'alert', title: 'تنبيه أسعار', body: 'تأكد من المتجر' },
  { id: 4, type: 'promo', title: 'نوع جديد', body: 'نص' },
];

/**
 * `reply` is a function so that each request asks it anew; a test can change the answer between
 * loads, or throw from it to make the request fail.
 */
function open({
  reply = () => ok(kList) as unknown,
  routeName = 'NotificationsTab',
  signedIn = false,
}: { reply?: () => unknown; routeName?: string; signedIn?: boolean } = {}) {
  const api = new FakeApi().on('GET', '/notifications', () => reply() as never);
  // Token and user are given together, as they are when the tests sign in later by hand.
  const state = makeTestState(
    signedIn ? { api, token: 't', user: { id: 1, name: 'سارة' } } : { api },
  );
  renderWithApp(<NotificationsScreen />, { state, routeName });
  return { api, state };
}

/**
 * Reads the raw children of each title, so the comparison covers order and exact text at once.
 */
const titles = () => screen.getAllByTestId('notification-title').map((t) => t.props.children);

beforeEach(() => jest.clearAllMocks());

describe('the list', () => {
  test('in reply order, one GET without query keys, with an icon by kind', async () => {
    const { api } = open();
    await screen.findByText('تخفيضات');
    expect(titles()).toEqual(['تخفيضات', 'أهلاً بك', 'تنبيه أسعار', 'نوع جديد']);
    // Compares the whole record of calls, so an extra request or a query key would fail it.
    expect(api.calls).toEqual([{ method: 'GET', path: '/notifications', query: undefined }]);
    const cards = screen.getAllByTestId('notification');
    // Looks inside one card, since the same icon name can occur in several.
    const icon = (i: number, name: string) =>
      within(cards[i]).getByTestId(`notification-icon-${name}`);
    expect(icon(0, 'tag-outline')).toBeTruthy();
    expect(icon(1, 'information-outline')).toBeTruthy();
    expect(icon(2, 'alert')).toBeTruthy();
    // A kind the app does not know looks like information.
    expect(icon(3, 'information-outline')).toBeTruthy();
  });

  test.each([
    ['offer', 'tag-outline', kGold],
    ['alert', 'alert', kDanger],
    ['info', 'information-outline', '#123456'],
    ['', 'information-outline', '#123456'],
  ])('the look of kind %p: %s in %s', (type, icon, color) => {
    // The second argument is the colour used when the kind brings none of its own. An odd value
    // makes that visible: offers and alerts ignore it, while information and the empty kind return
    // it.
    expect(notificationLook(type, '#123456')).toEqual({ icon, color });
  });

  test('an empty body shows title and time only; no time reads "غير معروف"', async () => {
    open();
    await screen.findByText('أهلاً بك');
    // The cards come in reply order, so the first three are entries 1, 2 and 3.
    const [offer, welcome, alert] = screen.getAllByTestId('notification');
    expect(within(offer).getByTestId('notification-body')).toHaveTextContent('خصم 20%');
    expect(within(welcome).queryByTestId('notification-body')).toBeNull();
    // The time is relative to the real clock, so its number and unit change with the day of the
    // run; only the beginning is matched.
    expect(within(welcome).getByText(/^قبل \d+ /)).toBeTruthy();
    expect(within(alert).getByText('غير معروف')).toBeTruthy();
  });

  test('a failure shows its message and the retry; the retry loads again', async () => {
    // Read inside the reply at every request, so switching it off affects the next load.
    let fail = true;
    const { api } = open({
      reply: () => {
        if (fail) throw new ApiException('تعذر الاتصال بالإنترنت', 0);
        return ok(kList);
      },
    });
    await screen.findByText('تعذر الاتصال بالإنترنت');
    // The chips stay usable, with nothing to filter.
    fireEvent.press(screen.getByText('العروض'));
    // Must change before the press, which sends the request at once.
    fail = false;
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('تخفيضات');
    // One title out of four: the chip pressed during the failure still applies to the list that
    // arrives later.
    expect(titles()).toEqual(['تخفيضات']);
    // The failed load and the retry; the chip in between added none.
    expect(api.calls).toHaveLength(2);
  });
});

describe('the filter chips', () => {
  test.each([
    ['العروض', ['تخفيضات']],
    ['معلومات', ['أهلاً بك']],
    ['تنبيهات', ['تنبيه أسعار']],
    ['الكل', ['تخفيضات', 'أهلاً بك', 'تنبيه أسعار', 'نوع جديد']],
  ])('%s keeps its kind, without a request', async (chip, shown) => {
    const { api } = open();
    await screen.findByText('تخفيضات');
    fireEvent.press(screen.getByText(chip));
    // Read straight after the press, without waiting, because filtering works on the list already
    // loaded.
    expect(titles()).toEqual(shown);
    expect(screen.getByRole('radio', { name: chip })).toBeChecked();
    expect(api.calls).toHaveLength(1);
  });

  test('a kind with nothing in it: "لا توجد إشعارات", though other kinds exist', async () => {
    // Drops the offers and keeps the rest, so the empty text must come from the filtered list and
    // not from the reply.
    open({ reply: () => ok(kList.filter((n) => n.type !== 'offer')) });
    await screen.findByText('أهلاً بك');
    fireEvent.press(screen.getByText('العروض'));
    expect(screen.getByText('لا توجد إشعارات')).toBeTruthy();
    expect(screen.queryByTestId('notification')).toBeNull();
  });

  test('"الكل" is chosen when the screen opens', async () => {
    open();
    await screen.findByText('تخفيضات');
    expect(screen.getByRole('radio', { name: 'الكل' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'العروض' })).not.toBeChecked();
  });
});

describe('reloading', () => {
  test('signing in and out reloads the list; other changes of the state do not', async () => {
    // Numbers the titles by request, so the text on screen tells which reply is shown.
    let call = 0;
    const { api, state } = open({
      reply: () => {
        call += 1;
        return ok([{ type: 'info', title: `قائمة ${call}` }]);
      },
    });
    await screen.findByText('قائمة 1');
    // Three unrelated changes, the last set directly and announced with notify, so the screen is
    // told of a change and must still not reload.
    await act(async () => {
      await state.setCity(3, 'عدن');
      await state.toggleFav(11);
      state.cartCount = 4;
      state.notify();
    });
    expect(api.calls).toHaveLength(1);

    // Both fields change before the single notify, so listeners see one complete sign-in.
    await act(async () => {
      state.token = 't';
      state.user = { id: 1 };
      state.notify();
    });
    expect(await screen.findByText('قائمة 2')).toBeTruthy();
    await act(async () => {
      state.token = null;
      state.user = null;
      state.notify();
    });
    expect(await screen.findByText('قائمة 3')).toBeTruthy();
    // The first load, the sign-in and the sign-out, one request each.
    expect(api.calls).toHaveLength(3);
  });

  test('the filter survives a reload', async () => {
    const { state } = open();
    await screen.findByText('تخفيضات');
    fireEvent.press(screen.getByText('تنبيهات'));
    await act(async () => {
      state.token = 't';
      state.user = { id: 1 };
      state.notify();
    });
    await screen.findByText('تنبيه أسعار');
    // The new reply holds all four entries again, so a filter reset by the reload would show four
    // titles.
    expect(titles()).toEqual(['تنبيه أسعار']);
  });
});

test.each([
  ['NotificationsTab', false],
  ['NotificationsScreen', true],
])('as %s the top bar has a way back: %p', async (routeName, back) => {
  open({ routeName });
  await screen.findByText('تخفيضات');
  expect(screen.getByText('الإشعارات')).toBeTruthy();
  // The content is the same under both names; only the route decides whether the back button is
  // there.
  expect(screen.queryByLabelText('رجوع') !== null).toBe(back);
});
