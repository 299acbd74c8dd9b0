import type { InitialState } from '@react-navigation/native';

import { parseUri } from '../core/secure_links';

import {
  kSortKeys,
  type ProductsParams,
  type RouteName,
  type RouteOf,
  type SortKey,
  type TabName,
} from './route_types';

/**
 * The web build's addresses: every screen that can be rebuilt from what its address says has one.
 * A screen opened with whole objects (a cart group, an order, a product's offers) or with a secret
 * (a password-reset token) has none: its history entry carries the address of the nearest screen
 * beneath it, so a reload lands there.
 */

/**
 * Where an address leads: the shell on one tab, or one screen above the shell (or alone). An
 * address that leads nowhere (an unknown path, a forged product link) is the home tab, `invalid`.
 */
export type Place = { tab: TabName; invalid?: true } | { route: RouteOf; alone?: boolean };

const kTabAddress: Record<TabName, string> = {
  HomeTab: '/',
  CategoriesTab: '/categories',
  CartTab: '/cart',
  NotificationsTab: '/notifications',
  ProfileTab: '/account',
};

/** Pages that are also tabs: opened on the stack (drawer, bell) they share the tab's address. */
const kTabPages: Partial<Record<RouteName, TabName>> = {
  CategoriesScreen: 'CategoriesTab',
  CartScreen: 'CartTab',
  NotificationsScreen: 'NotificationsTab',
  ProfileScreen: 'ProfileTab',
};

/** Screens without params. */
const kPlainAddress = {
  FavoritesScreen: '/favorites',
  OrdersScreen: '/orders',
  AboutScreen: '/about',
  LoginScreen: '/login',
  RegisterScreen: '/register',
  ForgotScreen: '/forgot',
  ResetScreen: '/reset',
  VerifyEmailScreen: '/verify-email',
  LinkPhoneScreen: '/link-phone',
  EditProfileScreen: '/account/edit',
  ChangePasswordScreen: '/account/password',
} as const satisfies Partial<Record<RouteName, string>>;

type PlainName = keyof typeof kPlainAddress;

/** Screens with one id in their address. */
const kIdAddress = {
  ProductScreen: 'product',
  StoreScreen: 'store',
  OrderDetailScreen: 'orders',
} as const satisfies Partial<Record<RouteName, string>>;

type IdName = keyof typeof kIdAddress;

/** The phone-linking screen is the only screen on the stack when it opens. */
const kAlone: ReadonlySet<RouteName> = new Set<RouteName>(['LinkPhoneScreen']);

const kProductsPath = '/products';

// ------------------------------------------------------------------------------ route → address

function productsAddress(p: ProductsParams | undefined): string {
  const query = new URLSearchParams();
  if (p?.query) query.set('q', p.query);
  if (p?.categoryId != null) query.set('category', String(p.categoryId));
  if (p?.sort) query.set('sort', p.sort);
  if (p?.title) query.set('title', p.title);
  const text = query.toString();
  return text ? `${kProductsPath}?${text}` : kProductsPath;
}

function isIdName(name: RouteName): name is IdName {
  return name in kIdAddress;
}

function isPlainName(name: RouteName): name is PlainName {
  return name in kPlainAddress;
}

/** The address of one screen, or undefined for a screen that has none. */
export function addressOfRoute(route: { name: string; params?: object }): string | undefined {
  const name = route.name as RouteName;
  const tab = kTabPages[name];
  if (tab) return kTabAddress[tab];
  if (isPlainName(name)) return kPlainAddress[name];
  if (isIdName(name)) {
    const id = (route.params as { id?: unknown } | undefined)?.id;
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0
      ? `/${kIdAddress[name]}/${id}`
      : undefined;
  }
  if (name === 'ProductsScreen') return productsAddress(route.params as ProductsParams | undefined);
  return undefined;
}

type AnyRoute = { name: string; params?: object; state?: AnyState };
type AnyState = { index?: number; routes: readonly AnyRoute[] };

