// Cut away: the navigation operations (asserted as calls), the platform's share sheet (the
// in-memory fake), and the gesture handler's native module (its own jest mocks; the gallery's
// zoom view runs on it).
import 'react-native-gesture-handler/jestSetup';
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '../../core/api';
import { kDanger } from '../../core/colors';
import { overrideConfig } from '../../core/config';
import { Offer } from '../../core/models';
import { parseProductToken } from '../../core/secure_links';
import { push } from '../../nav/navigation';
import { shareFake } from '../../platform/share.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { pickBestOfferId, ProductScreen } from '../product_screen';

import { cardOf, offer, pillBox, product } from './product_screen_fixtures';

// Jest hoists this call above the imports, so the screen and this file receive the same mocked
// push, and a press is checked by its recorded arguments without a navigator being present.
jest.mock('../../nav/navigation');
// The factory returns the same module instance that is imported above as the fake, so whatever the
// screen shares lands in the shareFake the tests read. It requires the module inline because a
// hoisted factory cannot rely on this file's imports.
jest.mock('../../platform/share', () => jest.requireActual('../../platform/share.fake'));

// Page loads go through the state's storage and the fake service; give them time on a busy machine.
configure({ asyncUtilTimeout: 5000 });
/**
 * The cast only changes the type, so that mockClear and the other mock methods compile; it is the
 * same function object the screen calls.
 */
const pushMock = push as jest.MockedFunction<typeof push>;

/**
 * Renders the screen for product 7 with both of its requests already answered. The routes must be
 * registered before rendering, because loading starts on mount, and their id must match the route
 * parameter. Defaults replace only undefined, so a null productJson or cityId passes through as
 * null. A test that needs a delayed or failing reply builds its own FakeApi instead.
 */
function setup({
  productJson = product(),
  offers = [offer(1)] as unknown[],
  cityId = null as number | null,
  favs = [] as number[],
} = {}) {
  const api = new FakeApi()
    .on('GET', '/products/7', ok(productJson))
    .on('GET', '/products/7/offers', ok(offers));
  const state = makeTestState({ api: api as never, cityId, favs });
  const view = renderWithApp(<ProductScreen />, { state, params: { id: 7 } });
  return { ...view, api, state };
}

// The push mock, the share fake and the config override live at module level and outlast a single
// test. Without the reset, the checks for exactly one shared entry would also count entries from
// earlier tests.
beforeEach(() => {
  pushMock.mockClear();
  shareFake.reset();
  overrideConfig({ productLinkKey: 'k'.repeat(34), productPageHost: 'zamraq.com' });
});
afterEach(() => overrideConfig(undefined));

describe('loading', () => {
  // With city 4 both requests must carry city_id 4. With no city the query must be undefined
  // altogether, not an object holding a null city.
  test.each([
    ['a chosen city', 4, { city_id: 4 }],
    ['all cities', null, undefined],
  ])('sends both calls at once, each with %s', async (_, cityId, query) => {
    // Assigned only when the fake handles the product request, hence the definite assignment mark.
    // It may be called only after that request has been made, which the wait for two calls
    // ensures.
    let releaseProduct!: () => void;
    const api = new FakeApi()
      .on('GET', '/products/7', () => new Promise((r) => (releaseProduct = () => r(ok(product())))))
      .on('GET', '/products/7/offers', ok([]));
    renderWithApp(<ProductScreen />, {
      state: makeTestState({ api: api as never, cityId }),
      params: { id: 7 },
    });
    // The product reply is still held back here, so an offers request that waited for the product
    // would leave the count at one and this wait would time out.
    await waitFor(() => expect(api.calls).toHaveLength(2));
    // The lowest price of the box must be that of the city whose offers are listed.
    expect(api.callsTo('GET', '/products/7')[0].query).toEqual(query);
    expect(api.callsTo('GET', '/products/7/offers')[0].query).toEqual(query);
    // Only now can the page finish loading. The heading then counts the empty offers reply as 0,
    // which shows that the held request was the last thing the page was waiting for.
    releaseProduct();
    expect(await screen.findByText('الأسعار في المتاجر (0)')).toBeTruthy();
  });

  test('a reply without a product object fails the load rather than showing a blank product', async () => {
    // The null reaches the fake as a successful reply, so this covers a reply that arrives but
    // cannot be read, not a request that fails.
    setup({ productJson: null as never });
    expect(await screen.findByText('تعذر قراءة البيانات')).toBeTruthy();
    // The offers request did succeed, yet its section must stay hidden: one unreadable half fails
    // the whole page.
    expect(screen.queryByText(/^الأسعار في المتاجر/)).toBeNull();
  });

  test('a failing call shows its message, and the retry loads again', async () => {
    const api = new FakeApi()
      .on('GET', '/products/7', ok(product()))
      .on('GET', '/products/7/offers', () => {
        throw new ApiException('انتهت مهلة الاتصال', 0);
      });
    renderWithApp(<ProductScreen />, {
      state: makeTestState({ api: api as never }),
      params: { id: 7 },
    });
    expect(await screen.findByText('انتهت مهلة الاتصال')).toBeTruthy();
    // Registering the same route again takes over from the throwing handler, so the retry gets one
    // offer. This must happen before the press, since the press starts the new requests.
    api.on('GET', '/products/7/offers', ok([offer(1)]));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(await screen.findByText('الأسعار في المتاجر (1)')).toBeTruthy();
    // One call from the first load and one from the retry: the retry repeats both requests,
    // including the one that had succeeded.
    expect(api.callsTo('GET', '/products/7')).toHaveLength(2);
  });
});

