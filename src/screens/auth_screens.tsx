/** Signing in and signing up: the login and registration screens (see `./auth/`). */
export { LoginScreen } from './auth/login_screen';
export { RegisterScreen } from './auth/register_screen';
