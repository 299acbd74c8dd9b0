// Cut away: the navigation operations (asserted as calls) and the URL launcher (the in-memory
// fake, whose recorded addresses show what WhatsApp and the dialler were given).
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React from 'react';
import { Platform, Text } from 'react-native';

import { ApiException } from '../../core/api';
import { kAmberBg, kAmberText, kDanger, kMuted } from '../../core/colors';
import { timeAgo } from '../../core/fmt';
import { popToFirst, push, replace } from '../../nav/navigation';
import { urlLauncherFake } from '../../platform/url_launcher.fake';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { OrderDetailScreen, OrderDoneScreen, OrdersScreen } from '../orders_screen';

import { pillBox } from './product_screen_fixtures';

jest.mock('../../nav/navigation');
jest.mock('../../platform/url_launcher', () =>
  jest.requireActual('../../platform/url_launcher.fake'),
);

configure({ asyncUtilTimeout: 5000 });
const pushMock = push as jest.MockedFunction<typeof push>;

const kCreated = '2026-01-10 09:30:00';
const user = { id: 1, name: 'أحمد علي', phone: '771234567' };
const signedIn = (api: FakeApi) => makeTestState({ api, token: 't0k', user });

beforeEach(() => {
  jest.clearAllMocks();
  urlLauncherFake.reset();
});

describe('OrderDoneScreen', () => {
  const renderDone = (whatsapp: string, order: unknown = { id: 9, code: 'ZM-104233' }) =>
    renderWithApp(<OrderDoneScreen />, { params: { order, whatsapp } });

  test('confirms the order with its code, without a back button', () => {
    renderDone('771234001');
    expect(screen.getByText('وصل طلبك إلى المتجر')).toBeTruthy();
    expect(screen.getByText('رقم الطلب: #ZM-104233')).toBeTruthy();
    expect(
      screen.getByText('سيصلك إشعار عند قبول المتجر للطلب، وسيتواصل معك لتأكيد التسليم.'),
    ).toBeTruthy();
    expect(screen.queryByLabelText('رجوع')).toBeNull();
  });

  test('the WhatsApp button writes to the store about this order', async () => {
    renderDone('771234001');
    await act(async () => fireEvent.press(screen.getByText('تواصل مع المتجر عبر واتساب')));
    expect(urlLauncherFake.opened()[0]).toBe(
      'whatsapp://send?phone=967771234001&text=' +
        encodeURIComponent('السلام عليكم، أرسلت طلباً رقم #ZM-104233 عبر تطبيق زمرق.'),
    );
  });

  test('without a number only the two ways on; they lead to the orders and home', () => {
    renderDone('', { id: 9, code: 41 });
    expect(screen.getByText('رقم الطلب: #41')).toBeTruthy();
    expect(screen.queryByText('تواصل مع المتجر عبر واتساب')).toBeNull();
    fireEvent.press(screen.getByText('متابعة طلباتي'));
    expect(replace).toHaveBeenCalledWith('OrdersScreen');
    fireEvent.press(screen.getByText('العودة للرئيسية'));
    expect(popToFirst).toHaveBeenCalledTimes(1);
  });
});

const entry = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  code: `ZM-10${id}`,
  status: 'pending',
  store_name: `متجر ${id}`,
  items_count: 2,
  created_at: kCreated,
  total: 29600,
  currency: 'YER',
  ...extra,
});

