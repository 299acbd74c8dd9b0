/*
 * Asks for a phone number to link to the account, or lets the user go on without one. Linking and
 * skipping both end in resetTo('MainShell'), so this screen does not depend on there being a
 * previous one to return to. The form holds the number and the error; submit catches a failed link
 * itself and puts the message in a box of its own, and the user can try again or skip.
 */
import React, { useCallback } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { ApiException } from '../../core/api';
import { useAppState, useAppStateInstance } from '../../core/app_state_context';
import { kMuted, kWhatsApp } from '../../core/colors';
import { MaterialCommunityIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { useBackWhenAlone } from '../../core/use_back_when_alone';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast, TopBar } from '../../core/widgets';
import { useForm } from '../../core/widgets/form';
import { AppTextField } from '../../core/widgets/text_field';
import { resetTo } from '../../nav/navigation';

import { TextButton } from './account_page';
import { accountStyles as styles } from './account_styles';

function SkipAction({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.barAction}
      accessibilityRole="button"
      accessibilityLabel="تخطي"
      testID="link-phone-skip-bar"
    >
      <Text style={styles.barActionText}>تخطي</Text>
    </Pressable>
  );
}

/** This screen's error line: a pale red box rather than a red line. */
function ErrorBoxLine({ message }: { message: string | undefined }) {
  // An undefined or empty message renders nothing, so no empty red box is left in the column.
  if (!message) return null;
  return (
    <View style={styles.errorBox} accessibilityLiveRegion="polite">
      <Text style={styles.errorBoxText} testID="form-error">
        {message}
      </Text>
    </View>
  );
}

export function LinkPhoneScreen() {
  const state = useAppStateInstance();
  // May be empty; the greeting below then uses a general form of address.
  const name = useAppState((s) => textOf(s.user?.name));
  const isMounted = useMounted();
  const form = useForm({ number: '' }, {}, { number: 'digits' }, { trim: ['number'] });
  // Memoised with no dependencies, so the back hook below receives the same function on every
  // render. The bar action and the text button under the form use it too, which keeps all the ways
  // of skipping identical.
  const skip = useCallback(() => resetTo('MainShell'), []);
  useBackWhenAlone(skip);

  const submit = () =>
    form.submit(async ({ number }) => {
      // A length check only: '771234' has six characters and is refused, '7712345' has seven and
      // goes to the service, which has the final say on the number.
      if (number.length < 7) {
        form.setError('يرجى إدخال رقم جوال صحيح (مثال: 771234567)');
        return;
      }
      // Failures are caught here and not passed up to form.submit, because this screen picks its
      // own fallback wording.
      try {
        await state.linkPhone(number);
      } catch (e) {
        // Whatever failed, the screen says so in its own words and stays.
        if (!isMounted()) return;
        // An ApiException carries a message that is shown as it is; anything else thrown gets the
        // general text about checking the connection.
        form.setError(
          e instanceof ApiException ? e.message : 'تعذر ربط الرقم، تحقق من الاتصال وحاول مجدداً',
        );
        // Leaves the callback normally after the error is set, so the success toast and the move
        // to the main shell below are not reached.
        return;
      }
      // If the user skipped while the request was running, the number may still be linked, but a
      // late answer must not reset the navigation a second time.
      if (!isMounted()) return;
      toast('تم ربط رقم الواتساب بنجاح');
      resetTo('MainShell');
    });

  return (
    <View style={styles.page} testID="link-phone-screen">
      <TopBar title="ربط رقم الواتساب">
        <SkipAction onPress={skip} />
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
          value={form.values.number}
          onChangeText={form.set('number')}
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
        <ErrorBoxLine message={form.error} />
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
