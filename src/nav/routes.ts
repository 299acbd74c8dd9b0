import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';

import type { Offer } from '../core/models';

/**
 * Every screen of the root stack, by the component's own name, with the module that holds it.
 * Params may carry whole objects (they stay in memory).
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const screens = {
  IntroScreen: () => require('../screens/intro_screen').IntroScreen,
  SplashScreen: () => require('../screens/splash_screen').SplashScreen,
  MainShell: () => require('../screens/shell').MainShell,
  ProductsScreen: () => require('../screens/products_screen').ProductsScreen,
  ProductScreen: () => require('../screens/product_screen').ProductScreen,
  StoreScreen: () => require('../screens/store_screen').StoreScreen,
  FavoritesScreen: () => require('../screens/favorites_screen').FavoritesScreen,
  CategoriesScreen: () => require('../screens/categories_screen').CategoriesScreen,
  CartScreen: () => require('../screens/cart_screen').CartScreen,
  CheckoutScreen: () => require('../screens/cart_screen').CheckoutScreen,
  OrderDoneScreen: () => require('../screens/orders_screen').OrderDoneScreen,
  OrdersScreen: () => require('../screens/orders_screen').OrdersScreen,
  OrderDetailScreen: () => require('../screens/orders_screen').OrderDetailScreen,
  NotificationsScreen: () => require('../screens/notifications_screen').NotificationsScreen,
  ProfileScreen: () => require('../screens/profile_screen').ProfileScreen,
  ReportScreen: () => require('../screens/report_screen').ReportScreen,
  AboutScreen: () => require('../screens/about_screen').AboutScreen,
  LoginScreen: () => require('../screens/auth_screens').LoginScreen,
  RegisterScreen: () => require('../screens/auth_screens').RegisterScreen,
  ForgotScreen: () => require('../screens/account_screens').ForgotScreen,
  VerifyResetCodeScreen: () => require('../screens/account_screens').VerifyResetCodeScreen,
  ResetScreen: () => require('../screens/account_screens').ResetScreen,
  NewPasswordScreen: () => require('../screens/account_screens').NewPasswordScreen,
  VerifyEmailScreen: () => require('../screens/account_screens').VerifyEmailScreen,
  LinkPhoneScreen: () => require('../screens/account_screens').LinkPhoneScreen,
  EditProfileScreen: () => require('../screens/account_screens').EditProfileScreen,
  ChangePasswordScreen: () => require('../screens/account_screens').ChangePasswordScreen,
} satisfies Record<string, () => ComponentType<any>>;
/* eslint-enable @typescript-eslint/no-require-imports */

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
