/*
 * Checks the conversions between addresses, places and navigation states in both directions. An
 * address is read into a place, which is either a tab or a route, and a place is expanded into a
 * stack; the other way, a single route or a whole stack gives an address. The round trips join the
 * two directions, so a change to one side's format has to be matched on the other. Product tokens
 * depend on the configuration, which is overridden for the whole run of these tests.
 */
import { overrideConfig } from '../../core/config';
import { createProductToken } from '../../core/secure_links';
import {
  addressOfRoute,
  addressOfState,
  placeOfAddress,
  stateOfPlace,
  type Place,
} from '../linking';
import type { RouteOf } from '../routes';

// The key has to be in place before a token is made and stay the same until it is read, so it is
// set once for all the tests.
beforeAll(() => overrideConfig({ productLinkKey: 'k'.repeat(34), productPageHost: 'zamraq.com' }));
afterAll(() => overrideConfig(undefined));

const productRoute = (id: number): RouteOf => ({ name: 'ProductScreen', params: { id } });
const product = (id: number): Place => ({ route: productRoute(id) });

describe('an address leads to its place', () => {
  // Query names differ from param names: `q` becomes `query`, and `category=3` becomes the number
  // 3 in `categoryId`. A `+` reads as a space, a trailing slash changes nothing, and an empty
  // address means the front page.
  test.each<[string, Place]>([
    ['/', { tab: 'HomeTab' }],
    ['', { tab: 'HomeTab' }],
    ['/categories', { tab: 'CategoriesTab' }],
    ['/categories/', { tab: 'CategoriesTab' }],
    ['/cart', { tab: 'CartTab' }],
    ['/notifications', { tab: 'NotificationsTab' }],
    ['/account', { tab: 'ProfileTab' }],
    ['/product/12', product(12)],
    ['/store/4', { route: { name: 'StoreScreen', params: { id: 4 } } }],
    ['/orders/31', { route: { name: 'OrderDetailScreen', params: { id: 31 } } }],
    ['/orders', { route: { name: 'OrdersScreen' } }],
    ['/favorites', { route: { name: 'FavoritesScreen' } }],
    ['/about', { route: { name: 'AboutScreen' } }],
    ['/account/edit', { route: { name: 'EditProfileScreen' } }],
    ['/account/password', { route: { name: 'ChangePasswordScreen' } }],
    ['/link-phone', { route: { name: 'LinkPhoneScreen' }, alone: true }],
    [
      '/products?q=%D8%B2%D9%8A%D8%AA+%D9%84%D8%AA%D8%B1&category=3&sort=price_asc&title=%D8%B2%D9%8A%D9%88%D8%AA',
      {
        route: {
          name: 'ProductsScreen',
          params: { query: 'زيت لتر', categoryId: 3, sort: 'price_asc', title: 'زيوت' },
        },
      },
    ],
    // What the address cannot mean is left out rather than passed on to the screen.
    ['/products?category=x&sort=cheapest', { route: { name: 'ProductsScreen', params: {} } }],
  ])('%s', (address, place) => {
    // `toEqual` treats a missing key and one set to undefined alike, so either form of an omitted
    // param passes.
    expect(placeOfAddress(address)).toEqual(place);
  });

  // The addresses are functions because Jest builds the table before `beforeAll` runs. Called
  // inside the test, they sign with the overridden key.
  test.each([
    ['a signed product link', () => `/p/${createProductToken(null, 55)}`, 55],
    ['a token in the product address', () => `/product/${createProductToken(null, 56)}`, 56],
    ['a lone id', () => '/57', 57],
    ['a query id', () => '/?pid=58', 58],
  ])('%s opens its product', (_, address, id) => {
    expect(placeOfAddress(address())).toEqual(product(id));
  });

  test.each([
    ['a forged token', `/p/${createProductToken(null, 55).slice(0, -2)}AA`],
    ['letters that are no token', '/product/abcdef'],
    ['an id of 0', '/store/0'],
    ['a negative id', '/orders/-3'],
    ['a page the app does not have', '/nowhere/at/all'],
    ['a broken escape', '/%E0%A4%A'],
  ])('%s leads home, marked as leading nowhere', (_, address) => {
    // The front page gives the same tab without `invalid`, so this mark is the only thing that
    // tells a bad address from a real visit home.
    expect(placeOfAddress(address)).toEqual({ tab: 'HomeTab', invalid: true });
  });
});

