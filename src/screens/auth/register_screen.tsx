/*
 * Draws the sign-up form and turns a valid submission into a new account. The form hook holds the
 * typed text, the rules and the error message, while the terms tick lives beside it in the
 * screen's own state. Typed text flows from the field table through the form's setters, and on
 * submit the values pass the tick check before they reach the registration call. Success resets
 * navigation to the email verification screen. Google sign-in is a separate path that shares only
 * the app state, the mounted check and the error line.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import { asciiDigits } from '../../core/digits';
import { passwordValidator } from '../../core/password';
import { useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { BusyButton } from '../../core/widgets';
import { AuthTopBar } from '../../core/widgets/auth_top_bar';
import { CheckBox } from '../../core/widgets/check_box';
import { ErrorLine } from '../../core/widgets/error_line';
import { trimInput, useForm } from '../../core/widgets/form';
import { GoogleSignInButton } from '../../core/widgets/google_button';
import { PasswordMeter } from '../../core/widgets/password_field';
import { showTerms, TermsHost } from '../../core/widgets/terms_dialog';
import { AppTextField, type AppTextFieldProps } from '../../core/widgets/text_field';
import { replace, resetTo, maybePop } from '../../nav/navigation';

import { authStyles as styles } from './auth_styles';
import { signInWithGoogle } from './google_sign_in';
import { OrDivider, SwitchRow, TextLink } from './text_link';

/**
 * An optional plus, then 7 to 18 characters that are ASCII digits, whitespace or hyphens.
 * Separators count towards the length: "+12 345-67" has nine characters after the plus and passes,
 * "123456" has six and fails.
 */
const kPhonePattern = /^\+?[0-9\s-]{7,18}$/;
const kEmailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/**
 * Taken from the hook's return type, so the props of RegisterFields follow when a field is added
 * to the form.
 */
type RegisterForm = ReturnType<typeof useRegisterForm>;

/**
 * A rule returns undefined when the value is fine and the message to show otherwise. Name, phone
 * and email are tested after trimInput, the same form in which signUp sends them, so what was
 * checked is what gets registered.
 */
function useRegisterForm() {
  return useForm(
    { name: '', phone: '', email: '', password: '', confirm: '' },
    {
      name: (v) => (trimInput(v).length >= 2 ? undefined : 'أدخل اسمك'),
      phone: (v) => (kPhonePattern.test(trimInput(v)) ? undefined : 'رقم جوال غير صالح'),
      email: (v) => (kEmailPattern.test(trimInput(v)) ? undefined : 'أدخل بريداً صالحاً'),
      // The personal data as typed, like the meter under the field.
      password: (v, all) =>
        passwordValidator(v, { name: all.name, phone: all.phone, email: all.email }),
      // Compared exactly, without trimming, because the password is also sent as typed: "abc1" and
      // "abc1 " do not match. Two empty fields do match, so an empty password is for the password
      // rule to judge.
      confirm: (v, all) => (v === all.password ? undefined : 'كلمتا المرور غير متطابقتين'),
    },
    { phone: 'digits' },
  );
}

export function RegisterScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useRegisterForm();
  const [accepted, setAccepted] = useState(false);

  const signUp = () =>
    form.submit(async (v) => {
      // The tick is not one of the form's values, so no field rule covers it. Returning here
      // leaves the account uncreated and the typed text in place.
      if (!accepted) {
        form.setError('يجب الموافقة على الشروط والخصوصية');
        return;
      }
      await state.register(trimInput(v.name), trimInput(v.phone), trimInput(v.email), v.password);
      // Reached only when register resolves; a rejection skips it. The screen may have been left
      // during the wait, and resetting then would pull the user away from wherever they went.
      if (isMounted()) resetTo('VerifyEmailScreen', { afterRegister: true });
    });

  return (
    <View style={styles.page} testID="register-screen">
      <AuthTopBar onBack={maybePop} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          إنشاء حساب جديد
        </Text>
        <Text style={[styles.muted, styles.lead]}>
          الحساب اختياري، ويتيح لك مزامنة المفضلة واستعادة كلمة المرور
        </Text>
        <RegisterFields form={form} />
        <TermsRow accepted={accepted} onToggle={() => setAccepted((a) => !a)} color={primary} />
        <ErrorLine message={form.error} centered />
        <BusyButton label="إنشاء الحساب" onPress={signUp} testID="register-submit" />
        <OrDivider />
        <GoogleSignInButton
          label="التسجيل السريع عبر Google"
          onPress={() =>
            signInWithGoogle(state, isMounted, form.setError, 'تعذر التسجيل عبر Google')
          }
        />
        <SwitchRow
          question="لديك حساب؟"
          label="تسجيل الدخول"
          color={primary}
          onPress={() => replace('LoginScreen')}
        />
      </ScrollView>
      <TermsHost />
    </View>
  );
}

