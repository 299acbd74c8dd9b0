import type { ComponentType } from 'react';

import { needsAccount } from './account_gate';
import { shownOnce } from './shown_once';

import type { RouteName } from './route_types';
import { lazyScreen } from './lazy_screen';
import { prefetchAccountScreens, prefetchAppScreens } from './prefetch';

type AppScreens = typeof import('./app_screens');
type AccountScreens = typeof import('./account_screens');
type ProductScreens = typeof import('./product_screens');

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

/** Starts loading a product's screen, once. */
export const loadProductScreens = chunk<ProductScreens>(() => import('./product_screens'));

/** Starts loading the account forms (sign-in, registration, recovery, profile edits), once. */
export const loadAccountScreens = chunk<AccountScreens>(() => import('./account_screens'));

const later = (pick: (m: AppScreens) => ComponentType<any>) => lazyScreen(loadAppScreens, pick);
const account = (pick: (m: AccountScreens) => ComponentType<any>) =>
  lazyScreen(loadAccountScreens, pick);

/**
 * Every screen of the root stack, by the component's own name. The intro is part of the entry
 * bundle; the others come in three chunks, the shopping screens, a product and the account forms. Params may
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
  // A product opened from a link comes before the shell beneath it and the screens it leads to.
  ProductScreen: lazyScreen(loadProductScreens, (m) => {
    prefetchAppScreens();
    return m.ProductScreen;
  }),
  StoreScreen: later((m) => m.StoreScreen),
  FavoritesScreen: later((m) => m.FavoritesScreen),
  CategoriesScreen: later((m) => m.CategoriesScreen),
  CartScreen: later((m) => m.CartScreen),
  CheckoutScreen: later((m) => m.CheckoutScreen),
  OrderDoneScreen: later((m) => m.OrderDoneScreen),
  OrdersScreen: needsAccount(later((m) => m.OrdersScreen)),
  OrderDetailScreen: needsAccount(later((m) => m.OrderDetailScreen)),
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
  VerifyEmailScreen: needsAccount(account((m) => m.VerifyEmailScreen)),
  LinkPhoneScreen: needsAccount(account((m) => m.LinkPhoneScreen)),
  EditProfileScreen: needsAccount(account((m) => m.EditProfileScreen)),
  ChangePasswordScreen: needsAccount(account((m) => m.ChangePasswordScreen)),
} satisfies Record<RouteName, () => ComponentType<any>>;

export {
  kSortKeys,
  type JsonObject,
  type ProductsParams,
  type ResultOf,
  type RootParamList,
  type RouteName,
  type RouteOf,
  type RouteResults,
  type ScreenRoute,
  type SortKey,
  type TabName,
  type TabParamList,
} from './route_types';
