// Cut away: the navigation operations (asserted as calls) and the URL launcher (the in-memory
// fake, whose recorded addresses show what WhatsApp was given).
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Platform, Text } from 'react-native';

import { ApiException } from '../../core/api';
import { kBlockedGrey, kDanger } from '../../core/colors';
import { maybePop, push, resetTo } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok, type FakeRequest } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { CartScreen } from '../cart_screen';

// With automatic mocks the navigation functions return undefined until a test gives them a result,
// which matters for `push` and `maybePop`, whose answers the screen acts on.
jest.mock('../../nav/navigation');
// The screen's launcher resolves to the same fake module that is imported above, so
// `urlLauncherFake.opened()` lists what the screen launched.
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

// Gives `findBy` queries and `waitFor` up to five seconds instead of the library's default of one.
configure({ asyncUtilTimeout: 5000 });
const pushMock = push as jest.MockedFunction<typeof push>;
const maybePopMock = maybePop as jest.MockedFunction<typeof maybePop>;

type Json = Record<string, unknown>;
/**
 * `available: null` stands for no stated limit. The product ID is 50 above the line ID, so a
 * mix-up of the two would show.
 */
const line = (id: number, extra: Json = {}): Json => ({
  id,
  name: `منتج ${id}`,
  image_url: null,
  size: '',
  color: '',
  qty: 1,
  unit_price: 1000,
  available: null,
  problem: null,
  product_id: 50 + id,
  ...extra,
});
/**
 * The subtotal is worked out from the lines, but `extra` comes last and may contradict it. Tests
 * use that to tell a subtotal taken from the service from one added up on the device.
 */
const group = (storeId: number, items: Json[], extra: Json = {}): Json => ({
  store_id: storeId,
  store_name: `متجر ${storeId}`,
  whatsapp: '771234001',
  currency: 'YER',
  subtotal: items.reduce((s, l) => s + Number(l.unit_price) * Number(l.qty), 0),
  has_problem: false,
  mixed_currency: false,
  items,
  ...extra,
});
const kEmpty = 'سلتك فارغة.\nتصفّح المنتجات وأضف ما يعجبك.';
/**
 * `count` is the number of lines, not of pieces: a line with a quantity of 2 still adds 1.
 */
const reply = (groups: Json[]) =>
  ok({ count: groups.reduce((n, g) => n + (g.items as unknown[]).length, 0), groups });

/** A reply held back until the test lets it go. */
function held<T>() {
  // The executor runs at once inside `new Promise`, so both functions are set before `held`
  // returns, and the `!` marks hold.
  let release!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    release = res;
    fail = rej;
  });
  return { promise, release, fail };
}

/**
 * Signs the user in and puts the cache in place before the first render, because the screen is
 * expected to show it without waiting. Without the argument no cache key exists at all.
 */
function renderCart(api: FakeApi, cache?: string) {
  const state = makeTestState({
    api,
    token: 't0k',
    user: { id: 1, name: 'أحمد', phone: '771234567' },
  });
  if (cache !== undefined) state.kv.values.cart_cache = cache;
  return renderWithApp(<CartScreen />, { state });
}

const groupCard = (storeId: number) => screen.getByTestId(`cart-group-${storeId}`);
/**
 * A text made of several pieces has several children, and joining them gives the amount as the
 * user reads it.
 */
const totalOf = (storeId: number) =>
  within(groupCard(storeId)).getByTestId('group-total').children.join('');
/**
 * Reads the quantity from the stored text, not from the screen, so the two can be checked apart.
 * As long as nothing is stored, `JSON.parse` throws, which `waitFor` takes as a reason to try
 * again.
 */
const cachedQty = (state: { kv: { values: Json } }, lineId: number) =>
  (JSON.parse(String(state.kv.values.cart_cache)) as Json[])
    .flatMap((g) => g.items as Json[])
    .find((l) => l.id === lineId)?.qty;

// Reset, unlike clear, also removes implementations and queued one-time results, so a `push`
// answer that one test left unused cannot reach the next.
beforeEach(() => {
  pushMock.mockReset();
  maybePopMock.mockReset();
  (resetTo as jest.Mock).mockReset();
  urlLauncherFake.reset();
});

