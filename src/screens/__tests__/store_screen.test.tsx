// Cut away: the navigation operations (asserted as calls), the URL launcher (the in-memory fake),
// and the gesture handler's native module (its own jest mocks; the product screen imports it).
import 'react-native-gesture-handler/jestSetup';
import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { processColor } from 'react-native';

import { ApiException } from '../../core/api';
import { overrideConfig } from '../../core/config';
import { getPreset } from '../../core/backgrounds';
import { kAmberText, kDanger, kDefaultPrimary, kMuted } from '../../core/colors';
import { push } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { StoreScreen } from '../store_screen';

jest.mock('../../nav/navigation');
// The launcher module is replaced by the fake module itself, so what the screen opens is recorded
// in the same `urlLauncherFake` the tests read.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

// Page loads go through the state's storage and the fake service; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
/**
 * The same mocked push under a type that has the mock methods, not a second mock.
 */
const pushMock = push as jest.MockedFunction<typeof push>;

/**
 * An offer that is in stock, fresh and not expired, with no old price or end date. `extra` is
 * spread last, so a test can override any field, even with null. Product ids are 40 + id: tile(1)
 * belongs to product 41.
 */
const tile = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  store_id: 5,
  product_id: 40 + id,
  product_name: `منتج رقم ${id}`,
  price: 1500,
  currency_code: 'YER',
  availability: 'in_stock',
  freshness: 'fresh',
  expired: false,
  ...extra,
});

/**
 * Serves the given fields as store 5, over a default name, and opens the screen with the matching
 * id. It returns before the load is done, so each test first awaits something the loaded page
 * shows.
 */
function setup(store: Record<string, unknown>) {
  const api = new FakeApi().on('GET', '/stores/5', ok({ name: 'متجر النور', ...store }));
  const view = renderWithApp(<StoreScreen />, {
    state: makeTestState({ api: api as never }),
    params: { id: 5 },
  });
  return { api, ...view };
}

beforeEach(() => {
  pushMock.mockClear();
  urlLauncherFake.reset();
});

describe('store', () => {
  test('loads the store without the city and shows its banner and information', async () => {
    const { api } = setup({ description: 'أجهزة وهواتف', bg_key: 'ocean', offers: [] });
    expect(await screen.findByText('أجهزة وهواتف')).toBeTruthy();
    // No query at all: the city is not sent with the request.
    expect(api.calls).toEqual([{ method: 'GET', path: '/stores/5', query: undefined }]);
    expect(screen.getAllByText('متجر النور')).toHaveLength(2);
    expect(screen.getByText('المنتجات والأسعار (0)')).toBeTruthy();
    expect(screen.getByText('لا توجد أسعار مسجلة لهذا المتجر')).toBeTruthy();
  });

  // The last column is the preset expected; a key that is unknown or missing falls back to mint.
  test.each([
    ['its own key', 'sunset', 'sunset'],
    ['an unknown key', 'plaid', 'mint'],
    ['no key', null, 'mint'],
  ])('the banner is drawn in the gradient of %s', async (_, bgKey, preset) => {
    setup({ bg_key: bgKey });
    const banner = await screen.findByTestId('store-banner');
    // The native prop carries colours already turned into numbers, so the preset's gradient goes
    // through processColor before comparing.
    expect(banner).toHaveProp('colors', getPreset(preset).gradient.map(processColor));
  });

  test.each([
    [
      'a path on the service',
      '/media/stores/logo_1.jpg',
      'https://api.test/media/stores/logo_1.jpg',
    ],
    ['a full address', 'https://cdn.test/l.png', 'https://cdn.test/l.png'],
  ])('the logo given as %s is fetched from its full address', async (_, logoUrl, uri) => {
    // The base address ends in /api, yet the expected logo address does not contain it: a path
    // starting with / is joined to the host alone. A full address passes through unchanged.
    overrideConfig({ apiBaseUrl: 'https://api.test/api' });
    try {
      setup({ logo_url: logoUrl });
      // Awaited inside the try, so the override still holds while the page loads and draws.
      expect(await screen.findByTestId('store-logo')).toHaveProp('source', [{ uri }]);
    } finally {
      overrideConfig(undefined);
    }
  });

  test('a blank logo draws no logo', async () => {
    setup({ logo_url: ' ' });
    // The heading appears once the store has loaded, so the missing logo below is not just a page
    // still loading. Other tests of absent parts wait for it for the same reason.
    await screen.findByText('المنتجات والأسعار (0)');
    expect(screen.queryByTestId('store-logo')).toBeNull();
  });

  // The separator appears only when both parts have text. An empty string counts as missing just
  // as null does, and with neither part the whole row goes.
  test.each([
    ['city alone', { city_name: 'صنعاء' }, 'صنعاء'],
    ['city and address', { city_name: 'صنعاء', address: 'شارع حدة' }, 'صنعاء - شارع حدة'],
    ['address alone', { city_name: '', address: 'شارع حدة' }, 'شارع حدة'],
    ['neither', { city_name: null, address: '' }, null],
  ])('place row: %s', async (_, place, text) => {
    setup(place);
    await screen.findByText('المنتجات والأسعار (0)');
    if (text === null) expect(screen.queryByTestId('store-place')).toBeNull();
    else expect(within(screen.getByTestId('store-place')).getByText(text)).toBeTruthy();
  });

  test('the call button dials the number exactly as received', async () => {
    setup({ phone: '+967 1 234567' });
    fireEvent.press(await screen.findByText('اتصال بالمتجر'));
    // The plus sign and spaces stay as they came; nothing is stripped or encoded after `tel:`.
    await waitFor(() => expect(urlLauncherFake.opened()).toEqual(['tel:+967 1 234567']));
  });

  test('a dialler that fails is ignored', async () => {
    // The fake lists the attempt in `calls` even though this throws, which tells the test when the
    // failure has happened. The button still being there shows that the page survived it.
    urlLauncherFake.open = () => {
      throw new Error('no dialler');
    };
    setup({ phone: '01234567' });
    fireEvent.press(await screen.findByText('اتصال بالمتجر'));
    await waitFor(() => expect(urlLauncherFake.calls).toHaveLength(1));
    expect(screen.getByText('اتصال بالمتجر')).toBeTruthy();
  });

  test('no phone, no call button', async () => {
    setup({ phone: null });
    await screen.findByText('المنتجات والأسعار (0)');
    expect(screen.queryByText('اتصال بالمتجر')).toBeNull();
  });

  test('a failed load shows the message and retries', async () => {
    // Builds its own api because setup always replies with a store. The handler throws on every
    // call, so one retry makes two calls and the message is shown again.
    const api = new FakeApi().on('GET', '/stores/5', () => {
      throw new ApiException('تعذر الاتصال بالخادم', 0);
    });
    renderWithApp(<StoreScreen />, {
      state: makeTestState({ api: api as never }),
      params: { id: 5 },
    });
    fireEvent.press(await screen.findByText('إعادة المحاولة'));
    await waitFor(() => expect(api.calls).toHaveLength(2));
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
  });
});

