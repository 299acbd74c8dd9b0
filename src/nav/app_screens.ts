// The screens of shopping: the shell with its tabs, lists, a product, a store, the cart and the
// orders. One chunk for them all, fetched at start: the shell lies beneath every screen and
// imports most of them, and what two chunks share the bundler moves into a chunk that the page
// loads at start. The account forms are apart (nav/account_screens), loaded when asked or when
// the shell that leads to them is idle.
export { AboutScreen } from '../screens/about_screen';
export { CartScreen, CheckoutScreen } from '../screens/cart_screen';
export { CategoriesScreen } from '../screens/categories_screen';
export { FavoritesScreen } from '../screens/favorites_screen';
export { NotificationsScreen } from '../screens/notifications_screen';
export { OrderDetailScreen, OrderDoneScreen, OrdersScreen } from '../screens/orders_screen';
export { ProductScreen } from '../screens/product_screen';
export { ProductsScreen } from '../screens/products_screen';
export { ProfileScreen } from '../screens/profile_screen';
export { ReportScreen } from '../screens/report_screen';
export { MainShell } from '../screens/shell';
export { SplashScreen } from '../screens/splash_screen';
export { StoreScreen } from '../screens/store_screen';