function focusedTab(shell: AnyRoute): TabName {
  const nested = shell.state;
  if (nested && nested.routes.length > 0) {
    return nested.routes[nested.index ?? nested.routes.length - 1].name as TabName;
  }
  return ((shell.params as { screen?: TabName } | undefined)?.screen ?? 'HomeTab') as TabName;
}

/**
 * The address of a root state: that of the top screen, or of the nearest one beneath it that has
 * one. The intro keeps the address the page was opened with (it is the place being restored);
 * the welcome screen is the front page.
 */
export function addressOfState(state: AnyState, introAddress: string): string {
  const top = state.index ?? state.routes.length - 1;
  for (let i = top; i >= 0; i--) {
    const route = state.routes[i];
    if (route.name === 'IntroScreen') return introAddress;
    if (route.name === 'SplashScreen') return kTabAddress.HomeTab;
    if (route.name === 'MainShell') return kTabAddress[focusedTab(route)];
    const address = addressOfRoute(route);
    if (address !== undefined) return address;
  }
  return kTabAddress.HomeTab;
}

// ------------------------------------------------------------------------------ address → place

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function positiveId(text: string): number | undefined {
  if (!/^[0-9]{1,15}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function productsPlace(query: URLSearchParams): Place {
  const params: ProductsParams = {};
  const q = query.get('q');
  if (q) params.query = q;
  const category = positiveId(query.get('category') ?? '');
  if (category !== undefined) params.categoryId = category;
  const sort = query.get('sort');
  if (sort && (kSortKeys as readonly string[]).includes(sort)) params.sort = sort as SortKey;
  const title = query.get('title');
  if (title) params.title = title;
  return { route: { name: 'ProductsScreen', params } };
}

const kHome: Place = { tab: 'HomeTab' };
const kNowhere: Place = { tab: 'HomeTab', invalid: true };

/**
 * Where an address (path and query) leads. The app's own addresses first, then every product
 * link form that an incoming link may take (the signed "/p/TOKEN" among them); anything else is
 * the home tab, marked invalid.
 */
export function placeOfAddress(address: string): Place {
  const q = address.indexOf('?');
  const hashless = address.split('#')[0];
  const path = q < 0 ? hashless : hashless.slice(0, q);
  const query = new URLSearchParams(q < 0 ? '' : hashless.slice(q + 1));
  const segments = path
    .split('/')
    .filter((s) => s !== '')
    .map(decodeSegment);
  const joined = `/${segments.join('/')}`;

  if (segments.length === 0 && !query.has('p') && !query.has('pid')) return kHome;
  for (const [tab, tabAddress] of Object.entries(kTabAddress) as [TabName, string][]) {
    if (tab !== 'HomeTab' && joined === tabAddress) return { tab };
  }
  for (const [name, plain] of Object.entries(kPlainAddress) as [PlainName, string][]) {
    if (joined === plain)
      return kAlone.has(name) ? { route: { name }, alone: true } : { route: { name } };
  }
  if (joined === kProductsPath) return productsPlace(query);
  if (segments.length === 2) {
    // A product address also takes a token, like the shared links do (below).
    for (const [name, word] of Object.entries(kIdAddress) as [IdName, string][]) {
      if (segments[0] !== word || name === 'ProductScreen') continue;
      const id = positiveId(segments[1]);
      return id === undefined ? kNowhere : { route: { name, params: { id } } };
    }
  }
  const productId = parseUri(address);
  return productId === null
    ? kNowhere
    : { route: { name: 'ProductScreen', params: { id: productId } } };
}

/** The root state that shows a place: the shell beneath every screen but a lone one. */
export function stateOfPlace(place: Place): InitialState {
  if ('tab' in place) {
    return { routes: [{ name: 'MainShell', state: { routes: [{ name: place.tab }] } }] };
  }
  const route = place.route as { name: string; params?: object };
  if (place.alone) return { routes: [route] };
  return { index: 1, routes: [{ name: 'MainShell' }, route] };
}

/** Whether a place is more than the home tab, the address of a bare start. */
export function isDeepPlace(place: Place): boolean {
  return !('tab' in place) || place.tab !== 'HomeTab' || place.invalid === true;
}
