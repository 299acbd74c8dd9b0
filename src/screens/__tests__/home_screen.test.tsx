/*
 * Runs the home screen against a fake service and checks what it requests, what it draws and where
 * its controls lead. `homeApi` prepares the answers, `open` draws the screen beside the city
 * picker's host and returns the state, and `homeCalls` picks the requests of a load out of the
 * record. One load is three requests, so the tests expect 3 after opening and 6 after a reload.
 * Moves are read from the mocked `push`, which is shared and therefore cleared before each test.
 * The last group uses a real nested stack instead, to see what becomes of the drawer, the terms
 * and the city sheet when another screen covers home.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiException, type Envelope } from '../../core/api';
import { CityPickerHost, pickCity } from '../../core/drawer';
import { push } from '../../nav/navigation';
import { FakeApi, ok } from '../../testing/fake_api';
import { renderWithApp } from '../../testing/render';
import { makeTestState } from '../../testing/state';
import { HomeScreen } from '../home_screen';

// The navigation operations are asserted, not performed.
jest.mock('../../nav/navigation');

/**
 * The second id comes back as `categoryId: 2` when that category is pressed.
 */
const cats = [
  { id: 1, name: 'إلكترونيات', icon: 'devices', products_count: 4 },
  { id: 2, name: 'مطبخ', icon: 'kitchen', products_count: 2 },
];
const prod = (id: number, name: string) => ({ id, name, min_price: 1000, offers_count: 2 });

/**
 * A part left out falls back to sample data through `??`. An empty list is kept as given, which is
 * how the tests ask for an empty section.
 */
type Home = { categories?: unknown; offers?: unknown; latest?: unknown };

/** A service answering the three home calls; `fail` names the one that fails. */
function homeApi(data: Home = {}, fail?: '/categories' | 'offers' | 'new') {
  const api = new FakeApi();
  const refuse = () => {
    throw new ApiException('تعذر الاتصال بالإنترنت', 0);
  };
  // The choice is made inside the handler, at each request, so a retry after a failure fails
  // again.
  api.on('GET', '/categories', () =>
    fail === '/categories' ? refuse() : ok(data.categories ?? cats),
  );
  // Both product lists use the same method and path; only `sort` tells them apart, and its values
  // are the same words that `fail` takes.
  api.on('GET', '/products', (req) => {
    const sort = req.query?.sort;
    if (fail === sort) refuse();
    return sort === 'offers'
      ? ok(data.offers ?? [prod(10, 'عرض الخلاط')])
      : ok(data.latest ?? [prod(20, 'شاشة جديدة')]);
  });
  // Read by the city picker, not by a load of the home screen.
  api.on(
    'GET',
    '/cities',
    ok([
      { id: 3, name: 'صنعاء' },
      { id: 4, name: 'عدن' },
    ]),
  );
  return api;
}

/**
 * The picker's host is drawn next to the screen because the sheet with the cities appears there;
 * without it, pressing the city button would show nothing to choose from.
 */
function open(api: FakeApi, opts: { cityId?: number; cityName?: string } = {}) {
  const state = makeTestState({ api, ...opts });
  renderWithApp(
    <>
      <HomeScreen />
      <CityPickerHost />
    </>,
    { state },
  );
  return state;
}

/**
 * Leaves out `/cities`, so opening the picker does not disturb the counts of 3 and 6.
 */
const homeCalls = (api: FakeApi) =>
  api.calls.filter((c) => c.path === '/categories' || c.path === '/products');

beforeEach(() => jest.mocked(push).mockClear());

