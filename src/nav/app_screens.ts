// The screens of shopping above the shell: the welcome, lists, a store, the checkout, the orders,
// a report and the about page. The shell and each of its tabs are chunks of their own
// (nav/shell_screens, nav/*_tab), the page most addresses open; so are the account forms
// (nav/account_screens), loaded when asked or when the shell that leads to them is idle, and a
// product (nav/product_screens), the page a shared link opens. What chunks share goes with the
// chunks that use it (the web build's chunk files).
export { AboutScreen } from '../screens/about_screen';
export { CheckoutScreen } from '../screens/cart/checkout_screen';
export { FavoritesScreen } from '../screens/favorites_screen';
export { OrderDetailScreen, OrderDoneScreen, OrdersScreen } from '../screens/orders_screen';
export { ProductsScreen } from '../screens/products_screen';
export { ReportScreen } from '../screens/report_screen';
export { SplashScreen } from '../screens/splash_screen';
export { StoreScreen } from '../screens/store_screen';