describe('best offer', () => {
  // Builds offers through Offer.fromJson, so missing prices go through the real parsing. The
  // fixture spreads the extras over its defaults, and spread copies an explicit undefined, so o(1,
  // undefined) has no price instead of the default 1000.
  const o = (id: number, price: number | null | undefined, extra: Record<string, unknown> = {}) =>
    Offer.fromJson(offer(id, { price, ...extra }));
  const usd = { currency_code: 'USD' };

  // Each row gives the offers in reply order and the id expected to win. Prices of 1200, 800 and
  // 800 give id 2, the earlier of the tied pair. Stock 0 alone does not rule an offer out, while
  // availability out_of_stock does. An offer in the product's own currency beats a smaller number
  // in another one. In the fallback row 6 USD wins over 2 SAR, so the fallback does not simply
  // take the smallest number across currencies.
  test.each([
    [
      'expired and out of stock are passed over',
      [o(1, 900, { expired: true }), o(2, 950, { availability: 'out_of_stock' }), o(3, 1000)],
      3,
    ],
    ['equal prices keep reply order', [o(1, 1200), o(2, 800), o(3, 800)], 2],
    [
      'nothing can be bought',
      [o(1, 900, { expired: true }), o(2, 950, { availability: 'out_of_stock' })],
      undefined,
    ],
    ['stock 0 still counts when not marked out of stock', [o(1, 700, { stock: 0 }), o(2, 800)], 1],
    ['no offers', [], undefined],
    ['5 dollars do not beat 1,000 rials', [o(1, 5, usd), o(2, 1000), o(3, 1200)], 2],
    [
      'other currencies compete only when none in the own one can be bought',
      [o(1, 900, { expired: true }), o(2, 7, usd), o(3, 2, { currency_code: 'SAR' }), o(4, 6, usd)],
      4,
    ],
    ['a missing price never wins', [o(1, undefined), o(2, null), o(3, 800)], 3],
    ['only offers without a price', [o(1, null), o(2, undefined, usd)], undefined],
  ])('%s', (_, offers, best) => {
    // The second argument is the product's own currency. YER is also the fixture's default, so
    // only rows that set currency_code hold foreign offers.
    expect(pickBestOfferId(offers, 'YER')).toBe(best);
  });

  test("the mark follows the product's own currency", async () => {
    // Offer 1 keeps the default YER and is foreign to this USD product. Offers 2 and 3 compete at
    // 6 and 5, so the third card gets the mark.
    setup({
      productJson: product({ currency: 'USD', min_price: 5 }),
      offers: [
        offer(1, { price: 900 }),
        offer(2, { price: 6, ...usd }),
        offer(3, { price: 5, ...usd }),
      ],
    });
    expect(await screen.findByText('الأسعار في المتاجر (3)')).toBeTruthy();
    // The cards past the first screenful come a moment after it.
    expect(await screen.findByText('متجر 3')).toBeTruthy();
    // Counting over the whole screen catches a second mark on another card, which the lookup
    // inside the third card would miss.
    expect(screen.getAllByText('الأقل سعراً')).toHaveLength(1);
    expect(cardOf('متجر 3').getByText('الأقل سعراً')).toBeTruthy();
  });

  test('only the cheapest available card is marked; cards stay in reply order', async () => {
    // The two cheaper offers, at 900 and 950, cannot be bought, so the mark goes to the dearest
    // one at 1000.
    setup({
      offers: [
        offer(1, { price: 900, expired: true }),
        offer(2, { price: 950, availability: 'out_of_stock' }),
        offer(3, { price: 1000 }),
      ],
    });
    expect(await screen.findByText('الأسعار في المتاجر (3)')).toBeTruthy();
    // The cards past the first screenful come a moment after it.
    expect(await screen.findByText('متجر 3')).toBeTruthy();
    expect(screen.getAllByText('الأقل سعراً')).toHaveLength(1);
    expect(cardOf('متجر 3').getByText('الأقل سعراً')).toBeTruthy();
    const names = screen.getAllByText(/^متجر \d$/);
    // The length is checked before the loop, because a loop over too few names would pass without
    // comparing the missing ones.
    expect(names).toHaveLength(3);
    // Matches come back in tree order, so the names must read 1, 2, 3. Moving the marked card to
    // the top would fail here.
    names.forEach((n, i) => expect(n).toHaveTextContent(`متجر ${i + 1}`));
  });
});

