/*
 * Takes the six-digit recovery code, exchanges it for a reset token and passes that token to the
 * new-password screen. The parameters from the previous screen say which account is meant, over
 * which channel the code went and how to display its destination. Resending uses the same account
 * and channel and runs beside verification with a lock of its own; the two share the form's error
 * line. The other way out is a step back to change the number or address.
 */
import React, { useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import {
  kCodeBlue,
  kCodeBlueBg,
  kCodeBlueBorder,
  kCodeGreen,
  kCodeGreenBorder,
  kMuted,
  kWhatsApp,
  withAlpha,
} from '../../core/colors';
import { sendResetCode, verifyResetCode } from '../../core/endpoints/account';
import { useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { showRefusal, useForm } from '../../core/widgets/form';
import { maybePop, replace } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import { AccountPage, CodeField, Logo, TextButton } from './account_page';
import { accountStyles as styles } from './account_styles';
import { useParams } from '../../nav/use_params';

type Params = RootParamList['VerifyResetCodeScreen'];

/** Where the code went: green for WhatsApp, blue for e-mail. */
function SentBox({ whatsapp, target }: { whatsapp: boolean; target: string }) {
  // One colour serves both lines of text; the box's background and border are chosen separately
  // below.
  const color = whatsapp ? kCodeGreen : kCodeBlue;
  return (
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
      <Text style={[styles.sentTarget, { color }]}>{`\u2066${target}\u2069`}</Text>
    </View>
  );
}

/** Sends the code again; one request at a time, its refusal on the form's line. */
function useResend(send: () => Promise<unknown>, setError: (m: string | undefined) => void) {
  const isMounted = useMounted();
  // State and ref track the same thing for different readers: the state redraws the button as
  // disabled with its waiting label, the ref guards the function itself.
  const [resending, setResending] = useState(false);
  // The flag as of this instant, for two taps within one frame.
  const resendingNow = useRef(false);
  const resend = async () => {
    // Two quick taps can both run before React redraws the disabled button. The first sets the ref
    // at once, so the second returns here and no second code is requested.
    if (resendingNow.current) return;
    resendingNow.current = true;
    setResending(true);
    setError(undefined);
    try {
      await send();
      // Only the toast depends on the screen still being there; the code has been sent regardless.
      if (isMounted()) toast('تم إعادة إرسال رمز التحقق بنجاح');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    } finally {
      // Released in finally, so a refused request can be tried again. The ref is cleared even
      // after unmounting, while the state update is skipped then.
      resendingNow.current = false;
      if (isMounted()) setResending(false);
    }
  };
  return { resending, resend };
}

export function VerifyResetCodeScreen() {
  const {
    identifier = '',
    channel = 'whatsapp',
    target = '',
  }: Partial<Params> = useParams<'VerifyResetCodeScreen'>() ?? {};
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useForm({ code: '' }, {}, { code: 'digits' }, { trim: ['code'] });
  // The sender is rebuilt on each render with the current parameters. It passes the channel this
  // screen was given, which may differ from the tile the user picked if the service reported
  // another one. The resend reply is not read, so the box keeps showing the original target.
  const { resending, resend } = useResend(
    () => sendResetCode(state.api, identifier, channel),
    form.setError,
  );

  const verify = () =>
    form.submit(async ({ code }) => {
      // Anything but six characters is refused locally, so an incomplete code does not cost a
      // request.
      if (code.length !== 6) {
        form.setError('أدخل رمز التحقق المكوّن من 6 أرقام');
        return;
      }
      const resetToken = await verifyResetCode(state.api, identifier, code);
      if (!isMounted()) return;
      // A call that succeeds but yields no token is treated as an error: the next screen could not
      // identify the recovery without it, so the user stays here and may try again.
      if (!resetToken) {
        form.setError('حدث خطأ غير متوقع، يرجى إعادة المحاولة');
        return;
      }
      const params: RootParamList['NewPasswordScreen'] = { identifier, token: resetToken };
      // Replaces this screen, so going back from the password form does not return to the code
      // that has just been exchanged.
      replace('NewPasswordScreen', params);
    });

  // The box shows target || identifier, so an empty target falls back to what the user typed. With
  // target '' and identifier '771234567', the box shows 771234567.
  return (
    <AccountPage title="رمز التحقق (OTP)" testID="verify-reset-code-screen">
      <Logo />
      <SentBox whatsapp={channel === 'whatsapp'} target={target || identifier} />
      <CodeField
        value={form.values.code}
        onChangeText={form.set('code')}
        autoFocus
        testID="reset-code"
      />
      <ErrorLine message={form.error} />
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
    </AccountPage>
  );
}
