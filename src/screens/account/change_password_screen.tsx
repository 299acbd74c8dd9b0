/*
 * Renders the form that replaces a known password with a new one. The current password, the new
 * one and its confirmation live in one form object, which NewPasswordFields receives whole by
 * spreading. Pressing the button hands the values to the app state; success ends in a toast and a
 * step back, and form.error is drawn just above the button.
 */
import React from 'react';
import { Text } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { PwField } from '../../core/widgets/password_field';
import { maybePop } from '../../nav/navigation';

import { AccountPage, NewPasswordFields, newPasswordChecks } from './account_page';
import { accountStyles as styles } from './account_styles';

export function ChangePasswordScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const form = useForm(
    { current: '', password: '', confirm: '' },
    { current: (v) => (v ? undefined : 'مطلوب'), ...newPasswordChecks },
  );

  const submit = () =>
    form.submit(async (v) => {
      // The confirmation is not passed on; it stays in the form.
      await state.changePassword(v.current, v.password);
      // The user may have left while the request ran; maybePop would then act on whichever screen
      // had taken this one's place.
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور وإنهاء الجلسات الأخرى');
      maybePop();
    });

  return (
    <AccountPage title="تغيير كلمة المرور" testID="change-password-screen">
      <PwField
        value={form.values.current}
        onChangeText={form.set('current')}
        hint="كلمة المرور الحالية"
        error={form.errors.current}
        autoComplete="current-password"
        testID="change-current"
      />
      <NewPasswordFields
        {...form}
        hints={['كلمة المرور الجديدة', 'تأكيد كلمة المرور الجديدة']}
        testIDs={['change-new', 'change-confirm']}
      />
      <Text style={styles.note}>سيتم تسجيل خروجك من الأجهزة الأخرى بعد التغيير.</Text>
      <ErrorLine message={form.error} />
      <BusyButton label="تغيير" onPress={submit} testID="change-submit" />
    </AccountPage>
  );
}
