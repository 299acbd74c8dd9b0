import type { ComponentType } from 'react';

import { needsAccount } from './account_gate';
import { shownOnce } from './shown_once';

import type { RouteName, TabName } from './route_types';
import { lazyScreen } from './lazy_screen';
import { prefetchAccountScreens, prefetchAppScreens, prefetchTabs } from './prefetch';

type AppScreens = typeof import('./app_screens');
type AccountScreens = typeof import('./account_screens');
type ProductScreens = typeof import('./product_screens');
type ShellScreens = typeof import('./shell_screens');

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
 * Starts loading the screens of shopping above the shell (the welcome, lists, a store, the
 * checkout, the orders), once. The intro calls it as soon as its first frame is up, with the
 * shell and its home tab, so the next screens are in by the time the intro ends.
 */
export const loadAppScreens = chunk<AppScreens>(() => import('./app_screens'));

/** Starts loading the shell (the bottom bar; each tab's screen is a chunk of its own), once. */
export const loadShellScreens = chunk<ShellScreens>(() => import('./shell_screens'));

/** Starts loading each tab's screen, once: one chunk per tab. */
export const loadTab = {
  HomeTab: chunk(() => import('./home_tab')),
  CategoriesTab: chunk(() => import('./categories_tab')),
  CartTab: chunk(() => import('./cart_tab')),
  NotificationsTab: chunk(() => import('./notifications_tab')),
  ProfileTab: chunk(() => import('./profile_tab')),
} satisfies Record<TabName, () => Promise<unknown>>;

/** Each tab's screen, drawn once its chunk is in (the tabs of the shell and their stack pages). */
export const tabScreens = {
  HomeTab: lazyScreen(loadTab.HomeTab, (m) => m.HomeScreen),
  CategoriesTab: lazyScreen(loadTab.CategoriesTab, (m) => m.CategoriesScreen),
  CartTab: lazyScreen(loadTab.CartTab, (m) => m.CartScreen),
  NotificationsTab: lazyScreen(loadTab.NotificationsTab, (m) => m.NotificationsScreen),
  ProfileTab: lazyScreen(loadTab.ProfileTab, (m) => m.ProfileScreen),
} satisfies Record<TabName, () => ComponentType<any>>;

/** Starts loading a product's screen, once. */
export const loadProductScreens = chunk<ProductScreens>(() => import('./product_screens'));

/** Starts loading the account forms (sign-in, registration, recovery, profile edits), once. */
export const loadAccountScreens = chunk<AccountScreens>(() => import('./account_screens'));

const later = (pick: (m: AppScreens) => ComponentType<any>) => lazyScreen(loadAppScreens, pick);
const account = (pick: (m: AccountScreens) => ComponentType<any>) =>
  lazyScreen(loadAccountScreens, pick);

/**
 * Every screen of the root stack, by the component's own name. The intro is part of the entry
 * bundle; the others come in chunks: the shell, each tab, the shopping screens above the shell,
 * a product and the account forms. Params may carry whole objects (they stay in memory).
 */
export const screens = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  IntroScreen: () => require('../screens/intro_screen').IntroScreen,
  SplashScreen: later((m) => m.SplashScreen),
  // The shell leads to the account forms (the profile tab, the drawer): once it is up, they are
  // fetched ahead. Beneath a screen opened from a link, it waits until it is first shown: the
  // screen asked for does not share the page's first seconds with the home tab.
  MainShell: shownOnce(
    lazyScreen(loadShellScreens, (m) => {
      prefetchAccountScreens();
      prefetchTabs();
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
  CategoriesScreen: tabScreens.CategoriesTab,
  CartScreen: tabScreens.CartTab,
  CheckoutScreen: later((m) => m.CheckoutScreen),
  OrderDoneScreen: later((m) => m.OrderDoneScreen),
  OrdersScreen: needsAccount(later((m) => m.OrdersScreen)),
  OrderDetailScreen: needsAccount(later((m) => m.OrderDetailScreen)),
  NotificationsScreen: tabScreens.NotificationsTab,
  ProfileScreen: tabScreens.ProfileTab,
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
