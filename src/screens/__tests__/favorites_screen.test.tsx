// Cut away: the navigation operations, and the gesture handler's native module (its own jest
// mocks; the product screen module, which holds the shared top bar, imports it).
import 'react-native-gesture-handler/jestSetup';
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { FakeApi, ok, type FakeRequest } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { FavoritesScreen } from '../favorites_screen';

jest.mock('../../nav/navigation');

// Page loads go through the state's storage and the fake service; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
/**
 * The line break is part of the string, so both lines are looked up as one text.
 */
const kNoFavs = 'لم تضف أي منتج للمفضلة بعد.\nاضغط على القلب في أي منتج لحفظه هنا.';

/**
 * What the service still sells. An id outside this table, such as 98 or 99, is left out of the
 * answer without an error.
 */
const catalogue: Record<number, { id: number; name: string; min_price: number }> = {
  3: { id: 3, name: 'مكواة', min_price: 500 },
  17: { id: 17, name: 'خلاط', min_price: 900 },
  42: { id: 42, name: 'غسالة', min_price: 4200 },
};

/** Answers GET /products with those of the asked ids that the catalogue still has. */
const byIds = (req: FakeRequest) =>
  ok(
    String(req.query?.ids ?? '')
      .split(',')
      .map(Number)
      .filter((id) => catalogue[id])
      .map((id) => catalogue[id]),
  );

/**
 * The default service is built anew on each call, so recorded requests do not leak between tests.
 * A test that needs other answers passes its own.
 */
function setup(favs: number[], api = new FakeApi().on('GET', '/products', byIds)) {
  const state = makeTestState({ api: api as never, favs });
  renderWithApp(<FavoritesScreen />, { state });
  return { api, state };
}

describe('favourites', () => {
  test('asks for the favourites by their sorted ids, and nothing else', async () => {
    // The order tells a numeric sort from a text sort: as text these ids would come out as 17, 3,
    // 42, not 3, 17, 42.
    const { api } = setup([42, 3, 17]);
    expect(await screen.findByText('غسالة')).toBeTruthy();
    expect(api.calls).toEqual([{ method: 'GET', path: '/products', query: { ids: '3,17,42' } }]);
  });

  test('no favourites: the two-line text and no request', async () => {
    const { api } = setup([]);
    expect(screen.getByText(kNoFavs)).toBeTruthy();
    // Gives a request started late by an effect the chance to be recorded before the count is
    // checked.
    await act(async () => undefined);
    expect(api.calls).toHaveLength(0);
  });

  test('favourites the service no longer has', async () => {
    // The favourites are not empty but the answer is, which has a different text from having no
    // favourites at all.
    setup([99, 98]);
    expect(await screen.findByText('المنتجات المحفوظة لم تعد متاحة')).toBeTruthy();
  });

  test('un-hearting a card reloads without it; the last one leaves the first empty text', async () => {
    const { api, state } = setup([3, 17]);
    await screen.findByText('خلاط');
    fireEvent.press(screen.getByTestId('fav-17'));
    await waitFor(() => expect(screen.queryByText('خلاط')).toBeNull());
    expect(await screen.findByText('مكواة')).toBeTruthy();
    // The second request carries only the remaining id, so the list is asked for again after the
    // heart is pressed.
    expect(api.calls.map((c) => c.query?.ids)).toEqual(['3,17', '3']);

    fireEvent.press(screen.getByTestId('fav-3'));
    expect(await screen.findByText(kNoFavs)).toBeTruthy();
    // With no ids left there is nothing to ask for, so the count stays at two.
    expect(api.calls).toHaveLength(2);
    expect([...state.favs]).toEqual([]);
  });

  test('a favourite added elsewhere reloads the list', async () => {
    const { api, state } = setup([3]);
    await screen.findByText('مكواة');
    // The change goes through the state and not through a card, so the screen has to notice it by
    // itself.
    await act(() => state.toggleFav(42));
    expect(await screen.findByText('غسالة')).toBeTruthy();
    expect(api.calls.at(-1)?.query).toEqual({ ids: '3,42' });
  });

  test('a failed request shows its message and the retry', async () => {
    const api = new FakeApi().on('GET', '/products', () => {
      throw new ApiException('تعذر الاتصال بالخادم', 0);
    });
    setup([3], api);
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
    // Replaces the failing answer before the retry is pressed; otherwise the second request would
    // fail like the first.
    api.on('GET', '/products', byIds);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('مكواة')).toBeTruthy();
  });
});
