/*
 * Completes password recovery in a single request for a user who already has a code. The account
 * and code inputs are drawn from a constant table, and the two password inputs come from the
 * shared NewPasswordFields; all four write to the same form. There is no separate verification
 * step here, so a wrong code comes to light only when the new password is submitted. Success leads
 * to the login screen.
 */
import React from 'react';

import { useAppStateInstance } from '../../core/app_state_context';
import { resetPassword } from '../../core/endpoints/account';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { AppTextField } from '../../core/widgets/text_field';
import { resetTo } from '../../nav/navigation';

import { AccountPage, NewPasswordFields, newPasswordChecks } from './account_page';
import { accountStyles as styles } from './account_styles';

/** The account and the code, as the keyboard should fill them. */
const kResetFields = [
  {
    key: 'identifier',
    hint: 'رقم الجوال أو البريد',
    icon: 'account-outline',
    keyboardType: 'email-address',
    autoComplete: 'username',
    testID: 'reset-identifier',
  },
  {
    key: 'code',
    hint: 'رمز التحقق (6 أرقام)',
    icon: 'form-textbox-password',
    keyboardType: 'number-pad',
    autoComplete: 'one-time-code',
    maxLength: 6,
    centered: true,
    ltr: true,
    inputStyle: styles.codeSmall,
    testID: 'reset-code-field',
  },
] as const;

/** Recovery with a code already in hand: the account, the code and the new password at once. */
export function ResetScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  // Each key in the field table must also be a key here, because the table's key selects the form
  // field. The code check refuses fewer than six characters, so '12345' gets the message; the
  // upper bound comes from maxLength in the table, not from this check.
  const form = useForm(
    { identifier: '', code: '', password: '', confirm: '' },
    {
      identifier: (v) => (v ? undefined : 'مطلوب'),
      code: (v) => (v.length < 6 ? 'أدخل الرمز المكون من 6 أرقام' : undefined),
      ...newPasswordChecks,
    },
    { identifier: 'identifier', code: 'digits' },
    { trim: ['identifier', 'code'] },
  );

  const submit = () =>
    form.submit(async (v) => {
      // The code travels with the new password, where NewPasswordScreen sends a reset token
      // instead.
      await resetPassword(state.api, { identifier: v.identifier, code: v.code }, v.password);
      if (!isMounted()) return;
      toast('تم تغيير كلمة المرور بنجاح، سجّل الدخول بها');
      resetTo('LoginScreen');
    });

  // The key is taken out of each entry because React wants it passed explicitly, not inside a
  // spread. The form's own props are spread last, so they win over a table entry of the same name.
  return (
    <AccountPage title="تعيين كلمة المرور" testID="reset-screen">
      {kResetFields.map(({ key, ...field }) => (
        <AppTextField key={key} {...field} {...form.field(key)} />
      ))}
      <NewPasswordFields
        {...form}
        hints={['كلمة المرور الجديدة', 'تأكيد كلمة المرور']}
        testIDs={['reset-password', 'reset-confirm']}
      />
      <ErrorLine message={form.error} />
      <BusyButton label="تغيير كلمة المرور" onPress={submit} testID="reset-submit" />
    </AccountPage>
  );
}
