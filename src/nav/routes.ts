import type { ComponentType } from 'react';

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
export type RootParamList = { [K in RouteName]: object | undefined };
