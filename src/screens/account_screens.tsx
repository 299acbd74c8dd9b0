/**
 * The account forms besides signing in: password recovery (both roads), e-mail verification,
 * phone linking, edit profile and change password (see `./account/`).
 */
export { ChangePasswordScreen } from './account/change_password_screen';
export { EditProfileScreen } from './account/edit_profile_screen';
export { ForgotScreen } from './account/forgot_screen';
export { LinkPhoneScreen } from './account/link_phone_screen';
export { NewPasswordScreen } from './account/new_password_screen';
export { ResetScreen } from './account/reset_screen';
export { VerifyEmailScreen } from './account/verify_email_screen';
export { VerifyResetCodeScreen } from './account/verify_reset_code_screen';
