/*
 * Last step of the recovery road that verifies the code first: it sets a new password using the
 * reset token handed over by the code screen. The identifier and token arrive as navigation
 * parameters and go to the service together with the password. Success and the link at the bottom
 * both lead to the login screen, where the user signs in with the new password.
 */
import React from 'react';
import { View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import { kMuted } from '../../core/colors';
import { resetPassword } from '../../core/endpoints/account';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { resetTo } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import {
  AccountPage,
  Logo,
  NewPasswordFields,
  newPasswordChecks,
  Paragraph,
  TextButton,
} from './account_page';
import { accountStyles as styles } from './account_styles';
import { useParams } from '../../nav/use_params';

/** The reset token stays in memory; it never becomes part of an address. */
type Params = RootParamList['NewPasswordScreen'];

export function NewPasswordScreen() {
  // The fallback object lets the destructuring work when the screen is opened without parameters;
  // both values then become empty strings.
  const { identifier = '', token: resetToken = '' }: Partial<Params> =
    useParams<'NewPasswordScreen'>() ?? {};
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const form = useForm({ password: '', confirm: '' }, newPasswordChecks);

  const save = () =>
    form.submit(async ({ password }) => {
      // The token takes the place that the code has in ResetScreen, which calls the same function.
      // Only the password is taken from the form; its confirmation is not sent.
      await resetPassword(state.api, { identifier, reset_token: resetToken }, password);
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور بنجاح، يمكنك الآن تسجيل الدخول بها');
      // Goes to login by reset, not by a step back, since the screens behind this one belong to a
      // recovery that is now finished.
      resetTo('LoginScreen');
    });

  return (
    <AccountPage title="تعيين كلمة المرور الجديدة" testID="new-password-screen">
      <Logo />
      <Paragraph>
        تم التحقق من الرمز بنجاح! أدخل كلمة المرور الجديدة لحسابك وأعد إدخالها للتأكيد:
      </Paragraph>
      <NewPasswordFields
        {...form}
        hints={['كلمة المرور الجديدة (8 أحرف على الأقل)', 'إعادة إدخال كلمة المرور للتأكيد']}
        testIDs={['new-password', 'new-password-confirm']}
      />
      <ErrorLine message={form.error} />
      <BusyButton label="تأكيد وحفظ كلمة المرور" onPress={save} testID="new-password-submit" />
      <View style={styles.center}>
        <TextButton
          label="العودة لتسجيل الدخول"
          color={kMuted}
          onPress={() => resetTo('LoginScreen')}
        />
      </View>
    </AccountPage>
  );
}