describe('OrdersScreen', () => {
  const renderOrders = (api: FakeApi) => renderWithApp(<OrdersScreen />, { state: signedIn(api) });

  test('a card per order, in the order received, with status, store, count, age and total', async () => {
    const api = new FakeApi().on(
      'GET',
      '/orders',
      ok([entry(2), entry(1, { status: 'completed', total: 1500.5, currency: 'SAR' })]),
    );
    renderOrders(api);
    const first = await screen.findByTestId('order-card-2');
    expect(within(first).getByText('#ZM-102')).toBeTruthy();
    expect(within(first).getByText('متجر 2')).toBeTruthy();
    expect(within(first).getByText('2 منتج')).toBeTruthy();
    expect(within(first).getByText(timeAgo(kCreated))).toBeTruthy();
    expect(within(first).getByText('29,600 ر.ي')).toBeTruthy();
    const pending = within(first).getByText('بانتظار المتجر');
    expect(pending).toHaveStyle({ color: kAmberText });
    expect(pillBox(pending)).toHaveStyle({ backgroundColor: kAmberBg });
    expect(within(screen.getByTestId('order-card-1')).getByText('1,500.50 ر.س')).toBeTruthy();
    expect(within(screen.getByTestId('order-card-1')).getByText('مكتمل')).toBeTruthy();
    const codes = screen.getAllByText(/^#ZM-/).map((t) => t.children.join(''));
    expect(codes).toEqual(['#ZM-102', '#ZM-101']);
  });

  test('an unknown status reads cancelled in grey; a missing count leaves the word alone', async () => {
    const api = new FakeApi().on(
      'GET',
      '/orders',
      ok([entry(3, { status: 'shipped', items_count: null })]),
    );
    renderOrders(api);
    const card = await screen.findByTestId('order-card-3');
    expect(within(card).getByText('ملغي')).toHaveStyle({ color: kMuted });
    expect(within(card).getByText(' منتج')).toBeTruthy();
  });

  test('a tap opens the detail of that order', async () => {
    renderOrders(new FakeApi().on('GET', '/orders', ok([entry(5)])));
    fireEvent.press(await screen.findByTestId('order-card-5'));
    expect(pushMock).toHaveBeenCalledWith('OrderDetailScreen', { id: 5 });
  });

  test('no orders: the empty view and nothing to pull', async () => {
    renderOrders(new FakeApi().on('GET', '/orders', ok([])));
    expect(
      await screen.findByText('لا توجد طلبات بعد.\nأضف منتجات إلى السلة وأرسل طلبك.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('orders-list')).toBeNull();
  });

  test.each([
    [
      'refused',
      () => Promise.reject(new ApiException('تعذر الاتصال بالخادم', 0)),
      'تعذر الاتصال بالخادم',
    ],
    ['not a list', () => ok({ orders: [] }), 'تعذر قراءة البيانات'],
  ])('a %s reply shows the error box, whose retry loads again', async (_, failure, message) => {
    let failing = true;
    const api = new FakeApi().on('GET', '/orders', () => (failing ? failure() : ok([entry(1)])));
    renderOrders(api);
    expect(await screen.findByText(message)).toBeTruthy();
    failing = false;
    await act(async () => fireEvent.press(screen.getByText('إعادة المحاولة')));
    expect(await screen.findByTestId('order-card-1')).toBeTruthy();
  });

  test('the pull refreshes the user and the counters, not the orders shown', async () => {
    const api = new FakeApi()
      .on('GET', '/orders', ok([entry(1)]))
      .on('GET', '/me', ok(user))
      .on('GET', '/cart', ok({ count: 4 }));
    const { state } = renderOrders(api);
    await screen.findByTestId('order-card-1');
    const list = screen.getByTestId('orders-list');
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(api.callsTo('GET', '/me')).toHaveLength(1);
    expect(state.cartCount).toBe(4);
    expect(api.callsTo('GET', '/orders')).toHaveLength(1);
  });
});

describe('OrdersScreen kept current', () => {
  afterEach(() => jest.restoreAllMocks());
  const Tabs = createBottomTabNavigator();
  const Detail = () => <Text>تفاصيل</Text>;
  function Stacked() {
    return (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen
          name="Orders"
          component={OrdersScreen}
          options={{ tabBarButtonTestID: 'tab-orders' }}
        />
        <Tabs.Screen
          name="Detail"
          component={Detail}
          options={{ tabBarButtonTestID: 'tab-detail' }}
        />
      </Tabs.Navigator>
    );
  }

  test('shown again after a cancel elsewhere, the list shows the new status without a spinner', async () => {
    const api = new FakeApi().on('GET', '/orders', ok([entry(2), entry(1)]));
    renderWithApp(<Stacked />, { state: signedIn(api) });
    const card = await screen.findByTestId('order-card-2');
    expect(within(card).getByText('بانتظار المتجر')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('tab-detail')));
    api.on('GET', '/orders', ok([entry(2, { status: 'cancelled' }), entry(1)]));
    await act(async () => fireEvent.press(screen.getByTestId('tab-orders')));
    await waitFor(() =>
      expect(within(screen.getByTestId('order-card-2')).getByText('ملغي')).toBeTruthy(),
    );
    expect(screen.queryByTestId('loader-spinner')).toBeNull();
    expect(api.callsTo('GET', '/orders')).toHaveLength(2);
  });

  test('a failed reload keeps the list shown', async () => {
    const api = new FakeApi().on('GET', '/orders', ok([entry(1)]));
    renderWithApp(<Stacked />, { state: signedIn(api) });
    await screen.findByTestId('order-card-1');
    await act(async () => fireEvent.press(screen.getByTestId('tab-detail')));
    api.on('GET', '/orders', () => Promise.reject(new ApiException('تعذر الاتصال بالخادم', 0)));
    await act(async () => fireEvent.press(screen.getByTestId('tab-orders')));
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
    expect(screen.queryByText('تعذر الاتصال بالخادم')).toBeNull();
  });

  test('in the browser the refresh button refreshes the user and the counters', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const api = new FakeApi()
      .on('GET', '/orders', ok([entry(1)]))
      .on('GET', '/me', ok(user))
      .on('GET', '/cart', ok({ count: 4 }));
    const { state } = renderWithApp(<OrdersScreen />, { state: signedIn(api) });
    await screen.findByTestId('order-card-1');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'تحديث' })));
    expect(api.callsTo('GET', '/me')).toHaveLength(1);
    expect(state.cartCount).toBe(4);
  });
});

