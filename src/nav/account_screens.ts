// The account forms: sign-in, registration, recovery, verification and profile edits. A chunk of
// their own, so that a product link or the home tab does not pay for them.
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
