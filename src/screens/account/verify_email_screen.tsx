/*
 * Confirms the user's e-mail address with a six-digit code, either right after registration or
 * later on. The flag sent chooses between two layouts: a button that requests a code, or the code
 * input with confirm and resend. Both requests go through one sender that allows a single send at
 * a time and shares the form's error line with verification. The parameter afterRegister decides
 * the starting layout, whether the top bar offers a way back, and where the user goes when
 * finished.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { useAppState, useAppStateInstance } from '../../core/app_state_context';
import { kMuted } from '../../core/colors';
import { MaterialCommunityIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { font, useAppColors } from '../../core/theme';
import { useBackWhenAlone } from '../../core/use_back_when_alone';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { showRefusal, useForm } from '../../core/widgets/form';
import { maybePop, resetTo } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import { AccountPage, CodeField, TextButton } from './account_page';
import { accountStyles as styles } from './account_styles';
import { useParams } from '../../nav/use_params';

type Params = NonNullable<RootParamList['VerifyEmailScreen']>;

/** Sends a code, one at a time: every code sent replaces the last one. */
function useSendCode(setError: (m: string | undefined) => void, onSent: () => void) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  // A second tap while one is on its way would spoil the first code.
  const sending = useRef(false);
  return async () => {
    // Test and set happen with no await between them, so a second tap cannot slip through. A ref
    // is needed because a state value would stay stale in this closure until the next render.
    if (sending.current) return;
    sending.current = true;
    // Clears the old message first, so that an earlier refusal does not stand beside a new
    // attempt.
    setError(undefined);
    try {
      await state.sendVerify();
      if (!isMounted()) return;
      // Reached only after a successful send; a failed first attempt leaves the request button in
      // place for another try.
      onSent();
      toast('تم إرسال الرمز إلى بريدك');
    } catch (e) {
      showRefusal(e, isMounted, setError);
    } finally {
      // Runs on success, on failure and on the early return above, so the lock can't stay closed.
      // Writing to a ref needs no mounted check.
      sending.current = false;
    }
  };
}

export function VerifyEmailScreen() {
  // Opened without parameters, the screen behaves as a later visit: no code is assumed sent and
  // finishing steps back.
  const { afterRegister = false }: Params = useParams<'VerifyEmailScreen'>() ?? {};
  const state = useAppStateInstance();
  const email = useAppState((s) => textOf(s.user?.email));
  const isMounted = useMounted();
  const { primary } = useAppColors();
  // After registration the service has already sent the first code.
  const [sent, setSent] = useState(afterRegister);
  const form = useForm({ code: '' }, {}, { code: 'digits' }, { trim: ['code'] });
  // Nothing sets the flag back to false, so after one successful send the code input stays, even
  // if a resend fails.
  const send = useSendCode(form.setError, () => setSent(true));

  // After registration the main shell is opened afresh; otherwise the user returns to where they
  // came from. The button for doing this later calls the same function, so postponing and
  // succeeding end in the same place.
  const done = useCallback(() => {
    if (afterRegister) resetTo('MainShell');
    else maybePop();
  }, [afterRegister]);
  // The second argument ties this back handling to the registration case, where the top bar shows
  // no back button either.
  useBackWhenAlone(done, afterRegister);

  const verify = () =>
    form.submit(async ({ code }) => {
      // Exactly six characters are required: '12345' is answered here without a request.
      if (code.length !== 6) {
        form.setError('أدخل الرمز المكوّن من 6 أرقام');
        return;
      }
      await state.verifyEmail(code);
      if (!isMounted()) return;
      toast('تم تأكيد بريدك ✔');
      done();
    });

  return (
    <AccountPage title="تأكيد البريد" back={!afterRegister} testID="verify-email-screen">
      <View style={styles.center}>
        <MaterialCommunityIcons name="email-open-outline" size={64} color={primary} />
      </View>
      <Text style={styles.verifyText}>
        {sent ? 'أرسلنا رمزاً من 6 أرقام إلى\n' : 'سنرسل رمز تأكيد إلى\n'}
        <Text style={font(700)}>{`\u2066${email}\u2069`}</Text>
      </Text>
      {sent ? (
        <>
          <CodeField
            value={form.values.code}
            onChangeText={form.set('code')}
            size={26}
            testID="verify-email-code"
          />
          <ErrorLine message={form.error} />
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
          <ErrorLine message={form.error} />
          <BusyButton label="إرسال الرمز" onPress={send} testID="verify-email-send" />
        </>
      )}
      {afterRegister ? (
        <View style={styles.center}>
          <TextButton label="لاحقاً" color={kMuted} onPress={done} testID="verify-email-later" />
        </View>
      ) : null}
    </AccountPage>
  );
}
