/*
 * Draws one dialog that serves two confirmations, with its texts and password field chosen by
 * which of them is shown. It keeps no state: visibility, the typed password and the closing action
 * all come from the account dialog hook's result, whose type is derived from the hook so that the
 * two cannot drift apart.
 */
import React from 'react';
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { kDanger, kMuted } from '../../core/colors';
import { AppTextField } from '../../core/widgets/text_field';

import { profileStyles as styles } from './profile_styles';
import type { useAccountDialog } from './use_account_dialog';

/** The dialog that confirms signing out everywhere, or deleting the account with the password. */
export function AccountDialog({ dialog }: { dialog: ReturnType<typeof useAccountDialog> }) {
  // Any value other than "delete" falls to the sign-out wording, so a third kind of dialog would
  // need its own case here.
  const deleting = dialog.shown === 'delete';
  // Dismissing the dialog and pressing cancel both close it with false; only the red button passes
  // true. The password is not checked here, so the button can be pressed with the field empty and
  // the hook gets the answer as it stands.
  return (
    <Portal>
      <Dialog
        visible={dialog.visible}
        onDismiss={() => void dialog.close(false)}
        style={styles.dialog}
        testID="profile-dialog"
      >
        <Text style={styles.dialogTitle} accessibilityRole="header">
          {deleting ? 'حذف الحساب' : 'الخروج من كل الأجهزة'}
        </Text>
        <Dialog.Content style={styles.dialogContent}>
          <Text style={styles.dialogText}>
            {deleting
              ? 'سيتم حذف حسابك ومفضلتك نهائياً. أدخل كلمة المرور للتأكيد.'
              : 'سيتم إنهاء جلستك على هذا الجهاز وكل الأجهزة الأخرى. هل تريد المتابعة؟'}
          </Text>
          {deleting ? (
            <AppTextField
              value={dialog.password}
              onChangeText={dialog.setPassword}
              hint="كلمة المرور"
              secureTextEntry
              autoComplete="current-password"
              testID="delete-password"
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={kMuted}
            labelStyle={styles.dialogAction}
            onPress={() => void dialog.close(false)}
          >
            إلغاء
          </Button>
          <Button
            textColor={kDanger}
            labelStyle={styles.dialogAction}
            onPress={() => void dialog.close(true)}
            testID="profile-dialog-yes"
          >
            {deleting ? 'حذف' : 'خروج'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