describe('a screen has an address when it can be rebuilt from one', () => {
  // Undefined means the route has no address of its own. Written queries have a fixed order: the
  // offers list is given its title first, yet `sort` comes before `title` in the address.
  test.each<[RouteOf, string | undefined]>([
    [{ name: 'ProductScreen', params: { id: 9 } }, '/product/9'],
    [{ name: 'StoreScreen', params: { id: 2 } }, '/store/2'],
    [{ name: 'OrderDetailScreen', params: { id: 5 } }, '/orders/5'],
    [
      { name: 'ProductsScreen', params: { title: 'العروض', sort: 'offers' } },
      '/products?sort=offers&title=%D8%A7%D9%84%D8%B9%D8%B1%D9%88%D8%B6',
    ],
    [{ name: 'ProductsScreen', params: {} }, '/products'],
    // Pages that are also tabs share the tab's address.
    [{ name: 'NotificationsScreen' }, '/notifications'],
    [{ name: 'CategoriesScreen' }, '/categories'],
    [{ name: 'ProfileScreen' }, '/account'],
    [{ name: 'VerifyEmailScreen', params: { afterRegister: true } }, '/verify-email'],
    // Whole objects and secrets never go into an address.
    [{ name: 'ReportScreen', params: { productId: 1, productName: 'x', offers: [] } }, undefined],
    [{ name: 'CheckoutScreen', params: { group: { store_id: 1 } } }, undefined],
    [{ name: 'OrderDoneScreen', params: { order: { code: 'A1' }, whatsapp: '' } }, undefined],
    [{ name: 'NewPasswordScreen', params: { identifier: 'a@b.c', token: 'secret' } }, undefined],
    [
      {
        name: 'VerifyResetCodeScreen',
        params: { identifier: 'a@b.c', channel: 'email', target: 'a@b.c' },
      },
      undefined,
    ],
  ])('%j → %s', (route, address) => {
    // An address need not hold every param: `afterRegister` leaves no trace in `/verify-email`.
    expect(addressOfRoute(route)).toBe(address);
  });

  // Only routes whose address keeps everything belong here. `NotificationsScreen` would fail,
  // since `/notifications` reads back as a tab. The `&`, `/` and `?` in the texts show that values
  // are escaped and cannot break up the query.
  test.each<RouteOf>([
    { name: 'ProductScreen', params: { id: 9 } },
    { name: 'StoreScreen', params: { id: 2 } },
    { name: 'OrderDetailScreen', params: { id: 5 } },
    {
      name: 'ProductsScreen',
      params: { query: 'عسل & سمن', categoryId: 7, sort: 'new', title: 'أ/ب?' },
    },
    { name: 'AboutScreen' },
    { name: 'FavoritesScreen' },
    { name: 'LoginScreen' },
  ])('the address of %j leads back to it', (route) => {
    expect(placeOfAddress(addressOfRoute(route)!)).toEqual({ route });
  });
});

describe('the address of the whole stack', () => {
  // The shell as it looks once its tabs are mounted, with the focused tab in a nested state.
  // Before that, the tab is known only from the `screen` param, which has its own case below.
  const shellOn = (tab: string) => ({
    name: 'MainShell',
    state: { index: 0, routes: [{ name: tab }] },
  });

  // The stack is read from the top down until a route has an address: a report above product 3
  // gives `/product/3`, and the order sent screen above the cart gives `/cart`.
  test.each<[string, Parameters<typeof addressOfState>[0], string]>([
    ['the shell on its focused tab', { index: 0, routes: [shellOn('CartTab')] }, '/cart'],
    [
      'the shell before its tabs exist, from its params',
      { routes: [{ name: 'MainShell', params: { screen: 'ProfileTab' } }] },
      '/account',
    ],
    ['the bare shell', { routes: [{ name: 'MainShell' }] }, '/'],
    [
      'the top screen',
      {
        index: 2,
        routes: [shellOn('HomeTab'), productRoute(3), { name: 'StoreScreen', params: { id: 8 } }],
      },
      '/store/8',
    ],
    [
      'the nearest screen beneath one without an address',
      {
        index: 2,
        routes: [
          shellOn('HomeTab'),
          productRoute(3),
          { name: 'ReportScreen', params: { productId: 3, productName: 'x', offers: [] } },
        ],
      },
      '/product/3',
    ],
    [
      'the shell beneath the checkout and the order sent screen',
      {
        index: 1,
        routes: [
          shellOn('CartTab'),
          { name: 'OrderDoneScreen', params: { order: {}, whatsapp: '' } },
        ],
      },
      '/cart',
    ],
    ['the welcome screen: the front page', { routes: [{ name: 'SplashScreen' }] }, '/'],
    [
      'a screen above the welcome screen',
      { index: 1, routes: [{ name: 'SplashScreen' }, { name: 'LoginScreen' }] },
      '/login',
    ],
    ['the intro: the address being restored', { routes: [{ name: 'IntroScreen' }] }, '/store/8'],
  ])('%s', (_, state, address) => {
    // The second argument is the address the page was opened with, which the intro keeps while it
    // is on top.
    expect(addressOfState(state, '/store/8')).toBe(address);
  });
});

describe('the state of a place', () => {
  test('a tab is the shell on that tab', () => {
    // The tab goes into a nested state, not into a `screen` param, and no `index` is given because
    // each level holds a single route.
    expect(stateOfPlace({ tab: 'NotificationsTab' })).toEqual({
      routes: [{ name: 'MainShell', state: { routes: [{ name: 'NotificationsTab' }] } }],
    });
  });

  test('a screen sits on the shell, so back leads there', () => {
    // Index 1 puts the product on top. The shell beneath carries no state, so no tab is chosen for
    // it.
    expect(stateOfPlace(product(4))).toEqual({
      index: 1,
      routes: [{ name: 'MainShell' }, { name: 'ProductScreen', params: { id: 4 } }],
    });
  });

  test('the phone-linking screen stands alone, as it opens', () => {
    // `/link-phone` reads as a place with `alone` set, which leaves the shell out: one route, with
    // nothing beneath to go back to.
    expect(stateOfPlace(placeOfAddress('/link-phone'))).toEqual({
      routes: [{ name: 'LinkPhoneScreen' }],
    });
  });

  test('every state gives back the address it was made from', () => {
    for (const address of ['/', '/cart', '/product/4', '/products?q=x&sort=new', '/link-phone']) {
      // `/x` is not in the list, so a result that merely echoed the fallback address could not
      // pass.
      expect(addressOfState(stateOfPlace(placeOfAddress(address)) as never, '/x')).toBe(address);
    }
  });
});
