/** Signing in and signing up: the login and registration screens and what they share. */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../core/api';
import type { AppState } from '../core/app_state';
import { useAppStateInstance } from '../core/app_state_context';
import { kBorder, kDanger, kInk, kMuted, kWhite } from '../core/colors';
import { asciiDigits } from '../core/digits';
import { passwordValidator } from '../core/password';
import { font, kTouchSize, useAppColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { BusyButton, ZamraqLogo } from '../core/widgets';
import { AuthTopBar } from '../core/widgets/auth_top_bar';
import { CheckBox } from '../core/widgets/check_box';
import { showRefusal, trimInput, useForm } from '../core/widgets/form';
import { GoogleSignInButton } from '../core/widgets/google_button';
import { EyeButton, PasswordMeter } from '../core/widgets/password_field';
import { showTerms, TermsHost } from '../core/widgets/terms_dialog';
import { AppTextField } from '../core/widgets/text_field';
import { push, replace, resetTo } from '../nav/navigation';

import { textOf } from './auth_text';

/** The main shell as the only screen: after a password sign-in, and for a guest. */
export function _goHome(): void {
  resetTo('MainShell');
}

// Kept apart so that the profile tab can use it without loading the account forms.
export { textOf };

/**
 * The Google sign-in of both screens: a new session goes to the shell, or to phone linking for an
 * account without a number; a closed chooser changes nothing. Errors end on the screen's line.
 */
export async function signInWithGoogle(
  state: AppState,
  isMounted: () => boolean,
  setError: (message: string | undefined) => void,
  fallback: string,
): Promise<void> {
  setError(undefined);
  const before = state.token;
  try {
    await state.loginWithGoogle();
    if (!isMounted()) return;
    // A closed chooser leaves the state as it was: no new session, nowhere to go.
    if (!state.token || state.token === before || !state.user) return;
    resetTo(textOf(state.user.phone).trim() ? 'MainShell' : 'LinkPhoneScreen');
  } catch (error) {
    if (isMounted()) setError(error instanceof ApiException ? error.message : fallback);
  }
}

/**
 * Android's back key on a screen that is alone on the stack runs `action` instead of leaving the
 * application.
 */
export function useBackWhenAlone(action: () => void, enabled = true): void {
  const navigation = useNavigation();
  useEffect(() => {
    if (!enabled) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused() || navigation.canGoBack()) return false;
      action();
      return true;
    });
    return () => sub.remove();
  }, [navigation, action, enabled]);
}

function OrDivider() {
  return (
    <View
      style={styles.or}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.orLine} />
      <Text style={styles.orText}>أو</Text>
      <View style={styles.orLine} />
    </View>
  );
}