describe('product details', () => {
  test('name, muted line, description and the lowest price with its discount', async () => {
    setup();
    expect(await screen.findByText('هاتف سامسونج A15')).toBeTruthy();
    expect(screen.getByTestId('product-meta')).toHaveTextContent('Samsung • A15 • إلكترونيات');
    expect(screen.getByText('شاشة 6.5 بوصة')).toBeTruthy();
    const box = within(screen.getByTestId('price-box'));
    expect(box.getByText('أقل سعر مسجل')).toBeTruthy();
    expect(box.getByText('850 ر.ي')).toBeTruthy();
    // The discount follows from the fixture: 1000 down to 850 is 150 off, or 15% of the old price.
    expect(box.getByText('1,000 ر.ي')).toHaveStyle({ textDecorationLine: 'line-through' });
    // The same text as the card's badge, left-to-right mark included, so it reads -15% in Arabic.
    expect(pillBox(box.getByText('\u200E-15%'))).toHaveStyle({ backgroundColor: kDanger });
    expect(box.getByText('آخر تحديث: غير معروف')).toBeTruthy();
    expect(screen.getByText('الأسعار قابلة للتغير، تأكد من المتجر قبل الشراء.')).toBeTruthy();
  });

  test('an old price below the lowest one is struck through without a discount', async () => {
    // The lowest price stays at 850, so an old price of 800 would work out as a rise. The old
    // price is still drawn, but no text ending in a percent sign may appear in the box.
    setup({ productJson: product({ old_price: 800 }) });
    const box = within(await screen.findByTestId('price-box'));
    expect(box.getByText('800 ر.ي')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(box.queryByText(/%$/)).toBeNull();
  });

  test('without a lowest price only the no-prices text; missing details leave no line', async () => {
    setup({
      productJson: product({
        min_price: null,
        brand: '',
        model: null,
        category_name: null,
        description: '',
      }),
    });
    const box = within(await screen.findByTestId('price-box'));
    expect(box.getByText('لا توجد أسعار مسجلة حالياً')).toBeTruthy();
    expect(box.queryByText('أقل سعر مسجل')).toBeNull();
    // The meta element is still present but holds no text at all, so the bullets between brand,
    // model and category must disappear along with the missing parts.
    expect(screen.getByTestId('product-meta')).toHaveTextContent(/^$/);
    expect(screen.queryByText('شاشة 6.5 بوصة')).toBeNull();
  });

  test('no offers: the empty text and no report button', async () => {
    setup({ offers: [] });
    expect(await screen.findByText('لا توجد متاجر تعرض هذا المنتج في مدينتك')).toBeTruthy();
    expect(screen.queryByText('الإبلاغ عن سعر غير صحيح أو عرض منتهي')).toBeNull();
  });

  test('the report button opens the report with the id, the name and every offer', async () => {
    // The second offer is expired and still has to reach the report, unlike in the choice of the
    // best offer. The expected array has exactly two entries, so a dropped offer fails;
    // objectContaining leaves the offers' other fields open.
    setup({ offers: [offer(1), offer(2, { expired: true })] });
    fireEvent.press(await screen.findByText('الإبلاغ عن سعر غير صحيح أو عرض منتهي'));
    expect(pushMock).toHaveBeenCalledWith('ReportScreen', {
      productId: 7,
      productName: 'هاتف سامسونج A15',
      offers: [
        expect.objectContaining({ id: 1 }),
        expect.objectContaining({ id: 2, expired: true }),
      ],
    });
  });
});

describe('gallery', () => {
  const images = [
    { url: 'https://cdn.test/1.jpg' },
    { url: 'https://cdn.test/2.jpg' },
    { url: 'https://cdn.test/3.jpg' },
  ];

  test('three pictures give three dots, and turning the page widens the second', async () => {
    // The fake clock must be in place before rendering, so that the dots' width animation runs on
    // it and can be moved forward by hand.
    jest.useFakeTimers();
    try {
      setup({ productJson: product({ images }) });
      const pager = await screen.findByTestId('gallery-pager');
      expect(screen.getAllByTestId(/^gallery-dot-/)).toHaveLength(3);
      // Lets any opening animation settle, so the widths below are final values and not ones
      // caught halfway.
      act(() => jest.advanceTimersByTime(500));
      expect(screen.getByTestId('gallery-dot-0')).toHaveStyle({ width: 14 });
      expect(screen.getByTestId('gallery-dot-1')).toHaveStyle({ width: 5 });

      // One page is 400 wide and the content 1200, which makes three pages. The offset is one page
      // in the negative direction and must still select the second dot.
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset: { x: -400, y: 0 },
          layoutMeasurement: { width: 400, height: 240 },
          contentSize: { width: 1200, height: 240 },
        },
      });
      act(() => jest.advanceTimersByTime(500));
      expect(screen.getByTestId('gallery-dot-1')).toHaveStyle({ width: 14 });
      expect(screen.getByTestId('gallery-dot-0')).toHaveStyle({ width: 5 });
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });

  test('without pictures of its own, the product picture alone, with no dots', async () => {
    // The fixture has an empty images list but does have an image_url, and that single picture
    // becomes the only page.
    setup();
    expect(await screen.findByTestId('gallery-page-0')).toBeTruthy();
    expect(screen.queryByTestId('gallery-page-1')).toBeNull();
    expect(screen.queryByTestId(/^gallery-dot-/)).toBeNull();
  });

  test('no pictures at all: the placeholder', async () => {
    // With image_url null as well as the empty images list, no page is left to show, so the pager
    // itself must be absent.
    setup({ productJson: product({ image_url: null }) });
    const gallery = within(await screen.findByTestId('gallery'));
    expect(gallery.getByTestId('product-image-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('gallery-pager')).toBeNull();
  });

  describe('full screen', () => {
    // The zoom view is a lazy chunk (the gesture libraries): loaded here once, so the dialog does
    // not open and close while its module graph is still being required.
    beforeAll(() => import('../gesture_views'));

    test('tapping a picture opens it full screen until closed', async () => {
      setup({ productJson: product({ images }) });
      fireEvent.press(await screen.findByTestId('gallery-page-1'));
      // Checked without waiting: the dialog must be there as soon as the press has been handled.
      expect(screen.getByTestId('zoom-dialog')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('إغلاق'));
      // Not `toBeNull`: its failure message prints the element's whole fiber graph, seconds of
      // work on each poll while the dialog is still there.
      await waitFor(() => expect(screen.queryByTestId('zoom-dialog')).not.toBeOnTheScreen());
    });
  });
});

describe('top bar', () => {
  test('the heart follows the favourites', async () => {
    // The state starts with product 7 as a favourite, so the heart first offers removal. Its label
    // names the action a press would take, not the current status.
    const { state } = setup({ favs: [7] });
    await screen.findByText('هاتف سامسونج A15');
    fireEvent.press(screen.getByLabelText('إزالة من المفضلة'));
    expect(await screen.findByLabelText('إضافة إلى المفضلة')).toBeTruthy();
    expect(state.isFav(7)).toBe(false);
    // This change comes from the state and not from a press, which shows that the heart listens to
    // the state. Awaiting it inside act flushes the redraw, so the next lookup needs no wait.
    await act(() => state.toggleFav(7));
    expect(screen.getByLabelText('إزالة من المفضلة')).toBeTruthy();
  });

  test('share works while the product is still loading, under the generic name', async () => {
    // This promise never settles, so the product stays unloaded for the whole test and its name
    // cannot reach the shared text.
    const api = new FakeApi()
      .on('GET', '/products/7', () => new Promise(() => undefined))
      .on('GET', '/products/7/offers', ok([]));
    renderWithApp(<ProductScreen />, {
      state: makeTestState({ api: api as never }),
      params: { id: 7 },
    });
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    // The label may occur more than once on the screen, so the first match is taken.
    fireEvent.press(screen.getAllByLabelText('مشاركة رابط المنتج مشفراً')[0]);
    await waitFor(() => expect(shareFake.shared).toHaveLength(1));
    const { text, subject } = shareFake.shared[0];
    expect(subject).toBe('منتج من زَمْرَق');
    expect(text).toContain('"منتج من زَمْرَق"');
    // The pattern is anchored at the end, so the link must be the last thing in the text. Parsing
    // its token back to 7, the id from the route, shows that the link can be built before any
    // product data arrives.
    const token = /\/p\/([A-Za-z0-9_-]+)$/.exec(text)?.[1];
    expect(parseProductToken(token)).toBe(7);
  });

  test('the share beside the name uses the product name and picture', async () => {
    setup();
    fireEvent.press(await screen.findByTestId('product-share'));
    await waitFor(() => expect(shareFake.shared).toHaveLength(1));
    // Once the product is loaded, the name from the reply replaces the generic subject.
    expect(shareFake.shared[0].subject).toBe('هاتف سامسونج A15');
  });
});
