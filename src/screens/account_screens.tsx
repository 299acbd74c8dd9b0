import { placeholderScreen } from './placeholder';

export const ForgotScreen = placeholderScreen('ForgotScreen', 'استعادة كلمة المرور');
export const VerifyResetCodeScreen = placeholderScreen('VerifyResetCodeScreen', 'رمز التحقق');
export const ResetScreen = placeholderScreen('ResetScreen', 'كلمة مرور جديدة');
export const NewPasswordScreen = placeholderScreen('NewPasswordScreen', 'كلمة مرور جديدة');
export const VerifyEmailScreen = placeholderScreen('VerifyEmailScreen', 'تأكيد البريد');
export const LinkPhoneScreen = placeholderScreen('LinkPhoneScreen', 'ربط رقم واتساب');
export const EditProfileScreen = placeholderScreen('EditProfileScreen', 'تعديل الملف الشخصي');
export const ChangePasswordScreen = placeholderScreen('ChangePasswordScreen', 'تغيير كلمة المرور');