describe('loading', () => {
  test('no city: "كل المدن", the three calls sent together without city_id', async () => {
    const api = new FakeApi();
    // Collects the resolver of each held request, in the order the requests were made.
    const waiting: ((e: Envelope) => void)[] = [];
    // The promise stays pending until the test calls its resolver. If the screen waited for one
    // answer before sending the next request, `waiting` would stop at one and the test would time
    // out.
    const hold = () => new Promise<Envelope>((r) => waiting.push(r));
    api.on('GET', '/categories', hold).on('GET', '/products', hold);
    open(api);
    expect(screen.getByText('كل المدن')).toBeTruthy();
    // All three are out before any has answered.
    await waitFor(() => expect(waiting).toHaveLength(3));
    // This order also fixes the positions in `waiting`: 0 is the categories, 1 the offers, 2 the
    // newest products.
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/categories', undefined],
      ['/products', { sort: 'offers', per_page: 6 }],
      ['/products', { sort: 'new', per_page: 6 }],
    ]);
    expect(screen.getByTestId('loader-spinner')).toBeTruthy();
    // All three are answered within one `act`, so the screen has settled when the product is
    // looked up, without another wait.
    await act(async () => {
      waiting[0](ok(cats));
      waiting[1](ok([]));
      waiting[2](ok([prod(20, 'شاشة جديدة')]));
    });
    expect(screen.getByText('شاشة جديدة')).toBeTruthy();
  });

  test('a chosen city goes with both product calls', async () => {
    const api = homeApi();
    open(api, { cityId: 3, cityName: 'صنعاء' });
    await screen.findByText('شاشة جديدة');
    expect(screen.getByText('صنعاء')).toBeTruthy();
    expect(api.callsTo('GET', '/products').map((c) => c.query)).toEqual([
      { sort: 'offers', per_page: 6, city_id: 3 },
      { sort: 'new', per_page: 6, city_id: 3 },
    ]);
  });

  // The parts that did load are not shown beside the error: neither the product nor the category
  // name is on screen, whichever request failed.
  test.each(['/categories', 'offers', 'new'] as const)(
    'when %s fails the whole part is the error box; the retry asks all three again',
    async (fail) => {
      const api = homeApi({}, fail);
      open(api);
      await screen.findByText('تعذر الاتصال بالإنترنت');
      expect(screen.queryByText('شاشة جديدة')).toBeNull();
      expect(screen.queryByText('إلكترونيات')).toBeNull();
      fireEvent.press(screen.getByText('إعادة المحاولة'));
      // Three requests from opening and three from the retry; those that had succeeded are sent
      // again too.
      await waitFor(() => expect(homeCalls(api)).toHaveLength(6));
    },
  );

  test('the header stays usable over the error box: the bell opens the notifications', async () => {
    // One failing request is enough to bring up the error box, and the bell sits outside the part
    // it replaces.
    open(homeApi({}, '/categories'));
    await screen.findByText('إعادة المحاولة');
    fireEvent.press(screen.getByLabelText('الإشعارات'));
    expect(push).toHaveBeenCalledWith('NotificationsScreen');
  });
});

describe('sections', () => {
  test('everything in order with offers present', async () => {
    open(homeApi());
    await screen.findByText('شاشة جديدة');
    for (const text of [
      'عروض مميزة',
      'قارن الأسعار من متاجرك المحلية',
      'إلكترونيات',
      'مطبخ',
      'عروض اليوم',
      'عرض الخلاط',
      'أحدث المنتجات',
      'الأسعار قابلة للتغير. تأكد من المتجر قبل الشراء.',
    ])
      expect(screen.getByText(text)).toBeTruthy();
  });

  test('no offers: straight from the categories to "أحدث المنتجات"', async () => {
    // An empty list of offers removes the whole section, title and row alike, instead of showing
    // an empty box as the newest products do.
    open(homeApi({ offers: [] }));
    await screen.findByText('شاشة جديدة');
    expect(screen.queryByText('عروض اليوم')).toBeNull();
    expect(screen.queryByTestId('home-offers')).toBeNull();
    expect(screen.getByText('أحدث المنتجات')).toBeTruthy();
  });

  test('no newest products: the empty box under its title', async () => {
    open(homeApi({ latest: [] }));
    await screen.findByText('لا توجد منتجات مسجلة بعد');
    expect(screen.getByText('أحدث المنتجات')).toBeTruthy();
  });
});

describe('where the controls lead', () => {
  // An empty search is still a search: it opens the screen with `query: ''`. In the second row the
  // outer spaces go and the one between the words stays.
  test.each([
    ['', { title: 'المنتجات', query: '', sort: 'new' }],
    ['  مكيف سبليت  ', { title: 'المنتجات', query: 'مكيف سبليت', sort: 'new' }],
  ])('a search of %p opens the products screen, trimmed', async (typed, params) => {
    open(homeApi());
    const field = screen.getByTestId('home-search');
    // Nothing is awaited first, so the field has to work while the lists are still loading.
    fireEvent.changeText(field, typed);
    fireEvent(field, 'submitEditing');
    expect(push).toHaveBeenCalledWith('ProductsScreen', params);
  });

  test('banner, category, and the two "عرض الكل"', async () => {
    open(homeApi());
    await screen.findByText('شاشة جديدة');
    fireEvent.press(screen.getByText('تصفح العروض'));
    fireEvent.press(screen.getByLabelText('مطبخ'));
    // The first belongs to the offers and the second to the newest products. Both appear only once
    // loading is done, hence the wait above.
    const more = screen.getAllByText('عرض الكل');
    fireEvent.press(more[0]);
    fireEvent.press(more[1]);
    // Compares the full record, so each press must push exactly once and in this order. The banner
    // and the first "عرض الكل" lead to the same place.
    expect(jest.mocked(push).mock.calls).toEqual([
      ['ProductsScreen', { title: 'العروض', sort: 'offers' }],
      ['ProductsScreen', { title: 'مطبخ', categoryId: 2, sort: 'new' }],
      ['ProductsScreen', { title: 'العروض', sort: 'offers' }],
      ['ProductsScreen', { title: 'المنتجات', sort: 'new' }],
    ]);
  });

  test('the menu button opens the drawer', async () => {
    open(homeApi());
    // The greeting is not in the tree while the drawer is closed, so finding it later proves that
    // the press opened it.
    expect(screen.queryByText('أهلاً بك في زَمْرَق')).toBeNull();
    fireEvent.press(screen.getByLabelText('القائمة الجانبية'));
    expect(screen.getByText('أهلاً بك في زَمْرَق')).toBeTruthy();
  });
});

