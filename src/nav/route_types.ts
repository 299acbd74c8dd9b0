import type { NavigatorScreenParams, RouteProp } from '@react-navigation/native';

import type { Offer } from '../core/models';

// Only types and constants: widgets and the navigation helpers import them without pulling a
// screen into their chunk.

/** The five tabs of the shell, in bar order. */
export type TabParamList = {
  HomeTab: undefined;
  CategoriesTab: undefined;
  CartTab: undefined;
  NotificationsTab: undefined;
  ProfileTab: undefined;
};
export type TabName = keyof TabParamList;

/**
 * What a start opens first, which decides the screens' chunks it loads at once: a bare start
 * (the intro, then the welcome or the shell's home tab), a product, one of the shell's tabs, or
 * another screen above the shell.
 */
export type StartPlace = 'bare' | 'product' | 'screen' | TabName;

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
  /** `then`: the page that sent a guest here, shown in its place once signed in. */
  LoginScreen: { then?: RouteOf } | undefined;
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

export type RouteName = keyof RootParamList;

/** What a screen closes with (`pop(result)`), for the screens whose opener waits for it. */
export type RouteResults = {
  /** True when an order was saved. */
  CheckoutScreen: boolean;
};

export type ResultOf<K extends RouteName> = K extends keyof RouteResults
  ? RouteResults[K]
  : unknown;

/** The route of a screen; its params are read with `useParams<'ProductScreen'>()` (nav/use_params). */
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
