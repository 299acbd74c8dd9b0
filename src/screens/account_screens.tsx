/**
 * The account forms besides signing in: password recovery (both roads), e-mail verification,
 * phone linking, edit profile and change password, with the page helpers they share.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../core/api';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { MaterialCommunityIcons } from '../core/icons';
import {
  kCodeBlue,
  kCodeBlueBg,
  kCodeBlueBorder,
  kCodeGreen,
  kCodeGreenBorder,
  kDanger,
  kDarkGrey,
  kErrorBoxBg,
  kErrorBoxText,
  kFieldFill,
  kFieldOutline,
  kInk,
  kMuted,
  kPageBg,
  kWhatsApp,
  kWhatsAppDark,
  kWhite,
  withAlpha,
} from '../core/colors';
import { pickCity } from '../core/drawer';
import { passwordValidator } from '../core/password';
import { font, kTouchSize, useAppColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { BusyButton, toast, TopBar, ZamraqLogo } from '../core/widgets';
import { showRefusal, trimDigits, trimInput, useForm } from '../core/widgets/form';
import { PwField } from '../core/widgets/password_field';
import { AppTextField } from '../core/widgets/text_field';
import { maybePop, push, replace, resetTo } from '../nav/navigation';
import type { RootParamList } from '../nav/routes';

import { textOf, useBackWhenAlone } from './auth_screens';

/** Route params of the screens of this module. */
export type VerifyResetCodeParams = RootParamList['VerifyResetCodeScreen'];
/** The reset token stays in memory; it never becomes part of an address. */
export type NewPasswordParams = RootParamList['NewPasswordScreen'];
export type VerifyEmailParams = NonNullable<RootParamList['VerifyEmailScreen']>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** A member of a reply's `data` object when it is a string. */
function dataText(data: unknown, key: string): string | undefined {
  return isObject(data) && typeof data[key] === 'string' ? data[key] : undefined;
}

// ------------------------------------------------------------------------------ page helpers

/** A page with a top bar titled `title` and a scrolling column (margin 22) of full-width parts. */
export function _page(
  title: string,
  parts: ReactNode,
  options: { back?: boolean; actions?: ReactNode; testID?: string } = {},
) {
  return (
    <View style={styles.page} testID={options.testID}>
      <TopBar title={title} back={options.back ?? true}>
        {options.actions}
      </TopBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {parts}
      </ScrollView>
    </View>
  );
}

/** The error line: nothing without a message, else the message in red. */
export function _err(message: string | undefined) {
  if (!message) return null;
  return (
    <Text style={styles.err} accessibilityLiveRegion="polite" testID="form-error">
      {message}
    </Text>
  );
}

export function _gap(height = 14) {
  return <View style={{ height }} />;
}

/** The whole password policy, without personal data: the recovery and change-password fields. */
export function _newPw(value: string | null | undefined): string | undefined {
  return passwordValidator(value);
}

const kMismatch = 'كلمتا المرور غير متطابقتين';

function Logo() {
  return (
    <View style={styles.center}>
      <ZamraqLogo size={52} />
    </View>
  );
}

function TextButton({
  label,
  onPress,
  color,
  bold = false,
  size = 14,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  color: string;
  bold?: boolean;
  size?: number;
  disabled?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.textButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[font(bold ? 700 : 500), { color, fontSize: size, lineHeight: size * 1.5 }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A six-digit code: centred, large and widely spaced. */
function CodeField({
  value,
  onChangeText,
  autoFocus,
  size = 24,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  size?: number;
  testID: string;
}) {
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      hint="------"
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={6}
      autoFocus={autoFocus}
      centered
      ltr
      inputStyle={[styles.code, { fontSize: size, lineHeight: size * 1.4 }]}
      testID={testID}
    />
  );
}

function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

// -------------------------------------------------------------------------- password recovery

type Channel = 'whatsapp' | 'email';

function ChannelTile({
  label,
  icon,
  selected,
  tint,
  strong,
  onPress,
  testID,
}: {
  label: string;
  icon: 'chat-outline' | 'email-outline';
  selected: boolean;
  /** The colour of the selected tile's tint and border. */
  tint: string;
  /** The colour of the selected tile's icon and text. */
  strong: string;
  onPress: () => void;
  testID: string;
}) {
  const { soft } = useAppColors();
  return (
    <Pressable
      onPress={onPress}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: withAlpha(tint, 0.12 * 255), borderColor: tint }
          : { backgroundColor: soft, borderColor: 'transparent' },
      ]}
      role="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={24} color={selected ? strong : kMuted} />
      <Text style={[styles.tileText, selected ? [font(700), { color: strong }] : font(400)]}>
        {label}
      </Text>
    </Pressable>
  );
}