describe('loading', () => {
  test('signed out: the sign-in invitation, and nothing is asked of the service', () => {
    const api = new FakeApi();
    renderWithApp(<CartScreen />, { state: makeTestState({ api }) });
    expect(screen.getByText('سجّل الدخول لإضافة المنتجات إلى السلة وإرسال الطلبات')).toBeTruthy();
    fireEvent.press(screen.getByText('تسجيل الدخول'));
    expect(pushMock).toHaveBeenCalledWith('LoginScreen');
    // The fake has no cart route here either: a signed-out screen must not even try to load.
    expect(api.calls).toEqual([]);
  });

  test('the cache shows at once, without a spinner, and the reply replaces it and is stored', async () => {
    const answer = held<ReturnType<typeof reply>>();
    const api = new FakeApi().on('GET', '/cart', () => answer.promise);
    const cached = [group(1, [line(1, { name: 'من الذاكرة' })])];
    const { state } = renderCart(api, JSON.stringify(cached));
    // There is no `await` before this line and the reply is still held, so the text can only come
    // from the cache.
    expect(screen.getByText('من الذاكرة')).toBeTruthy();
    expect(screen.queryByTestId('cart-spinner')).toBeNull();
    await act(async () => answer.release(reply([group(2, [line(7, { name: 'من الخدمة' })])])));
    expect(screen.getByText('من الخدمة')).toBeTruthy();
    expect(screen.queryByText('من الذاكرة')).toBeNull();
    await waitFor(() => expect(cachedQty(state, 7)).toBe(1));
  });

  // All three rows count as having no cache. Unreadable text must neither crash the screen nor
  // pass for an empty cart, which would show the empty view before the service has answered.
  test.each([
    ['nothing cached', undefined],
    ['an unreadable cache', '[{"store_id":'],
    ['a cache that is not a list', '{"groups": []}'],
  ])('%s: a spinner until the reply', async (_, cache) => {
    const answer = held<ReturnType<typeof reply>>();
    const api = new FakeApi().on('GET', '/cart', () => answer.promise);
    renderCart(api, cache);
    expect(screen.getByTestId('cart-spinner')).toBeTruthy();
    await act(async () => answer.release(reply([group(1, [line(1)])])));
    expect(screen.getByText('منتج 1')).toBeTruthy();
  });

  test('a failure with nothing held shows the error and its retry loads again', async () => {
    // The handler reads the flag at each request, so switching it turns the same route from
    // failing to answering for the retry.
    let up = false;
    const api = new FakeApi().on('GET', '/cart', () => {
      if (!up) throw new ApiException('تعذر الاتصال بالخادم', 0);
      return reply([group(1, [line(1)])]);
    });
    renderCart(api);
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
    up = true;
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByText('منتج 1')).toBeTruthy();
  });

  test('a failure with groups held keeps them and shows nothing', async () => {
    const api = new FakeApi().on('GET', '/cart', () => {
      throw new ApiException('تعذر الاتصال بالخادم', 0);
    });
    renderCart(api, JSON.stringify([group(1, [line(1)])]));
    // An empty async `act` gives the rejected request time to reach the screen. Without it the
    // checks below could pass before the failure had any effect.
    await act(async () => {}); // the failed reply
    expect(api.callsTo('GET', '/cart')).toHaveLength(1);
    expect(screen.getByText('منتج 1')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  // A cached `[]` is a held cart that happens to be empty. The failed load in the second row must
  // therefore leave the empty view and not bring up the error.
  test.each([
    ['an empty cart', () => reply([]), undefined],
    [
      'a held empty list after a failed load',
      () => {
        throw new ApiException('تعذر الاتصال بالخادم', 0);
      },
      '[]',
    ],
  ])('%s shows the empty view', async (_, handler, cache) => {
    const api = new FakeApi().on('GET', '/cart', handler);
    renderCart(api, cache);
    expect(await screen.findByText(kEmpty)).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('the list can be pulled to load again', async () => {
    let name = 'قبل';
    const api = new FakeApi().on('GET', '/cart', () => reply([group(1, [line(1, { name })])]));
    renderCart(api);
    await screen.findByText('قبل');
    name = 'بعد';
    const list = screen.getByTestId('cart-list');
    // The test renderer has no pull gesture, so the list's refresh handler is called directly.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('بعد')).toBeTruthy();
  });
});

describe('in the browser', () => {
  // Puts the replaced `Platform.OS` back, so that later tests do not run as if in a browser.
  afterEach(() => jest.restoreAllMocks());

  test('in the browser the refresh button loads the cart again', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    let name = 'قبل';
    const api = new FakeApi().on('GET', '/cart', () => reply([group(1, [line(1, { name })])]));
    renderCart(api);
    await screen.findByText('قبل');
    name = 'بعد';
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تحديث' })));
    expect(await screen.findByText('بعد')).toBeTruthy();
  });
});

describe('changing quantities and removing lines', () => {
  // The first store adds up to 2 × 1500 + 99.9 = 3099.9, which the card shows as 3099. The odd
  // 99.9 reveals whether a subtotal is cut or rounded.
  const twoStores = () => [
    group(1, [line(1, { qty: 2, unit_price: 1500 }), line(2, { unit_price: 99.9 })]),
    group(2, [line(3, { qty: 1, unit_price: 700 })]),
  ];

  test('the subtotal changes at once and the cache holds it before the change is sent', async () => {
    const answer = held<ReturnType<typeof ok>>();
    // Filled inside the `PUT` handler, so it captures the cache at the moment of sending. `state`
    // is declared further down, which works because the handler does not run before the button is
    // pressed.
    let cachedWhenSent: unknown;
    const api = new FakeApi().on('GET', '/cart', reply(twoStores())).on('PUT', '/cart/1', () => {
      cachedWhenSent = cachedQty(state, 1);
      return answer.promise;
    });
    const { state } = renderCart(api);
    await screen.findByText('منتج 1');
    expect(totalOf(1)).toBe('3099 ر.ي');

    await act(async () => fireEvent.press(screen.getByTestId('line-plus-1')));
    // The `PUT` is still held, so the new quantity and subtotal are the screen's own work: 3 ×
    // 1500 + 99.9 = 4599.9, shown as 4599.
    expect(screen.getByTestId('line-qty-1')).toHaveTextContent('3');
    expect(totalOf(1)).toBe('4599 ر.ي'); // the service has not answered yet
    expect(totalOf(2)).toBe('700 ر.ي');
    expect(cachedWhenSent).toBe(3);
    expect(api.callsTo('PUT', '/cart/1')[0].body).toEqual({ qty: 3 });

    // Counted before the reply is let go, so that the difference is exactly the refresh which the
    // answered change sets off.
    const countsBefore = api.callsTo('GET', '/cart').length;
    await act(async () => answer.release(ok()));
    expect(api.callsTo('GET', '/cart')).toHaveLength(countsBefore + 1); // the badge's refresh
    // Three lines are in the cart, so the badge says 3 although the quantities add up to more in
    // the cart on screen.
    expect(state.cartCount).toBe(3);
  });

  test('a refused change shows its message and the cart as the service holds it', async () => {
    const api = new FakeApi().on('GET', '/cart', reply(twoStores())).on('PUT', '/cart/1', () => {
      throw new ApiException('المتوفر 2 فقط', 409);
    });
    renderCart(api);
    await screen.findByText('منتج 1');
    await act(async () => fireEvent.press(screen.getByTestId('line-plus-1')));
    expect(await screen.findByText('المتوفر 2 فقط')).toBeTruthy();
    // The press had raised the quantity to 3. The cart route still answers with 2, so both the
    // undo and the reload lead back to the same number.
    await waitFor(() => expect(screen.getByTestId('line-qty-1')).toHaveTextContent('2'));
    expect(totalOf(1)).toBe('3099 ر.ي');
  });

  test('a change while the service is down loses no other line, and its answer shows once it is back', async () => {
    // The two variables play the service: `down` makes loads fail, and `qtyOnService` is what a
    // load reports when they do not. The `PUT` fails throughout.
    let down = false;
    let qtyOnService = 2;
    const api = new FakeApi()
      .on('GET', '/cart', () => {
        if (down) throw new ApiException('تعذر الاتصال بالخادم', 0);
        return reply([
          group(1, [
            line(1, { qty: qtyOnService, unit_price: 1500 }),
            line(2, { unit_price: 99.9 }),
          ]),
          group(2, [line(3, { qty: 1, unit_price: 700 })]),
        ]);
      })
      .on('PUT', '/cart/1', () => {
        throw new ApiException('تعذر الاتصال بالخادم', 0);
      });
    renderCart(api);
    await screen.findByText('منتج 1');
    down = true;
    await act(async () => fireEvent.press(screen.getByTestId('line-minus-1')));
    expect(await screen.findByText('تعذر الاتصال بالخادم')).toBeTruthy();
    // The reload after the failed change fails as well, and neither failure may empty the list
    // that is on screen.
    for (const name of ['منتج 1', 'منتج 2', 'منتج 3']) expect(screen.getByText(name)).toBeTruthy();

    down = false;
    // 4 is neither the original 2 nor the 1 the press tried for, so seeing it proves that the
    // value came from the new load.
    qtyOnService = 4; // changed meanwhile elsewhere
    const list = screen.getByTestId('cart-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('line-qty-1')).toHaveTextContent('4'));
  });

  test('quick presses are each applied and sent on their own, not queued', async () => {
    const puts: FakeRequest[] = [];
    // Each `PUT` gets its own held reply, so the second press happens while the first is
    // unanswered. A queue would show up here as a single request.
    const answers: ReturnType<typeof held<ReturnType<typeof ok>>>[] = [];
    const api = new FakeApi().on('GET', '/cart', reply(twoStores())).on('PUT', '/cart/3', (req) => {
      puts.push(req);
      const a = held<ReturnType<typeof ok>>();
      answers.push(a);
      return a.promise;
    });
    renderCart(api);
    await screen.findByText('منتج 3');
    await act(async () => fireEvent.press(screen.getByTestId('line-plus-3')));
    await act(async () => fireEvent.press(screen.getByTestId('line-plus-3')));
    // The bodies carry the resulting quantity, 2 and then 3, not a step of one. The second press
    // therefore has to build on the first one's unconfirmed result: 3 × 700 = 2100.
    expect(puts.map((p) => p.body)).toEqual([{ qty: 2 }, { qty: 3 }]);
    expect(totalOf(2)).toBe('2100 ر.ي');
    // Lets the open requests finish inside `act`, so their updates do not land after the test has
    // ended.
    await act(async () => answers.forEach((a) => a.release(ok())));
  });

  /** A clock that moves on by `step` ms at every reading: taps as far apart as a user's. */
  const clockStepping = (step: number) => {
    // Time moves with each reading of `Date.now`, not with real time, so two taps are at least one
    // step apart however fast the test runs.
    let now = 1_000_000;
    return jest.spyOn(Date, 'now').mockImplementation(() => (now += step));
  };

  test('removing the last line of a group removes the card; the last of the cart shows the empty view', async () => {
    // A second per reading keeps the three deletions below from being taken for a double tap and
    // ignored.
    const clock = clockStepping(1000);
    const api = new FakeApi()
      .on('GET', '/cart', reply(twoStores()))
      .on('DELETE', '/cart/3', ok())
      .on('DELETE', '/cart/1', ok())
      .on('DELETE', '/cart/2', ok());
    const { state } = renderCart(api);
    await screen.findByText('منتج 3');
    // Later loads (the badge's) answer with what the service would hold.
    api.on('GET', '/cart', reply([]));
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-3')));
    expect(screen.queryByTestId('cart-group-2')).toBeNull();
    // Compared as text, so the key order counts too. The cache keeps the full 3099.9, while the
    // card shows it cut.
    expect(state.kv.values.cart_cache).toBe(
      JSON.stringify([{ ...twoStores()[0], subtotal: 3099.9 }]),
    );
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-1')));
    expect(totalOf(1)).toBe('99 ر.ي');
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-2')));
    expect(screen.getByText(kEmpty)).toBeTruthy();
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/cart/3',
      '/cart/1',
      '/cart/2',
    ]);
    clock.mockRestore();
  });

  test('a double tap on a delete button removes only its own line, not the one moving up under it', async () => {
    // With 40 ms per reading, the two presses fall close enough together to count as a double tap.
    const clock = clockStepping(40);
    const api = new FakeApi()
      .on('GET', '/cart', reply(twoStores()))
      .on('DELETE', '/cart/1', ok())
      .on('DELETE', '/cart/2', ok());
    renderCart(api);
    await screen.findByText('منتج 1');
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-1')));
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-2')));
    expect(screen.getByText('منتج 2')).toBeTruthy();
    expect(api.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual(['/cart/1']);
    // The clock jumps far past the earlier readings and stands still, so the same button works
    // once enough time has passed. The guard delays a deletion and does not block the line for
    // good.
    clock.mockImplementation(() => 9_000_000); // a later, deliberate tap
    await act(async () => fireEvent.press(screen.getByTestId('line-delete-2')));
    expect(screen.queryByText('منتج 2')).toBeNull();
    clock.mockRestore();
  });

  // Minus stops at 1, so a line cannot reach zero this way. Plus stops at `available`, or at 99
  // when that is null: from 98 one more step is allowed, at 99 none.
  test.each([
    ['no availability: up to 99', { qty: 98, available: null }, true, true],
    ['no availability at 99', { qty: 99, available: null }, true, false],
    ['3 of 3', { qty: 3, available: 3 }, true, false],
    ['1 of 3', { qty: 1, available: 3 }, false, true],
  ])('%s', async (_, extra, minusOn, plusOn) => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1, extra)])]));
    renderCart(api);
    await screen.findByText('منتج 1');
    const minus = screen.getByTestId('line-minus-1');
    const plus = screen.getByTestId('line-plus-1');
    if (minusOn) expect(minus).toBeEnabled();
    else expect(minus).toBeDisabled();
    if (plusOn) expect(plus).toBeEnabled();
    else expect(plus).toBeDisabled();
  });
});

