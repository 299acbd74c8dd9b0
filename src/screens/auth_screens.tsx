import { placeholderScreen } from './placeholder';

export const LoginScreen = placeholderScreen('LoginScreen', 'تسجيل الدخول');
export const RegisterScreen = placeholderScreen('RegisterScreen', 'إنشاء حساب');
