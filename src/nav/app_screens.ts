// Every screen but the intro. Loaded with one `import()` (nav/routes), so the web build puts them
// in one chunk of their own, fetched while the intro plays: the first frame pays for the intro
// alone. One chunk rather than one per screen, because the bundler moves whatever two lazy
// chunks share into a chunk that the page loads at start, and the screens share most of their code.
export { AboutScreen } from '../screens/about_screen';
export {
  ChangePasswordScreen,
  EditProfileScreen,
  ForgotScreen,
  LinkPhoneScreen,
  NewPasswordScreen,
  ResetScreen,
  VerifyEmailScreen,
  VerifyResetCodeScreen,
} from '../screens/account_screens';
export { LoginScreen, RegisterScreen } from '../screens/auth_screens';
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