describe('a group', () => {
  test('lines with their variant, unit price and problem; the two summary rows', async () => {
    const api = new FakeApi().on(
      'GET',
      '/cart',
      reply([
        group(
          1,
          [line(1, { size: 'L', color: 'أزرق', unit_price: 12000.75, problem: 'المتوفر 2 فقط' })],
          { subtotal: 99.9, has_problem: true },
        ),
      ]),
    );
    renderCart(api);
    await screen.findByText('منتج 1');
    expect(screen.getByText('المقاس L، اللون أزرق')).toBeTruthy();
    expect(screen.getByText('12000 ر.ي')).toBeTruthy();
    expect(screen.getByText('المتوفر 2 فقط')).toHaveStyle({ color: kDanger });
    // The line alone would cost 12000.75, but the service sent a subtotal of 99.9. Both summary
    // rows must show the service's figure, cut to 99.
    expect(within(groupCard(1)).getAllByText('99 ر.ي')).toHaveLength(2);
    expect(screen.getByText('قيمة المنتجات')).toBeTruthy();
    expect(screen.getByText('ملخص الطلب')).toBeTruthy();
  });

  test('amounts take the symbol of the group currency', async () => {
    const api = new FakeApi().on(
      'GET',
      '/cart',
      reply([group(1, [line(1, { unit_price: 150 })], { currency: 'SAR' })]),
    );
    renderCart(api);
    await screen.findByText('منتج 1');
    // The three places are the unit price of the line and the two summary rows, equal because the
    // cart holds a single piece.
    expect(within(groupCard(1)).getAllByText('150 ر.س')).toHaveLength(3);
  });

  test('in a mixed group each price reads in its own currency', async () => {
    const api = new FakeApi().on(
      'GET',
      '/cart',
      reply([
        group(1, [line(1, { unit_price: 780, currency: 'USD' }), line(2, { unit_price: 9600 })], {
          mixed_currency: true,
        }),
      ]),
    );
    renderCart(api);
    await screen.findByText('منتج 1');
    expect(screen.getByText('780 $')).toBeTruthy();
    expect(screen.getByText('9600 ر.ي')).toBeTruthy();
  });

  test('the contact chip opens WhatsApp with the question; no chip without a number', async () => {
    const api = new FakeApi().on(
      'GET',
      '/cart',
      reply([
        group(1, [line(1)]),
        group(2, [line(2)], { whatsapp: null }),
        group(3, [line(3)], { whatsapp: '' }),
      ]),
    );
    renderCart(api);
    await screen.findByText('منتج 1');
    // A null number and an empty one are treated alike: a chip without a number would have nobody
    // to write to.
    expect(within(groupCard(2)).queryByText('تواصل')).toBeNull();
    expect(within(groupCard(3)).queryByText('تواصل')).toBeNull();
    await act(async () => fireEvent.press(within(groupCard(1)).getByText('تواصل')));
    // The stored number is local, 771234001, and the address needs the international form, so 967
    // is put in front. The question is percent-encoded because it contains spaces and Arabic
    // letters.
    const [url] = urlLauncherFake.opened();
    expect(url).toBe(
      'whatsapp://send?phone=967771234001&text=' +
        encodeURIComponent('السلام عليكم، لدي استفسار عن منتجات في سلتي عبر تطبيق زمرق.'),
    );
  });
});