describe('the city', () => {
  test('choosing a city in the picker reloads the three lists for it and renames the button', async () => {
    const api = homeApi();
    const state = open(api);
    await screen.findByText('شاشة جديدة');
    fireEvent.press(screen.getByTestId('home-city'));
    fireEvent.press(await screen.findByText('عدن'));
    await waitFor(() => expect(homeCalls(api)).toHaveLength(6));
    expect(state.cityId).toBe(4);
    expect(screen.getByTestId('home-city')).toHaveTextContent(/عدن/);
    // Skipping the first load leaves the categories, the offers and the newest products. The
    // categories are asked for again but carry no city, hence undefined before the two fours.
    expect(
      homeCalls(api)
        .slice(3)
        .map((c) => c.query?.city_id),
    ).toEqual([undefined, 4, 4]);
    // Lets the second load finish drawing before the test ends.
    await screen.findByText('شاشة جديدة');
  });

  test('other changes of the state do not reload', async () => {
    const api = homeApi();
    const state = open(api);
    await screen.findByText('شاشة جديدة');
    // Both changes go through the same state object that holds the city. A reload would have
    // raised the count below from 3 to 6.
    await act(async () => {
      await state.toggleFav(20);
      state.bump();
    });
    expect(homeCalls(api)).toHaveLength(3);
    expect(screen.getByText('شاشة جديدة')).toBeTruthy();
  });
});

describe('a screen shown over the home screen', () => {
  // `push` is mocked in this suite, so covering the home screen needs a navigator of its own that
  // really moves.
  const Inner = createNativeStackNavigator();
  // Filled when `Home` renders; the tests may use `nav!` only after `openWithAnother`.
  let nav: NavigationProp<ParamListBase> | undefined;

  // The picker's host lives inside this screen, so its sheet belongs to home and not to the screen
  // shown over it.
  function Home() {
    nav = useNavigation();
    return (
      <>
        <HomeScreen />
        <CityPickerHost />
      </>
    );
  }

  function openWithAnother(api: FakeApi) {
    renderWithApp(
      <Inner.Navigator screenOptions={{ headerShown: false }}>
        <Inner.Screen name="Home" component={Home} />
        <Inner.Screen name="Other">{() => <Text>شاشة أخرى</Text>}</Inner.Screen>
      </Inner.Navigator>,
      { state: makeTestState({ api }) },
    );
  }

  test('closes the drawer: it does not stay open over that screen or come back with home', async () => {
    openWithAnother(homeApi());
    fireEvent.press(screen.getByLabelText('القائمة الجانبية'));
    expect(screen.getByText('أهلاً بك في زَمْرَق')).toBeTruthy();
    act(() => nav!.navigate('Other'));
    await screen.findByText('شاشة أخرى');
    expect(screen.queryByText('أهلاً بك في زَمْرَق')).toBeNull();
    // A native stack keeps the covered screen mounted along with its state. A drawer that was
    // merely hidden would show again here, so its absence is checked both over the other screen
    // and after going back.
    act(() => nav!.goBack());
    await screen.findByText('شاشة جديدة');
    expect(screen.queryByText('أهلاً بك في زَمْرَق')).toBeNull();
  });

  test('takes away the terms opened from the drawer', async () => {
    openWithAnother(homeApi());
    fireEvent.press(screen.getByLabelText('القائمة الجانبية'));
    fireEvent.press(screen.getByText('الشروط والخصوصية'));
    // The terms are a layer of their own, opened from the drawer, so they have to be closed
    // separately when the screen is covered.
    await screen.findByText('سياسة الخصوصية الكاملة');
    act(() => nav!.navigate('Other'));
    await screen.findByText('شاشة أخرى');
    expect(screen.queryByText('سياسة الخصوصية الكاملة')).toBeNull();
  });

  test('dismisses the city sheet, choosing nothing, and the picker finishes', async () => {
    const api = homeApi();
    openWithAnother(api);
    let done = false;
    // `void` keeps the pending promise from being returned to `act`, which would otherwise treat
    // the call as asynchronous. The choice ends only later, when the other screen opens.
    act(() => void pickCity().then(() => (done = true)));
    await screen.findByText('عدن');
    act(() => nav!.navigate('Other'));
    await screen.findByText('شاشة أخرى');
    // Whoever awaits `pickCity` must get an answer even when the sheet is dismissed by navigation;
    // otherwise that caller would wait forever.
    await waitFor(() => expect(done).toBe(true));
    expect(screen.queryByText('عدن')).toBeNull();
    // No city was chosen, so the lists are not loaded a second time.
    expect(homeCalls(api)).toHaveLength(3);
  });
});