function TextLink({
  label,
  onPress,
  color,
  bold = false,
  underline = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  color: string;
  bold?: boolean;
  underline?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.link}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text
        style={[styles.linkText, font(bold ? 700 : 500), { color }, underline && styles.underline]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function ErrorLine({ message }: { message: string | undefined }) {
  if (!message) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" testID="form-error">
      {message}
    </Text>
  );
}

// ------------------------------------------------------------------------------------- login

export function LoginScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useForm(
    { login: '', password: '' },
    {
      login: (v) => (trimInput(v) ? undefined : 'أدخل رقم الجوال أو البريد'),
      // Not trimmed: a password of spaces is a password.
      password: (v) => (v ? undefined : 'أدخل كلمة المرور'),
    },
    { login: 'identifier' },
  );
  const [hidden, setHidden] = useState(true);
  const [remember, setRemember] = useState(true);
  const [error, setError] = useState<string>();
  useBackWhenAlone(_goHome);

  const signIn = async () => {
    if (!form.validate()) return;
    setError(undefined);
    const { login, password } = form.read();
    try {
      await state.login(trimInput(login), password, remember);
      if (isMounted()) _goHome();
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  return (
    <View style={styles.page} testID="login-screen">
      <AuthTopBar />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <ZamraqLogo size={64} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          تسجيل الدخول
        </Text>
        <AppTextField
          value={form.values.login}
          onChangeText={form.set('login')}
          hint="رقم الجوال أو البريد الإلكتروني"
          icon="account-outline"
          keyboardType="email-address"
          autoComplete="username"
          textContentType="username"
          error={form.errors.login}
          testID="login-identifier"
        />
        <AppTextField
          value={form.values.password}
          onChangeText={form.set('password')}
          hint="كلمة المرور"
          icon="lock-outline"
          secureTextEntry={hidden}
          autoComplete="current-password"
          textContentType="password"
          error={form.errors.password}
          trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
          onSubmitEditing={() => void signIn()}
          testID="login-password"
        />
        <View style={styles.rememberRow}>
          <CheckBox
            checked={remember}
            onToggle={() => setRemember((r) => !r)}
            label="تذكرني"
            text="تذكرني"
            testID="login-remember"
          />
          <View style={styles.flex} />
          <TextLink
            label="نسيت كلمة المرور؟"
            color={primary}
            onPress={() => void push('ForgotScreen')}
          />
        </View>
        <ErrorLine message={error} />
        <BusyButton label="تسجيل الدخول" onPress={signIn} testID="login-submit" />
        <OrDivider />
        <GoogleSignInButton
          label="تسجيل الدخول عبر Google"
          onPress={() =>
            signInWithGoogle(state, isMounted, setError, 'تعذر تسجيل الدخول عبر Google')
          }
        />
        <View style={styles.switchRow}>
          <Text style={styles.muted}>ليس لديك حساب؟</Text>
          <TextLink
            label="إنشاء حساب"
            color={primary}
            bold
            onPress={() => replace('RegisterScreen')}
          />
        </View>
        <View style={styles.center}>
          <TextLink label="المتابعة كزائر" color={kMuted} onPress={_goHome} />
        </View>
      </ScrollView>
    </View>
  );
}

// ------------------------------------------------------------------------------ registration

const kPhonePattern = /^\+?[0-9\s-]{7,18}$/;
const kEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function RegisterScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useForm(
    { name: '', phone: '', email: '', password: '', confirm: '' },
    {
      name: (v) => (trimInput(v).length >= 2 ? undefined : 'أدخل اسمك'),
      phone: (v) => (kPhonePattern.test(trimInput(v)) ? undefined : 'رقم جوال غير صالح'),
      email: (v) => (kEmailPattern.test(trimInput(v)) ? undefined : 'أدخل بريداً صالحاً'),
      // The personal data as typed, like the meter under the field.
      password: (v, all) =>
        passwordValidator(v, { name: all.name, phone: all.phone, email: all.email }),
      confirm: (v, all) => (v === all.password ? undefined : 'كلمتا المرور غير متطابقتين'),
    },
    { phone: 'digits' },
  );
  const [accepted, setAccepted] = useState(false);
  const [error, setError] = useState<string>();
  const openTerms = useCallback(() => void showTerms(), []);

  const signUp = async () => {
    if (!form.validate()) return;
    if (!accepted) {
      setError('يجب الموافقة على الشروط والخصوصية');
      return;
    }
    setError(undefined);
    const v = form.read();
    try {
      await state.register(trimInput(v.name), trimInput(v.phone), trimInput(v.email), v.password);
      if (isMounted()) resetTo('VerifyEmailScreen', { afterRegister: true });
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  const { values, errors, set } = form;
  return (
    <View style={styles.page} testID="register-screen">
      <AuthTopBar />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          إنشاء حساب جديد
        </Text>
        <Text style={[styles.muted, styles.lead]}>
          الحساب اختياري، ويتيح لك مزامنة المفضلة واستعادة كلمة المرور
        </Text>
        <AppTextField
          value={values.name}
          onChangeText={set('name')}
          hint="الاسم الكامل"
          icon="account-outline"
          autoComplete="name"
          textContentType="name"
          autoCapitalize="words"
          error={errors.name}
          testID="register-name"
        />
        <AppTextField
          value={values.phone}
          onChangeText={set('phone')}
          hint="رقم الجوال"
          icon="phone-outline"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          error={errors.phone}
          testID="register-phone"
        />
        <AppTextField
          value={values.email}
          onChangeText={set('email')}
          hint="البريد الإلكتروني (لاستعادة كلمة المرور)"
          icon="email-outline"
          keyboardType="email-address"
          autoComplete="email"
          textContentType="emailAddress"
          error={errors.email}
          testID="register-email"
        />
        <View>
          <AppTextField
            value={values.password}
            onChangeText={set('password')}
            hint="كلمة المرور (10 أحرف: حروف وأرقام)"
            icon="lock-outline"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            error={errors.password}
            testID="register-password"
          />
          <PasswordMeter
            password={values.password}
            name={values.name}
            phone={asciiDigits(values.phone)}
            email={values.email}
          />
        </View>
        <AppTextField
          value={values.confirm}
          onChangeText={set('confirm')}
          hint="تأكيد كلمة المرور"
          icon="lock-outline"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          error={errors.confirm}
          testID="register-confirm"
        />
        <View style={styles.termsRow}>
          <CheckBox
            checked={accepted}
            onToggle={() => setAccepted((a) => !a)}
            label="الموافقة على الشروط والخصوصية"
            testID="register-terms-box"
          />
          <TextLink
            label="أوافق على الشروط والخصوصية"
            color={primary}
            underline
            onPress={openTerms}
            testID="register-terms-link"
          />
        </View>
        <ErrorLine message={error} />
        <BusyButton label="إنشاء الحساب" onPress={signUp} testID="register-submit" />
        <OrDivider />
        <GoogleSignInButton
          label="التسجيل السريع عبر Google"
          onPress={() => signInWithGoogle(state, isMounted, setError, 'تعذر التسجيل عبر Google')}
        />
        <View style={styles.switchRow}>
          <Text style={styles.muted}>لديك حساب؟</Text>
          <TextLink
            label="تسجيل الدخول"
            color={primary}
            bold
            onPress={() => replace('LoginScreen')}
          />
        </View>
      </ScrollView>
      <TermsHost />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kWhite },
  column: { paddingHorizontal: 22, paddingBottom: 32, gap: 12 },
  center: { alignItems: 'center' },
  flex: { flex: 1 },
  title: {
    color: kInk,
    fontSize: 24,
    lineHeight: 36,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 8,
    ...font(900),
  },
  lead: { textAlign: 'center', marginTop: -6, marginBottom: 8 },
  muted: { color: kMuted, fontSize: 14, lineHeight: 21, ...font(400) },
  rememberRow: { flexDirection: 'row', alignItems: 'center' },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginTop: -4 },
  // 48 high to the touch, however short the text.
  link: { minHeight: kTouchSize, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 14, lineHeight: 21 },
  underline: { textDecorationLine: 'underline' },
  error: { color: kDanger, fontSize: 14, lineHeight: 21, textAlign: 'center', ...font(500) },
  or: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 4 },
  orLine: { flex: 1, height: 1, backgroundColor: kBorder },
  orText: { color: kMuted, fontSize: 13, lineHeight: 20, ...font(500) },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    marginTop: 4,
  },
});