describe('the checkout gate', () => {
  // The first row sets both marks and expects the currency message, so mixed currencies take
  // precedence over a problem line.
  test.each([
    [
      'mixed currencies, also with a problem',
      { mixed_currency: true, has_problem: true },
      'لا يمكن الجمع بين عملتين مختلفتين في طلب واحد',
    ],
    [
      'a problem line',
      { has_problem: true },
      'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب',
    ],
  ])('%s: a grey button that explains itself', async (_, marks, message) => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1)], marks)]));
    renderCart(api);
    await screen.findByText('منتج 1');
    const button = screen.getByTestId('checkout-1');
    // The button only looks blocked. It must stay enabled, because a disabled one would swallow
    // the press and the user would not learn the reason.
    expect(button).toBeEnabled();
    expect(within(button).getByText('إتمام الطلب')).toBeTruthy();
    expect(screen.getByTestId('checkout-1-blocked')).toHaveStyle({ backgroundColor: kBlockedGrey });
    await act(async () => fireEvent.press(button));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(pushMock).not.toHaveBeenCalled();
    // Mixed currencies also get a standing notice in the card, besides the message shown after the
    // press.
    if ('mixed_currency' in marks)
      expect(screen.getByText('لا يمكن الجمع بين عملتين في طلب واحد، احذف إحداها.')).toBeTruthy();
  });

  test('a clear group opens the checkout with itself, and a saved order reloads the cart', async () => {
    const first = group(1, [line(1)]);
    const api = new FakeApi().on('GET', '/cart', reply([first]));
    renderCart(api);
    await screen.findByText('منتج 1');
    expect(screen.queryByTestId('checkout-1-blocked')).toBeNull();
    // `push` resolving to `true` is how the checkout reports a saved order. The cart route is
    // swapped before that result is returned, so the reload which follows finds the group gone.
    pushMock.mockImplementationOnce(async () => {
      api.on('GET', '/cart', reply([])); // the order took the group
      return true;
    });
    await act(async () => fireEvent.press(screen.getByTestId('checkout-1')));
    expect(pushMock).toHaveBeenCalledWith('CheckoutScreen', { group: first });
    expect(await screen.findByText(kEmpty)).toBeTruthy();
  });

  test('going back from the checkout without an order does not reload', async () => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1)])]));
    renderCart(api);
    await screen.findByText('منتج 1');
    // Leaving the checkout without an order resolves to undefined, and that must not start a load.
    pushMock.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-1')));
    expect(pushMock).toHaveBeenCalledTimes(1);
    // The one load before the checkout opened, and none after it.
    expect(api.callsTo('GET', '/cart')).toHaveLength(2);
  });
});

