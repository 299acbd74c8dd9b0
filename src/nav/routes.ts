import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { shownOnce } from './shown_once';

import type { Offer } from '../core/models';
import { lazyScreen } from './lazy_screen';
import { prefetchAccountScreens } from './prefetch';

type AppScreens = typeof import('./app_screens');
type AccountScreens = typeof import('./account_screens');

/** A chunk's loader: one `import()` at a time, tried again after a failure. */
function chunk<M>(load: () => Promise<M>): () => Promise<M> {
  let loading: Promise<M> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

/**
 * Starts loading the screens of shopping (the shell, lists, products, the cart, the orders),
 * once. The intro calls it as soon as its first frame is up, so the next screen is in by the time
 * the intro ends.
 */
export const loadAppScreens = chunk<AppScreens>(() => import('./app_screens'));

/** Starts loading the account forms (sign-in, registration, recovery, profile edits), once. */
export const loadAccountScreens = chunk<AccountScreens>(() => import('./account_screens'));

const later = (pick: (m: AppScreens) => ComponentType<any>) => lazyScreen(loadAppScreens, pick);
const account = (pick: (m: AccountScreens) => ComponentType<any>) =>
  lazyScreen(loadAccountScreens, pick);

/**
 * Every screen of the root stack, by the component's own name. The intro is part of the entry
 * bundle; the others come in two chunks, the shopping screens and the account forms. Params may
 * carry whole objects (they stay in memory).
 */
export const screens = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  IntroScreen: () => require('../screens/intro_screen').IntroScreen,
  SplashScreen: later((m) => m.SplashScreen),
  // The shell leads to the account forms (the profile tab, the drawer): once it is up, they are
  // fetched ahead. Beneath a screen opened from a link, it waits until it is first shown: the
  // screen asked for does not share the page's first seconds with the home tab.
  MainShell: shownOnce(
    later((m) => {
      prefetchAccountScreens();
      return m.MainShell;
    }),
  ),
  ProductsScreen: later((m) => m.ProductsScreen),
  ProductScreen: later((m) => m.ProductScreen),
  StoreScreen: later((m) => m.StoreScreen),
  FavoritesScreen: later((m) => m.FavoritesScreen),
  CategoriesScreen: later((m) => m.CategoriesScreen),
  CartScreen: later((m) => m.CartScreen),
  CheckoutScreen: later((m) => m.CheckoutScreen),
  OrderDoneScreen: later((m) => m.OrderDoneScreen),
  OrdersScreen: later((m) => m.OrdersScreen),
  OrderDetailScreen: later((m) => m.OrderDetailScreen),
  NotificationsScreen: later((m) => m.NotificationsScreen),
  ProfileScreen: later((m) => m.ProfileScreen),
  ReportScreen: later((m) => m.ReportScreen),
  AboutScreen: later((m) => m.AboutScreen),
  LoginScreen: account((m) => m.LoginScreen),
  RegisterScreen: account((m) => m.RegisterScreen),
  ForgotScreen: account((m) => m.ForgotScreen),
  VerifyResetCodeScreen: account((m) => m.VerifyResetCodeScreen),
  ResetScreen: account((m) => m.ResetScreen),
  NewPasswordScreen: account((m) => m.NewPasswordScreen),
  VerifyEmailScreen: account((m) => m.VerifyEmailScreen),
  LinkPhoneScreen: account((m) => m.LinkPhoneScreen),
  EditProfileScreen: account((m) => m.EditProfileScreen),
  ChangePasswordScreen: account((m) => m.ChangePasswordScreen),
} satisfies Record<string, () => ComponentType<any>>;

export type RouteName = keyof typeof screens;

/** The five tabs of the shell, in bar order. */
export type TabParamList = {
  HomeTab: undefined;
  CategoriesTab: undefined;
  CartTab: undefined;
  NotificationsTab: undefined;
  ProfileTab: undefined;
};
export type TabName = keyof TabParamList;

/** The sort orders of a products list, as the service names them. */
export const kSortKeys = ['new', 'price_asc', 'price_desc', 'offers'] as const;
export type SortKey = (typeof kSortKeys)[number];

/** A products list: a search, one category, today's offers or the newest. */
export type ProductsParams = {
  title?: string;
  categoryId?: number;
  query?: string;
  sort?: SortKey;
};

/** A decoded JSON object held as it came (cart groups, orders): edited in place, never a record. */
export type JsonObject = Record<string, unknown>;

/**
 * What each screen is opened with. Screens that take whole objects (a cart group, an order, a
 * product's offers) have no address of their own: see `nav/linking`.
 */
export type RootParamList = {
  IntroScreen: undefined;
  SplashScreen: undefined;
  /** The tab to show; the home tab when absent. */
  MainShell: NavigatorScreenParams<TabParamList> | undefined;
  ProductsScreen: ProductsParams;
  ProductScreen: { id: number };
  StoreScreen: { id: number };
  FavoritesScreen: undefined;
  CategoriesScreen: undefined;
  CartScreen: undefined;
  /** One group of the cart reply (`store_id`, `store_name`, `whatsapp`, `currency`, `items`…). */
  CheckoutScreen: { group: JsonObject };
  /** The saved order as the service answered it, and the store's WhatsApp number ("" for none). */
  OrderDoneScreen: { order: JsonObject; whatsapp: string };
  OrdersScreen: undefined;
  OrderDetailScreen: { id: number };
  NotificationsScreen: undefined;
  ProfileScreen: undefined;
  ReportScreen: { productId: number; productName: string; offers: readonly Offer[] };
  AboutScreen: undefined;
  LoginScreen: undefined;
  RegisterScreen: undefined;
  ForgotScreen: undefined;
  /** `channel` is "whatsapp" or "email"; `target` is where the service says it sent the code. */
  VerifyResetCodeScreen: { identifier: string; channel: string; target: string };
  ResetScreen: undefined;
  NewPasswordScreen: { identifier: string; token: string };
  VerifyEmailScreen: { afterRegister?: boolean } | undefined;
  LinkPhoneScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
};

/** What a screen closes with (`pop(result)`), for the screens whose opener waits for it. */
export type RouteResults = {
  /** True when an order was saved. */
  CheckoutScreen: boolean;
};

export type ResultOf<K extends RouteName> = K extends keyof RouteResults
  ? RouteResults[K]
  : unknown;

/** The route a screen reads its params from: `useRoute<ScreenRoute<'ProductScreen'>>().params`. */
export type ScreenRoute<K extends RouteName> = RouteProp<RootParamList, K>;

/** A screen and its params, as one value (for links and tables). */
export type RouteOf<K extends RouteName = RouteName> = {
  [N in K]: undefined extends RootParamList[N]
    ? { name: N; params?: RootParamList[N] }
    : { name: N; params: RootParamList[N] };
}[K];

type RootParams = RootParamList;

// A plain `useNavigation()` knows the routes and their params too.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootParams {}
  }
}