const detail = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  code: 'ZM-104233',
  status: 'pending',
  reason: null,
  store_name: 'متجر الريان',
  created_at: kCreated,
  currency: 'YER',
  total: 60600,
  customer_name: 'أحمد علي',
  customer_phone: '771234567',
  city_name: 'صنعاء',
  address: 'حي الأصبحي',
  note: 'اتصل قبل الوصول',
  store_whatsapp: '771234001',
  store_phone: '01234567',
  items: [
    { id: 1, name: 'قميص', image_url: null, qty: 2, unit_price: 9800, size: 'M', color: 'أحمر' },
    { id: 2, name: 'عسل', image_url: null, qty: 1, unit_price: 41000, size: '', color: '' },
  ],
  ...extra,
});

describe('OrderDetailScreen', () => {
  const renderDetail = (api: FakeApi) =>
    renderWithApp(<OrderDetailScreen />, { state: signedIn(api), params: { id: 7 } });

  test('the four cards: order, products, delivery, contacts', async () => {
    renderDetail(new FakeApi().on('GET', '/orders/7', ok(detail())));
    expect(await screen.findByText('#ZM-104233')).toBeTruthy();
    expect(screen.getByText('بانتظار المتجر')).toBeTruthy();
    expect(screen.getByText('متجر الريان')).toBeTruthy();
    expect(screen.getByText(timeAgo(kCreated))).toBeTruthy();
    expect(screen.getByText('2 × 9,800 ر.ي  المقاس M، اللون أحمر')).toBeTruthy();
    expect(screen.getByText('1 × 41,000 ر.ي  ')).toBeTruthy();
    expect(screen.getByTestId('order-total')).toHaveTextContent('60,600 ر.ي');
    expect(screen.getByText('أحمد علي • 771234567')).toBeTruthy();
    expect(screen.getByText('صنعاء حي الأصبحي')).toBeTruthy();
    expect(screen.getByText('ملاحظات: اتصل قبل الوصول')).toBeTruthy();
    expect(screen.getByText('واتساب المتجر')).toBeTruthy();
    expect(screen.getByText('اتصال')).toBeTruthy();
    expect(screen.queryByText(/^ملاحظة: /)).toBeNull();
  });

  test('a rejected order shows its reason in red; no city gives the address after a space', async () => {
    renderDetail(
      new FakeApi().on(
        'GET',
        '/orders/7',
        ok(detail({ status: 'rejected', reason: 'المقاس غير متوفر', city_name: null, note: '' })),
      ),
    );
    expect(await screen.findByText('ملاحظة: المقاس غير متوفر')).toHaveStyle({ color: kDanger });
    expect(screen.getByText(' حي الأصبحي')).toBeTruthy();
    expect(screen.queryByText(/^ملاحظات: /)).toBeNull();
  });

  test.each([
    ['pending', true],
    ['accepted', false],
    ['completed', false],
    ['rejected', false],
    ['cancelled', false],
    ['Pending', false],
  ])('status %s: cancel button %s', async (status, shown) => {
    renderDetail(new FakeApi().on('GET', '/orders/7', ok(detail({ status }))));
    await screen.findByText('#ZM-104233');
    expect(screen.queryByText('إلغاء الطلب') !== null).toBe(shown);
  });

  test('the contact buttons write about the order and call the store', async () => {
    renderDetail(new FakeApi().on('GET', '/orders/7', ok(detail())));
    const whatsapp = await screen.findByText('واتساب المتجر');
    await act(async () => fireEvent.press(whatsapp));
    await act(async () => fireEvent.press(screen.getByText('اتصال')));
    expect(urlLauncherFake.opened()).toEqual([
      'whatsapp://send?phone=967771234001&text=' +
        encodeURIComponent('السلام عليكم، بخصوص طلبي رقم #ZM-104233 عبر تطبيق زمرق.'),
      'tel:01234567',
    ]);
  });

  test.each([
    ['no numbers', { store_whatsapp: null, store_phone: '' }, []],
    ['only a phone', { store_whatsapp: '', store_phone: '01234567' }, ['اتصال']],
  ])('%s', async (_, numbers, buttons) => {
    renderDetail(new FakeApi().on('GET', '/orders/7', ok(detail(numbers))));
    await screen.findByText('#ZM-104233');
    expect(screen.queryAllByText(/^(واتساب المتجر|اتصال)$/).map((t) => t.children[0])).toEqual(
      buttons,
    );
  });

  test.each([
    ['"رجوع"', () => fireEvent.press(screen.getByText('رجوع'))],
    ['by tapping outside', () => fireEvent.press(screen.getByLabelText('إغلاق'))],
  ])('answering %s sends nothing', async (_, answer) => {
    const api = new FakeApi().on('GET', '/orders/7', ok(detail()));
    renderDetail(api);
    fireEvent.press(await screen.findByText('إلغاء الطلب'));
    expect(screen.getByText('هل تريد إلغاء هذا الطلب؟')).toBeTruthy();
    await act(async () => answer());
    expect(api.callsTo('POST', '/orders/7/cancel')).toHaveLength(0);
    await waitFor(() => expect(screen.queryByText('هل تريد إلغاء هذا الطلب؟')).toBeNull());
  });

  test('a confirmed cancel is sent, the state refreshed, and the detail loaded again', async () => {
    let status = 'pending';
    const api = new FakeApi()
      .on('GET', '/orders/7', () => ok(detail({ status })))
      .on('POST', '/orders/7/cancel', () => {
        status = 'cancelled';
        return ok();
      })
      .on('GET', '/me', ok(user))
      .on('GET', '/cart', ok({ count: 0 }));
    renderDetail(api);
    fireEvent.press(await screen.findByText('إلغاء الطلب'));
    await act(async () => fireEvent.press(screen.getByTestId('cancel-confirm')));
    expect(api.callsTo('POST', '/orders/7/cancel')).toHaveLength(1);
    expect(api.callsTo('GET', '/me')).toHaveLength(1);
    expect(await screen.findByText('ملغي')).toBeTruthy();
    expect(api.callsTo('GET', '/orders/7')).toHaveLength(2);
    // The detail has no cancel any more (the dialog may still be fading out above it).
    expect(within(screen.getByTestId('order-detail')).queryByText('إلغاء الطلب')).toBeNull();
  });

  test('a refused cancel shows its message and does not reload', async () => {
    const api = new FakeApi()
      .on('GET', '/orders/7', ok(detail()))
      .on('POST', '/orders/7/cancel', () => {
        throw new ApiException('لا يمكن إلغاء الطلب بعد رد المتجر', 409);
      });
    renderDetail(api);
    fireEvent.press(await screen.findByText('إلغاء الطلب'));
    await act(async () => fireEvent.press(screen.getByTestId('cancel-confirm')));
    expect(await screen.findByText('لا يمكن إلغاء الطلب بعد رد المتجر')).toBeTruthy();
    expect(api.callsTo('GET', '/orders/7')).toHaveLength(1);
  });

  test('a detail that cannot be loaded shows the error box', async () => {
    renderDetail(
      new FakeApi().on('GET', '/orders/7', () => {
        throw new ApiException('الطلب غير موجود', 404);
      }),
    );
    expect(await screen.findByText('الطلب غير موجود')).toBeTruthy();
    expect(screen.getByText('إعادة المحاولة')).toBeTruthy();
  });
});