describe('the app bar', () => {
  test('back goes back when it can', async () => {
    // `true` says that there was a screen to go back to, so the shell must not be rebuilt on top
    // of that.
    maybePopMock.mockReturnValue(true);
    renderCart(new FakeApi().on('GET', '/cart', reply([])));
    await screen.findByText(kEmpty);
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(resetTo).not.toHaveBeenCalled();
  });

  test('back in the shell, with nowhere to go back to, rebuilds the shell', async () => {
    // `false` says that nothing was popped, as when the cart is a tab of the shell. Without the
    // fallback to `resetTo` the button would do nothing.
    maybePopMock.mockReturnValue(false);
    renderCart(new FakeApi().on('GET', '/cart', reply([])));
    await screen.findByText(kEmpty);
    fireEvent.press(screen.getByLabelText('رجوع'));
    expect(resetTo).toHaveBeenCalledWith('MainShell');
  });

  test('the receipt action opens the orders', async () => {
    renderCart(new FakeApi().on('GET', '/cart', reply([])));
    await screen.findByText(kEmpty);
    fireEvent.press(screen.getByLabelText('طلباتي'));
    expect(pushMock).toHaveBeenCalledWith('OrdersScreen');
  });
});

describe('kept in step with the service', () => {
  // A real tab navigator, so that the cart truly loses and regains focus. The mocked navigation
  // functions could not bring that about.
  const Tabs = createBottomTabNavigator();
  const Elsewhere = () => <Text>في مكان آخر</Text>;
  function TwoTabs() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen
          name="Cart"
          component={CartScreen}
          options={{ tabBarButtonTestID: 'tab-cart' }}
        />
        <Tabs.Screen
          name="Other"
          component={Elsewhere}
          options={{ tabBarButtonTestID: 'tab-other' }}
        />
      </Tabs.Navigator>
    );
  }

  test('showing the tab again loads the cart: a line added from a product screen appears', async () => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1)])]));
    const state = makeTestState({ api, token: 't0k', user: { id: 1, name: 'أحمد' } });
    renderWithApp(<TwoTabs />, { state });
    await screen.findByText('منتج 1');
    // Being mounted and being shown for the first time must together cause one load, not two.
    expect(api.callsTo('GET', '/cart')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByTestId('tab-other')));
    // The added line is known to the service alone, so it can appear only if coming back to the
    // tab loads again. The cached or displayed cart does not have it.
    api.on('GET', '/cart', reply([group(1, [line(1), line(2, { name: 'أضيف للتو' })])]));
    await act(async () => fireEvent.press(screen.getByTestId('tab-cart')));
    expect(await screen.findByText('أضيف للتو')).toBeTruthy();
    expect(api.callsTo('GET', '/cart')).toHaveLength(2);
  });

  const problemCart = () => [
    group(
      1,
      [line(1, { qty: 3, available: 2, problem: 'المتوفر 2 فقط' }), line(2, { unit_price: 500 })],
      { has_problem: true },
    ),
  ];
  // The reply to a change can carry the whole cart in the same form as a load. `group` sets
  // `has_problem` to false by default, which is what unblocks the checkout.
  const fixedCart = (items: Json[]) => ok({ count: items.length, groups: [group(1, items)] });

  test.each([
    [
      'lowering the line to what is left',
      'PUT',
      'line-minus-1',
      () => fixedCart([line(1, { qty: 2, available: 2 }), line(2, { unit_price: 500 })]),
    ],
    [
      'removing the line',
      'DELETE',
      'line-delete-1',
      () => fixedCart([line(2, { unit_price: 500 })]),
    ],
  ] as const)('%s: its reply unblocks the checkout at once', async (_, method, button, answer) => {
    const api = new FakeApi()
      .on('GET', '/cart', reply(problemCart()))
      .on(method, '/cart/1', answer);
    const { state } = renderCart(api);
    await screen.findByText('المتوفر 2 فقط');
    expect(screen.getByTestId('checkout-1-blocked')).toBeTruthy();
    // The badge's refresh only counts: the cart on screen comes from the change's reply.
    api.on('GET', '/cart', () => new Promise(() => {}));
    // The optimistic edit leaves the service's marks as they are, so the block can be lifted only
    // by the reply to this change.
    await act(async () => fireEvent.press(screen.getByTestId(button)));
    await waitFor(() => expect(screen.queryByTestId('checkout-1-blocked')).toBeNull());
    expect(screen.queryByText('المتوفر 2 فقط')).toBeNull();
    // The new marks must reach the cache too, or the next start would show the group as blocked
    // again until its load is answered.
    expect(JSON.parse(String(state.kv.values.cart_cache))[0].has_problem).toBe(false);
  });

  // Functions, so each test throws an error of its own. The 409 comes from a service that answered
  // and the 0 from a request that got no answer; the line has to come back in both cases.
  const refusals = [
    ['refused', () => new ApiException('المتوفر 1 فقط', 409), 'المتوفر 1 فقط'],
    [
      'lost on the way',
      () => new ApiException('تعذر الاتصال بالإنترنت', 0),
      'تعذر الاتصال بالإنترنت',
    ],
  ] as const;

  test.each(refusals)(
    'a quantity change %s: the line and the cache are back as they were, with the message',
    async (_, failure, message) => {
      // 780 + 1000 = 1780 is the total to return to. Differing prices make a quantity undone on
      // the wrong line visible in it.
      const twoLines = [group(1, [line(1, { qty: 1, unit_price: 780 }), line(2)])];
      const api = new FakeApi().on('GET', '/cart', reply(twoLines)).on('PUT', '/cart/1', () => {
        throw failure();
      });
      const { state } = renderCart(api);
      await screen.findByText('منتج 1');
      // The service stays away: the reload after the failure brings nothing.
      api.on('GET', '/cart', () => {
        // With the reload failing too, the restored quantity below can only come from what the
        // screen kept before the change.
        throw new ApiException('تعذر الاتصال بالإنترنت', 0);
      });
      await act(async () => fireEvent.press(screen.getByTestId('line-plus-1')));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByTestId('line-qty-1')).toHaveTextContent('1');
      expect(totalOf(1)).toBe('1780 ر.ي');
      // The raised quantity was cached before sending, so undoing the change on screen alone would
      // leave 2 in storage.
      expect(cachedQty(state, 1)).toBe(1);
      expect(screen.getByText('منتج 2')).toBeTruthy();
    },
  );

  test.each(refusals)(
    'a removal %s: the line is back in its place, on screen and in the cache',
    async (_, failure, message) => {
      const api = new FakeApi()
        .on('GET', '/cart', reply([group(1, [line(1), line(2), line(3)])]))
        .on('DELETE', '/cart/2', () => {
          throw failure();
        });
      const { state } = renderCart(api);
      await screen.findByText('منتج 2');
      api.on('GET', '/cart', () => new Promise(() => {})); // the reload never lands
      await act(async () => fireEvent.press(screen.getByTestId('line-delete-2')));
      expect(await screen.findByText(message)).toBeTruthy();
      // The texts are collected in the order of the card, so the comparison covers the positions
      // as well as the presence of the lines.
      const names = within(groupCard(1))
        .getAllByText(/^منتج \d$/)
        .map((t) => t.children.join(''));
      expect(names).toEqual(['منتج 1', 'منتج 2', 'منتج 3']);
      expect(cachedQty(state, 2)).toBe(1);
    },
  );

  test('the checkout opens with the group as the service holds it now', async () => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1)])]));
    renderCart(api);
    await screen.findByText('منتج 1');
    // Differs from the loaded cart in a quantity and in an extra line, as after an addition made
    // from another screen. The checkout must be given this group and not the one that was on
    // display when the button was pressed.
    const now = group(1, [line(1, { qty: 2 }), line(5, { name: 'من شاشة المنتج' })]);
    api.on('GET', '/cart', reply([now]));
    pushMock.mockResolvedValueOnce(undefined);
    await act(async () => fireEvent.press(screen.getByTestId('checkout-1')));
    expect(pushMock).toHaveBeenCalledWith('CheckoutScreen', { group: now });
    // The fetched cart also replaces the one on screen, so the user who comes back sees what the
    // checkout was opened with.
    expect(screen.getByText('من شاشة المنتج')).toBeTruthy();
  });

  test.each([
    [
      'a problem found meanwhile keeps the checkout shut',
      { has_problem: true },
      'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب',
    ],
    ['a service out of reach: nothing opens, and the reason shows', null, 'تعذر الاتصال بالإنترنت'],
  ])('%s', async (_, marks, message) => {
    const api = new FakeApi().on('GET', '/cart', reply([group(1, [line(1)])]));
    renderCart(api);
    await screen.findByText('منتج 1');
    // Swapped after the first load, so the group looks clear when the button is pressed and the
    // trouble appears in the load which the press makes. `null` marks play a service that cannot
    // be reached.
    api.on('GET', '/cart', () => {
      if (marks === null) throw new ApiException('تعذر الاتصال بالإنترنت', 0);
      return reply([group(1, [line(1)], marks)]);
    });
    await act(async () => fireEvent.press(screen.getByTestId('checkout-1')));
    expect(await screen.findByText(message)).toBeTruthy();
    // Checked after the message has appeared, when the press has been dealt with, so a checkout
    // opened in spite of the trouble would be caught.
    expect(pushMock).not.toHaveBeenCalled();
  });
});