function TermsRow({
  accepted,
  onToggle,
  color,
}: {
  accepted: boolean;
  onToggle: () => void;
  color: string;
}) {
  // The empty dependency list keeps one handler for the life of the row, and void drops whatever
  // showTerms returns. Opening the terms does not touch the tick.
  const openTerms = useCallback(() => void showTerms(), []);
  return (
    <View style={styles.termsRow}>
      <CheckBox
        checked={accepted}
        onToggle={onToggle}
        label="الموافقة على الشروط والخصوصية"
        testID="register-terms-box"
      />
      <TextLink
        label="أوافق على الشروط والخصوصية"
        color={color}
        underline
        onPress={openTerms}
        testID="register-terms-link"
      />
    </View>
  );
}

/**
 * Each key indexes the form's values, errors and setters, so it has to match a key of the initial
 * values in useRegisterForm. A field added there but not to the table below would have no input on
 * screen.
 */
type RegisterKey = 'name' | 'phone' | 'email' | 'password' | 'confirm';

/** The fields of the form, in order: what each is for and how the keyboard should fill it. */
const kRegisterFields: readonly (Omit<AppTextFieldProps, 'value' | 'onChangeText'> & {
  key: RegisterKey;
})[] = [
  {
    key: 'name',
    hint: 'الاسم الكامل',
    icon: 'account-outline',
    autoComplete: 'name',
    textContentType: 'name',
    autoCapitalize: 'words',
  },
  {
    key: 'phone',
    hint: 'رقم الجوال',
    icon: 'phone-outline',
    keyboardType: 'phone-pad',
    autoComplete: 'tel',
    textContentType: 'telephoneNumber',
  },
  {
    key: 'email',
    hint: 'البريد الإلكتروني (لاستعادة كلمة المرور)',
    icon: 'email-outline',
    keyboardType: 'email-address',
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  {
    key: 'password',
    hint: 'كلمة المرور (10 أحرف: حروف وأرقام)',
    icon: 'lock-outline',
    secureTextEntry: true,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
  {
    key: 'confirm',
    hint: 'تأكيد كلمة المرور',
    icon: 'lock-outline',
    secureTextEntry: true,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
];

/**
 * Key is split off from the other props because React wants it on the outermost element of each
 * entry, not among the spread props. That element is a fragment for plain fields and a View for
 * the password, which carries its meter along.
 */
function RegisterFields({ form }: { form: RegisterForm }) {
  const { values, errors, set } = form;
  return (
    <>
      {kRegisterFields.map(({ key, ...field }) => {
        const input = (
          <AppTextField
            {...field}
            value={values[key]}
            onChangeText={set(key)}
            error={errors[key]}
            testID={`register-${key}`}
          />
        );
        if (key !== 'password') return <React.Fragment key={key}>{input}</React.Fragment>;
        // The meter weighs the personal data as typed.
        return (
          <View key={key}>
            {input}
            <PasswordMeter
              password={values.password}
              name={values.name}
              phone={asciiDigits(values.phone)}
              email={values.email}
            />
          </View>
        );
      })}
    </>
  );
}