export function ForgotScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const [identifier, setIdentifier] = useState('');
  const [channel, setChannel] = useState<Channel>('whatsapp');
  const [error, setError] = useState<string>();

  const send = async () => {
    const id = trimDigits(identifier, 'identifier');
    if (!id) {
      setError('أدخل رقم الجوال أو البريد الإلكتروني');
      return;
    }
    setError(undefined);
    try {
      const reply = await state.api.post('/auth/forgot', { identifier: id, channel });
      if (!isMounted()) return;
      const params: VerifyResetCodeParams = {
        identifier: id,
        channel: dataText(reply.data, 'channel') ?? channel,
        target: dataText(reply.data, 'target') ?? id,
      };
      void push('VerifyResetCodeScreen', params);
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  return _page(
    'استعادة كلمة المرور',
    <>
      <Logo />
      <Paragraph>
        أدخل رقم الجوال أو البريد المسجل، واختر طريقة استلام رمز التحقق (عبر واتساب أو البريد
        الإلكتروني):
      </Paragraph>
      <AppTextField
        value={identifier}
        onChangeText={setIdentifier}
        hint="رقم الجوال أو البريد الإلكتروني"
        icon="account-outline"
        keyboardType="email-address"
        autoComplete="username"
        testID="forgot-identifier"
      />
      <Text style={styles.small}>طريقة استلام رمز التحقق:</Text>
      <View style={styles.tiles} role="radiogroup">
        <ChannelTile
          label="عبر واتساب"
          icon="chat-outline"
          selected={channel === 'whatsapp'}
          tint={kWhatsApp}
          strong={kWhatsAppDark}
          onPress={() => setChannel('whatsapp')}
          testID="forgot-whatsapp"
        />
        <ChannelTile
          label="عبر الإيميل"
          icon="email-outline"
          selected={channel === 'email'}
          tint={primary}
          strong={primary}
          onPress={() => setChannel('email')}
          testID="forgot-email"
        />
      </View>
      {_err(error)}
      <BusyButton label="إرسال رمز التحقق" onPress={send} testID="forgot-send" />
      <View style={styles.center}>
        <TextButton
          label="لدي رمز بالفعل"
          color={primary}
          onPress={() => void push('ResetScreen')}
        />
      </View>
    </>,
    { testID: 'forgot-screen' },
  );
}

export function VerifyResetCodeScreen() {
  const {
    identifier = '',
    channel = 'whatsapp',
    target = '',
  } = (useRoute().params ?? {}) as Partial<VerifyResetCodeParams>;
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [resending, setResending] = useState(false);
  // The flag as of this instant, for two taps within one frame.
  const resendingNow = useRef(false);
  const whatsapp = channel === 'whatsapp';

  const verify = async () => {
    const trimmed = trimDigits(code);
    if (trimmed.length !== 6) {
      setError('أدخل رمز التحقق المكوّن من 6 أرقام');
      return;
    }
    setError(undefined);
    try {
      const reply = await state.api.post('/auth/verify_reset_code', { identifier, code: trimmed });
      if (!isMounted()) return;
      const resetToken = dataText(reply.data, 'reset_token') ?? '';
      if (!resetToken) {
        setError('حدث خطأ غير متوقع، يرجى إعادة المحاولة');
        return;
      }
      const params: NewPasswordParams = { identifier, token: resetToken };
      replace('NewPasswordScreen', params);
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  const resend = async () => {
    if (resendingNow.current) return;
    resendingNow.current = true;
    setResending(true);
    setError(undefined);
    try {
      await state.api.post('/auth/forgot', { identifier, channel });
      if (isMounted()) toast('تم إعادة إرسال رمز التحقق بنجاح');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    } finally {
      resendingNow.current = false;
      if (isMounted()) setResending(false);
    }
  };

  const color = whatsapp ? kCodeGreen : kCodeBlue;
  return _page(
    'رمز التحقق (OTP)',
    <>
      <Logo />
      <View
        style={[
          styles.sentBox,
          whatsapp
            ? { backgroundColor: withAlpha(kWhatsApp, 0.12 * 255), borderColor: kCodeGreenBorder }
            : { backgroundColor: kCodeBlueBg, borderColor: kCodeBlueBorder },
        ]}
        testID={whatsapp ? 'code-box-whatsapp' : 'code-box-email'}
      >
        <Text style={[styles.sentLine, { color }]}>
          {whatsapp
            ? 'تم إرسال كود التحقق (6 أرقام) عبر واتساب إلى رقمك:'
            : 'تم إرسال رمز التحقق إلى بريدك الإلكتروني:'}
        </Text>
        <Text style={[styles.sentTarget, { color }]}>{`\u2066${target || identifier}\u2069`}</Text>
      </View>
      <CodeField value={code} onChangeText={setCode} autoFocus testID="reset-code" />
      {_err(error)}
      <BusyButton label="تأكيد الرمز والمتابعة" onPress={verify} testID="reset-code-submit" />
      <View style={styles.spread}>
        <TextButton
          label={resending ? 'جارِ الإرسال...' : 'إعادة إرسال الرمز'}
          color={primary}
          bold
          disabled={resending}
          onPress={() => void resend()}
          testID="reset-code-resend"
        />
        <TextButton label="تغيير الرقم أو الإيميل" color={kMuted} onPress={() => maybePop()} />
      </View>
    </>,
    { testID: 'verify-reset-code-screen' },
  );
}

export function NewPasswordScreen() {
  const { identifier = '', token: resetToken = '' } = (useRoute().params ??
    {}) as Partial<NewPasswordParams>;
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const form = useForm(
    { password: '', confirm: '' },
    {
      password: _newPw,
      confirm: (v, all) => (v === all.password ? undefined : kMismatch),
    },
  );
  const [error, setError] = useState<string>();

  const save = async () => {
    if (!form.validate()) return;
    setError(undefined);
    try {
      await state.api.post('/auth/reset', {
        identifier,
        reset_token: resetToken,
        new_password: form.read().password,
      });
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور بنجاح، يمكنك الآن تسجيل الدخول بها');
      resetTo('LoginScreen');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  return _page(
    'تعيين كلمة المرور الجديدة',
    <>
      <Logo />
      <Paragraph>
        تم التحقق من الرمز بنجاح! أدخل كلمة المرور الجديدة لحسابك وأعد إدخالها للتأكيد:
      </Paragraph>
      <PwField
        value={form.values.password}
        onChangeText={form.set('password')}
        hint="كلمة المرور الجديدة (8 أحرف على الأقل)"
        error={form.errors.password}
        showMeter
        testID="new-password"
      />
      <PwField
        value={form.values.confirm}
        onChangeText={form.set('confirm')}
        hint="إعادة إدخال كلمة المرور للتأكيد"
        error={form.errors.confirm}
        testID="new-password-confirm"
      />
      {_err(error)}
      <BusyButton label="تأكيد وحفظ كلمة المرور" onPress={save} testID="new-password-submit" />
      <View style={styles.center}>
        <TextButton
          label="العودة لتسجيل الدخول"
          color={kMuted}
          onPress={() => resetTo('LoginScreen')}
        />
      </View>
    </>,
    { testID: 'new-password-screen' },
  );
}

export function ResetScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const form = useForm(
    { identifier: '', code: '', password: '', confirm: '' },
    {
      identifier: (v) => (trimInput(v) ? undefined : 'مطلوب'),
      code: (v) => (trimInput(v).length < 6 ? 'أدخل الرمز المكون من 6 أرقام' : undefined),
      password: _newPw,
      confirm: (v, all) => (v === all.password ? undefined : kMismatch),
    },
    { identifier: 'identifier', code: 'digits' },
  );
  const [error, setError] = useState<string>();

  const submit = async () => {
    if (!form.validate()) return;
    setError(undefined);
    const v = form.read();
    try {
      await state.api.post('/auth/reset', {
        identifier: trimInput(v.identifier),
        code: trimInput(v.code),
        new_password: v.password,
      });
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور بنجاح، سجّل الدخول بها');
      resetTo('LoginScreen');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  const { values, errors, set } = form;
  return _page(
    'تعيين كلمة المرور',
    <>
      <AppTextField
        value={values.identifier}
        onChangeText={set('identifier')}
        hint="رقم الجوال أو البريد"
        icon="account-outline"
        keyboardType="email-address"
        autoComplete="username"
        error={errors.identifier}
        testID="reset-identifier"
      />
      <AppTextField
        value={values.code}
        onChangeText={set('code')}
        hint="رمز التحقق (6 أرقام)"
        icon="form-textbox-password"
        keyboardType="number-pad"
        autoComplete="one-time-code"
        maxLength={6}
        centered
        ltr
        inputStyle={styles.codeSmall}
        error={errors.code}
        testID="reset-code-field"
      />
      <PwField
        value={values.password}
        onChangeText={set('password')}
        hint="كلمة المرور الجديدة"
        error={errors.password}
        showMeter
        testID="reset-password"
      />
      <PwField
        value={values.confirm}
        onChangeText={set('confirm')}
        hint="تأكيد كلمة المرور"
        error={errors.confirm}
        testID="reset-confirm"
      />
      {_err(error)}
      <BusyButton label="تغيير كلمة المرور" onPress={submit} testID="reset-submit" />
    </>,
    { testID: 'reset-screen' },
  );
}

// ------------------------------------------------------------------------ e-mail verification

export function VerifyEmailScreen() {
  const { afterRegister = false } = (useRoute().params ?? {}) as VerifyEmailParams;
  const state = useAppStateInstance();
  const email = useAppState((s) => textOf(s.user?.email));
  const isMounted = useMounted();
  const { primary } = useAppColors();
  // After registration the service has already sent the first code.
  const [sent, setSent] = useState(afterRegister);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  // Every code sent replaces the last one: a second tap while one is on its way would spoil it.
  const sending = useRef(false);

  const done = useCallback(() => {
    if (afterRegister) resetTo('MainShell');
    else maybePop();
  }, [afterRegister]);
  useBackWhenAlone(done, afterRegister);

  const send = async () => {
    if (sending.current) return;
    sending.current = true;
    setError(undefined);
    try {
      await state.sendVerify();
      if (!isMounted()) return;
      setSent(true);
      toast('تم إرسال الرمز إلى بريدك');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    } finally {
      sending.current = false;
    }
  };

  const verify = async () => {
    const trimmed = trimDigits(code);
    if (trimmed.length !== 6) {
      setError('أدخل الرمز المكوّن من 6 أرقام');
      return;
    }
    setError(undefined);
    try {
      await state.verifyEmail(trimmed);
      if (!isMounted()) return;
      toast('تم تأكيد بريدك ✔');
      done();
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  return _page(
    'تأكيد البريد',
    <>
      <View style={styles.center}>
        <MaterialCommunityIcons name="email-open-outline" size={64} color={primary} />
      </View>
      <Text style={styles.verifyText}>
        {sent ? 'أرسلنا رمزاً من 6 أرقام إلى\n' : 'سنرسل رمز تأكيد إلى\n'}
        <Text style={font(700)}>{`\u2066${email}\u2069`}</Text>
      </Text>
      {sent ? (
        <>
          <CodeField value={code} onChangeText={setCode} size={26} testID="verify-email-code" />
          {_err(error)}
          <BusyButton label="تأكيد" onPress={verify} testID="verify-email-submit" />
          <View style={styles.center}>
            <TextButton
              label="إعادة إرسال الرمز"
              color={primary}
              onPress={() => void send()}
              testID="verify-email-resend"
            />
          </View>
        </>
      ) : (
        <>
          {_err(error)}
          <BusyButton label="إرسال الرمز" onPress={send} testID="verify-email-send" />
        </>
      )}
      {afterRegister ? (
        <View style={styles.center}>
          <TextButton label="لاحقاً" color={kMuted} onPress={done} testID="verify-email-later" />
        </View>
      ) : null}
    </>,
    { back: !afterRegister, testID: 'verify-email-screen' },
  );
}

// ------------------------------------------------------------------------------ phone linking

export function LinkPhoneScreen() {
  const state = useAppStateInstance();
  const name = useAppState((s) => textOf(s.user?.name));
  const isMounted = useMounted();
  const [number, setNumber] = useState('');
  const [error, setError] = useState<string>();
  const skip = useCallback(() => resetTo('MainShell'), []);
  useBackWhenAlone(skip);

  const submit = async () => {
    const trimmed = trimDigits(number);
    if (trimmed.length < 7) {
      setError('يرجى إدخال رقم جوال صحيح (مثال: 771234567)');
      return;
    }
    setError(undefined);
    try {
      await state.linkPhone(trimmed);
      if (!isMounted()) return;
      toast('تم ربط رقم الواتساب بنجاح');
      resetTo('MainShell');
    } catch (e) {
      if (!isMounted()) return;
      setError(
        e instanceof ApiException ? e.message : 'تعذر ربط الرقم، تحقق من الاتصال وحاول مجدداً',
      );
    }
  };

  return (
    <View style={styles.page} testID="link-phone-screen">
      <TopBar title="ربط رقم الواتساب" back={false}>
        <Pressable
          onPress={skip}
          style={styles.barAction}
          accessibilityRole="button"
          accessibilityLabel="تخطي"
          testID="link-phone-skip-bar"
        >
          <Text style={styles.barActionText}>تخطي</Text>
        </Pressable>
      </TopBar>
      <ScrollView
        contentContainerStyle={[styles.column, styles.centered]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.chatCircle}>
          <MaterialCommunityIcons name="chat" size={40} color={kWhatsApp} />
        </View>
        <Text style={styles.hello}>{`أهلاً بك يا ${name || 'مستخدم زمّرق'} 👋`}</Text>
        <Text style={styles.linkLead}>
          لربط حسابك برقم الواتساب واستلام إشعارات التوفير وتتبع طلباتك، يرجى إدخال رقم هاتفك
          المحمول.
        </Text>
        <AppTextField
          value={number}
          onChangeText={setNumber}
          hint="77XXXXXXX أو +967..."
          icon="phone-outline"
          iconColor={kWhatsApp}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          centered
          ltr
          boxStyle={styles.phoneBox}
          inputStyle={styles.phoneInput}
          testID="link-phone-number"
        />
        {error ? (
          <View style={styles.errorBox} accessibilityLiveRegion="polite">
            <Text style={styles.errorBoxText} testID="form-error">
              {error}
            </Text>
          </View>
        ) : null}
        <BusyButton
          label="ربط رقم الواتساب والمتابعة"
          onPress={submit}
          style={styles.stretch}
          testID="link-phone-submit"
        />
        <TextButton label="المتابعة بدون رقم الآن (تخطي)" color={kMuted} size={13} onPress={skip} />
      </ScrollView>
    </View>
  );
}

// ---------------------------------------------------------------------------------- edit profile

export function EditProfileScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  // Filled once: later changes of the user do not overwrite what is being typed.
  const [name, setName] = useState(() => textOf(state.user?.name));
  const [phone, setPhone] = useState(() => textOf(state.user?.phone));
  const linked = useAppState((s) => textOf(s.user?.phone).trim());
  const cityName = useAppState((s) => s.cityName);
  const [error, setError] = useState<string>();

  const save = async () => {
    const trimmed = trimInput(name);
    if (trimmed.length < 2) {
      setError('الاسم مطلوب');
      return;
    }
    setError(undefined);
    const current = textOf(state.user?.phone).trim();
    const typed = trimDigits(phone);
    try {
      // A number is sent only to add one to an account that has none.
      if (current || !typed) await state.updateProfile(trimmed, state.cityId);
      else await state.updateProfile(trimmed, state.cityId, { phone: typed });
      if (!isMounted()) return;
      toast('تم حفظ التعديلات');
      maybePop();
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  return _page(
    'تعديل الحساب',
    <>
      <AppTextField
        value={name}
        onChangeText={setName}
        hint="الاسم"
        icon="account-outline"
        autoComplete="name"
        autoCapitalize="words"
        testID="edit-name"
      />
      {linked ? (
        <View>
          <View style={styles.lockedPhone} testID="edit-phone-locked">
            <MaterialCommunityIcons name="phone-outline" size={22} color={kWhatsApp} />
            <Text style={styles.lockedNumber}>{`\u2066${linked}\u2069`}</Text>
            <View style={styles.flex} />
            <MaterialCommunityIcons
              name="check-circle"
              size={20}
              color={kWhatsApp}
              accessibilityLabel="مرتبط"
            />
          </View>
          <Text style={styles.note}>
            رقم الجوال مرتبط بخدمة إشعارات الواتساب ولا يمكن تعديله إلا عبر الدعم.
          </Text>
        </View>
      ) : (
        <AppTextField
          value={phone}
          onChangeText={setPhone}
          hint="أضف رقم الواتساب / الجوال (77XXXXXXX)"
          helper="يُستخدم لتأكيد طلباتك واستلام إشعارات التوفير عبر الواتساب"
          icon="phone-outline"
          iconColor={kWhatsApp}
          keyboardType="phone-pad"
          autoComplete="tel"
          ltr
          testID="edit-phone"
        />
      )}
      <Pressable
        onPress={() => void pickCity()}
        style={styles.cityRow}
        accessibilityRole="button"
        accessibilityLabel={`المدينة، ${cityName}`}
        testID="edit-city"
      >
        <MaterialCommunityIcons name="map-marker-outline" size={22} color={primary} />
        <Text style={styles.cityTitle}>المدينة</Text>
        <View style={styles.flex} />
        <Text style={styles.cityName} numberOfLines={1}>
          {cityName}
        </Text>
      </Pressable>
      {_err(error)}
      <BusyButton label="حفظ" onPress={save} testID="edit-save" />
    </>,
    { testID: 'edit-profile-screen' },
  );
}

// ------------------------------------------------------------------------------- change password

export function ChangePasswordScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const form = useForm(
    { current: '', password: '', confirm: '' },
    {
      current: (v) => (v ? undefined : 'مطلوب'),
      password: _newPw,
      confirm: (v, all) => (v === all.password ? undefined : kMismatch),
    },
  );
  const [error, setError] = useState<string>();

  const submit = async () => {
    if (!form.validate()) return;
    setError(undefined);
    const v = form.read();
    try {
      await state.changePassword(v.current, v.password);
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور وإنهاء الجلسات الأخرى');
      maybePop();
    } catch (e) {
      showRefusal(e, isMounted, setError);
    }
  };

  const { values, errors, set } = form;
  return _page(
    'تغيير كلمة المرور',
    <>
      <PwField
        value={values.current}
        onChangeText={set('current')}
        hint="كلمة المرور الحالية"
        error={errors.current}
        autoComplete="current-password"
        testID="change-current"
      />
      <PwField
        value={values.password}
        onChangeText={set('password')}
        hint="كلمة المرور الجديدة"
        error={errors.password}
        showMeter
        testID="change-new"
      />
      <PwField
        value={values.confirm}
        onChangeText={set('confirm')}
        hint="تأكيد كلمة المرور الجديدة"
        error={errors.confirm}
        testID="change-confirm"
      />
      <Text style={styles.note}>سيتم تسجيل خروجك من الأجهزة الأخرى بعد التغيير.</Text>
      {_err(error)}
      <BusyButton label="تغيير" onPress={submit} testID="change-submit" />
    </>,
    { testID: 'change-password-screen' },
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  column: { padding: 22, gap: 14 },
  centered: { alignItems: 'center' },
  center: { alignItems: 'center' },
  stretch: { alignSelf: 'stretch' },
  flex: { flex: 1 },
  err: { color: kDanger, fontSize: 14, lineHeight: 21, marginBottom: 4, ...font(500) },
  paragraph: { color: kInk, fontSize: 15, lineHeight: 24, textAlign: 'center', ...font(400) },
  small: { color: kInk, fontSize: 13.5, lineHeight: 21, ...font(700) },
  // 48 high to the touch, however short the text.
  textButton: { minHeight: kTouchSize, justifyContent: 'center', paddingHorizontal: 4 },
  code: { letterSpacing: 10, ...font(700) },
  codeSmall: { letterSpacing: 6, fontSize: 18, ...font(700) },
  tiles: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1.4,
  },
  tileText: { color: kInk, fontSize: 14, lineHeight: 21 },
  sentBox: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 6, alignItems: 'center' },
  sentLine: { fontSize: 14, lineHeight: 22, textAlign: 'center', ...font(500) },
  sentTarget: { fontSize: 16, lineHeight: 24, ...font(700) },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  verifyText: {
    color: kInk,
    fontSize: 16,
    lineHeight: 16 * 1.7,
    textAlign: 'center',
    ...font(400),
  },
  barAction: { minHeight: kTouchSize, justifyContent: 'center', paddingHorizontal: 14 },
  barActionText: { color: kWhite, fontSize: 15, lineHeight: 22, ...font(700) },
  chatCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: withAlpha(kWhatsApp, 0.12 * 255),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  hello: { color: kInk, fontSize: 20, lineHeight: 30, textAlign: 'center', ...font(700) },
  linkLead: { color: kDarkGrey, fontSize: 14, lineHeight: 21, textAlign: 'center', ...font(400) },
  phoneBox: { backgroundColor: kFieldFill, borderColor: kFieldOutline, borderRadius: 12 },
  phoneInput: { letterSpacing: 1.5, fontSize: 17, ...font(700) },
  errorBox: {
    alignSelf: 'stretch',
    backgroundColor: kErrorBoxBg,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  errorBoxText: {
    color: kErrorBoxText,
    fontSize: 13,
    lineHeight: 20,
    textAlign: 'center',
    ...font(500),
  },
  lockedPhone: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: kFieldOutline,
    paddingHorizontal: 16,
    minHeight: 54,
  },
  lockedNumber: { flexShrink: 1, color: kInk, fontSize: 16, lineHeight: 24, ...font(700) },
  note: { color: kMuted, fontSize: 12, lineHeight: 18, marginTop: 6, ...font(400) },
  cityRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: kFieldOutline,
    paddingHorizontal: 16,
    minHeight: 54,
  },
  cityTitle: { color: kInk, fontSize: 15, lineHeight: 22, ...font(700) },
  cityName: { color: kMuted, fontSize: 14, lineHeight: 21, maxWidth: 160, ...font(400) },
});