describe('offer tiles', () => {
  test('one tile per offer in reply order; a tile opens its product, or 0 without one', async () => {
    // The second offer has neither a product nor a name: its tile shows the general word and opens
    // id 0. A plain string in getByText matches whole texts, so that word does not also find the
    // first tile.
    setup({ offers: [tile(1), tile(2, { product_id: null, product_name: null })] });
    expect(await screen.findByText('المنتجات والأسعار (2)')).toBeTruthy();
    expect(screen.getByText('منتج')).toBeTruthy();
    fireEvent.press(screen.getByText('منتج رقم 1'));
    expect(pushMock).toHaveBeenLastCalledWith('ProductScreen', { id: 41 });
    fireEvent.press(screen.getByText('منتج'));
    expect(pushMock).toHaveBeenLastCalledWith('ProductScreen', { id: 0 });
  });

  test.each([
    ['out of stock', 'out_of_stock', 'غير متوفر', kDanger],
    ['in stock', 'in_stock', 'متوفر', kDefaultPrimary],
    ['not said', null, 'التوفر غير مؤكد', kDefaultPrimary],
    ['anything else', 'call_us', 'التوفر غير مؤكد', kDefaultPrimary],
  ])('availability %s', async (_, availability, label, colour) => {
    // Stock is 0 in every row, so the in-stock case proves that the label follows `availability`
    // and not the quantity.
    setup({ offers: [tile(1, { availability, stock: 0 })] });
    const t = within(await screen.findByTestId('offer-tile-1'));
    expect(t.getByText(label)).toHaveStyle({ color: colour });
  });

  test('expired with an end date: the ended label and no end line', async () => {
    setup({ offers: [tile(1, { expired: true, offer_end_at: '2026-05-01T00:00:00Z' })] });
    const t = within(await screen.findByTestId('offer-tile-1'));
    expect(t.getByText('انتهى العرض')).toBeTruthy();
    // The pattern looks for a line beginning with the end-date wording; the ended label starts
    // differently and does not match.
    expect(t.queryByText(/^ينتهي/)).toBeNull();
  });

  test('not expired with an end date: the end date in red', async () => {
    // The time of day is dropped: `2026-05-01 10:00:00` shows as 2026-05-01.
    setup({ offers: [tile(1, { offer_end_at: '2026-05-01 10:00:00' })] });
    const t = within(await screen.findByTestId('offer-tile-1'));
    expect(t.getByText('ينتهي 2026-05-01')).toHaveStyle({ color: kDanger });
  });

  // Only an old price above 1500 is drawn. At 1500 exactly one text with the currency mark
  // remains, the current price.
  test.each([
    ['equals', 1500, false],
    ['is above', 1800, true],
  ])('an old price that %s the price is struck through: %s', async (_, oldPrice, shown) => {
    setup({ offers: [tile(1, { old_price: oldPrice })] });
    const t = within(await screen.findByTestId('offer-tile-1'));
    expect(t.getByText('1,500 ر.ي')).toBeTruthy();
    if (shown) expect(t.getByText('1,800 ر.ي')).toHaveStyle({ textDecorationLine: 'line-through' });
    else expect(t.getAllByText(/ر\.ي/)).toHaveLength(1);
  });

  test.each([
    ['fresh', 'fresh', kMuted, false],
    ['not fresh', 'stale', kAmberText, true],
  ])('a %s offer: update icon colour and the update label', async (_, freshness, colour, label) => {
    // With no verification date the line below ends in the word for unknown in both rows, so
    // freshness alone decides the icon's colour and the label.
    setup({ offers: [tile(1, { freshness, last_verified_at: null })] });
    const t = within(await screen.findByTestId('offer-tile-1'));
    expect(t.getByTestId(/^update-icon/)).toHaveStyle({ color: colour });
    // Turns found or missing into a boolean, so one line covers both rows of the table.
    expect(t.queryByText('يحتاج تحديثاً') !== null).toBe(label);
    expect(t.getByText('آخر سعر مسجل • غير معروف')).toBeTruthy();
  });
});
