/*
 * Checks the categories screen through what it renders, the requests it makes and the navigation
 * calls it triggers. Each test goes through one helper that renders the screen over an in-memory
 * API whose answer to the category request the test supplies. The tests follow a load through its
 * outcomes: tiles, an empty list, and a failure followed by a retry. Navigation is mocked, so a
 * press ends at a recorded call and no other screen is opened.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { iconFor } from '../../core/fmt';
import { maybePop, push } from '../../nav/navigation';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { CategoriesScreen } from '../categories_screen';

// The navigation operations are asserted, not performed.
jest.mock('../../nav/navigation');

/**
 * The reply is a function, run again for each request, so a test can change the answer between the
 * first load and a retry.
 */
function open(reply: () => unknown, routeName = 'CategoriesTab') {
  const api = new FakeApi().on('GET', '/categories', () => reply() as never);
  const state = makeTestState({ api, cityId: 3 });
  renderWithApp(<CategoriesScreen />, { state, routeName });
  return api;
}

// Recorded calls are shared by all tests through the mocked module; without clearing, an earlier
// push or maybePop could satisfy a later assertion.
beforeEach(() => jest.clearAllMocks());

test('tiles with name and count; a tile opens the products of its category, even an empty one', async () => {
  const api = open(() =>
    ok([
      { id: 1, name: 'إلكترونيات', icon: 'devices', products_count: 12 },
      { id: 9, name: 'أخرى', products_count: 0 },
    ]),
  );
  expect(await screen.findByText('إلكترونيات')).toBeTruthy();
  expect(screen.getByText('12 منتج')).toBeTruthy();
  expect(screen.getByText('0 منتج')).toBeTruthy();
  // The city is not sent.
  expect(api.calls).toEqual([{ method: 'GET', path: '/categories', query: undefined }]);
  fireEvent.press(screen.getByTestId('category-tile-9'));
  expect(push).toHaveBeenCalledWith('ProductsScreen', {
    title: 'أخرى',
    categoryId: 9,
    sort: 'new',
  });
});

test('a category without an icon key gets the icon for an empty key', async () => {
  open(() => ok([{ id: 9, name: 'أخرى', products_count: 1 }]));
  const tile = await screen.findByTestId('category-tile-9');
  // MaterialIcons draws its glyph as text; the empty key's glyph must be the one drawn.
  const glyphs = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
  const glyph = String.fromCodePoint(glyphs[iconFor('')]);
  expect(tile).toHaveTextContent(new RegExp(glyph));
});

test('an empty reply shows "لا توجد تصنيفات"', async () => {
  open(() => ok([]));
  expect(await screen.findByText('لا توجد تصنيفات')).toBeTruthy();
});

test('a failure shows the message; the retry loads again', async () => {
  let fail = true;
  const api = open(() => {
    if (fail) throw new ApiException('تعذر الاتصال بالخادم', 0);
    return ok([{ id: 1, name: 'مطبخ', products_count: 2 }]);
  });
  await screen.findByText('تعذر الاتصال بالخادم');
  // Flip this before the press: the handler reads the flag when the retry's request arrives.
  fail = false;
  fireEvent.press(screen.getByText('إعادة المحاولة'));
  expect(await screen.findByText('مطبخ')).toBeTruthy();
  expect(api.calls).toHaveLength(2);
});

test.each([
  ['CategoriesTab', false],
  ['CategoriesScreen', true],
])('as %s the top bar has a way back: %p', async (routeName, back) => {
  open(() => ok([]), routeName);
  expect(screen.getByText('التصنيفات')).toBeTruthy();
  // Let the load finish in both rows, so its state update lands inside the test.
  await waitFor(() => expect(screen.getByText('لا توجد تصنيفات')).toBeTruthy());
  if (back) {
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(maybePop).toHaveBeenCalled();
  } else {
    expect(screen.queryByLabelText('رجوع')).toBeNull();
  }
});
