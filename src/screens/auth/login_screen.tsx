/*
 * Signs a user in by phone number or email with a password, through Google, or lets them carry on
 * as a guest. One form object holds the typed values and the error text; the fields, the submit
 * button and the Google button all work on it, so both ways of signing in report failure on the
 * same line. A password sign-in continues to the page passed in the route's `then`, while the
 * Google path picks its own destination and ignores `then`.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import { kMuted } from '../../core/colors';
import { useAppColors } from '../../core/theme';
import { useBackWhenAlone } from '../../core/use_back_when_alone';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, ZamraqLogo } from '../../core/widgets';
import { AuthTopBar } from '../../core/widgets/auth_top_bar';
import { CheckBox } from '../../core/widgets/check_box';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { GoogleSignInButton } from '../../core/widgets/google_button';
import { EyeButton } from '../../core/widgets/password_field';
import { AppTextField } from '../../core/widgets/text_field';
import { afterSignIn } from '../../nav/account_gate';
import { push, replace, maybePop } from '../../nav/navigation';

import { authStyles as styles } from './auth_styles';
import { goHome, signInWithGoogle } from './google_sign_in';
import { OrDivider, SwitchRow, TextLink } from './text_link';
import { useParams } from '../../nav/use_params';

function useLoginForm() {
  return useForm(
    { login: '', password: '' },
    {
      // A validator returns undefined to accept and a message to refuse. Only the empty string is
      // refused here: "0" passes, since a non-empty string is truthy.
      login: (v) => (v ? undefined : 'أدخل رقم الجوال أو البريد'),
      // Not trimmed: a password of spaces is a password.
      password: (v) => (v ? undefined : 'أدخل كلمة المرور'),
    },
    { login: 'identifier' },
    { trim: ['login'] },
  );
}

function LoginFields({
  form,
  onSubmit,
}: {
  /**
   * Derived from the hook, so the field names accepted here follow the initial values above
   * without a second list.
   */
  form: ReturnType<typeof useLoginForm>;
  onSubmit: () => void;
}) {
  // Affects only how the password is drawn; the text itself lives in the form, so toggling the eye
  // loses nothing.
  const [hidden, setHidden] = useState(true);
  return (
    <>
      <AppTextField
        {...form.field('login')}
        hint="رقم الجوال أو البريد الإلكتروني"
        icon="account-outline"
        keyboardType="email-address"
        autoComplete="username"
        textContentType="username"
        testID="login-identifier"
      />
      <AppTextField
        {...form.field('password')}
        hint="كلمة المرور"
        icon="lock-outline"
        secureTextEntry={hidden}
        autoComplete="current-password"
        textContentType="password"
        trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
        onSubmitEditing={onSubmit}
        testID="login-password"
      />
    </>
  );
}

export function LoginScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useLoginForm();
  // Read when the password sign-in runs; the Google sign-in is not given it.
  const [remember, setRemember] = useState(true);
  useBackWhenAlone(goHome);
  // The page that sent a guest here, shown in its place once signed in.
  const then = useParams<'LoginScreen'>()?.then;

  // The button receives the returned result, while the keyboard's submit discards it with `void`.
  const signIn = () =>
    form.submit(async ({ login, password }) => {
      // Must finish before moving on: a rejection leaves the callback here, so `afterSignIn` is
      // not reached.
      await state.login(login, password, remember);
      // The user may have left during the request, for example through the guest link; navigating
      // then would pull them off the screen they chose. `then` is undefined when the opener passes
      // no params, as the add-to-cart sheet does.
      if (isMounted()) afterSignIn(then);
    });

  // Password recovery is pushed, so this screen stays beneath it; registration replaces it, so the
  // two don't pile up when switching back and forth.
  return (
    <View style={styles.page} testID="login-screen">
      <AuthTopBar onBack={maybePop} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.center}>
          <ZamraqLogo size={64} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          تسجيل الدخول
        </Text>
        <LoginFields form={form} onSubmit={() => void signIn()} />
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
        <ErrorLine message={form.error} centered />
        <BusyButton label="تسجيل الدخول" onPress={signIn} testID="login-submit" />
        <OrDivider />
        <GoogleSignInButton
          label="تسجيل الدخول عبر Google"
          onPress={() =>
            signInWithGoogle(state, isMounted, form.setError, 'تعذر تسجيل الدخول عبر Google')
          }
        />
        <SwitchRow
          question="ليس لديك حساب؟"
          label="إنشاء حساب"
          color={primary}
          onPress={() => replace('RegisterScreen')}
        />
        <View style={styles.center}>
          <TextLink label="المتابعة كزائر" color={kMuted} onPress={goHome} />
        </View>
      </ScrollView>
    </View>
  );
}
