/*
 * Edits the account's name and city, and lets an account without a phone number add one. Name and
 * phone are held in a local form until the save button is pressed, whereas the city lives in the
 * app state: the row opens the picker and save reads the city id from the state. Whether the phone
 * is an input or a locked box follows the live user record, so the screen changes over if a number
 * appears while it is open.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppState, useAppStateInstance } from '../../core/app_state_context';
import { kWhatsApp } from '../../core/colors';
import { pickCity } from '../../core/drawer';
import { MaterialCommunityIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { BusyButton, toast } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { AppTextField } from '../../core/widgets/text_field';
import { maybePop } from '../../nav/navigation';

import { AccountPage } from './account_page';
import { accountStyles as styles } from './account_styles';

/** A linked number cannot be changed here: it is shown, with why. */
function LockedPhone({ number }: { number: string }) {
  // The number sits between U+2066 and U+2069, a left-to-right isolate, so that a leading plus
  // sign or grouped digits keep their order inside the right-to-left layout.
  return (
    <View>
      <View style={styles.boxRow} testID="edit-phone-locked">
        <MaterialCommunityIcons name="phone-outline" size={22} color={kWhatsApp} />
        <Text style={styles.lockedNumber}>{`\u2066${number}\u2069`}</Text>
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
  );
}

function CityRow() {
  const { primary } = useAppColors();
  // Subscribed through a selector, so the row shows the new name once the state's city changes;
  // nothing is passed back from pickCity.
  const cityName = useAppState((s) => s.cityName);
  return (
    <Pressable
      onPress={() => void pickCity()}
      style={styles.boxRow}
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
  );
}

export function EditProfileScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  // Filled once: later changes of the user do not overwrite what is being typed.
  const form = useForm(
    { name: textOf(state.user?.name), phone: textOf(state.user?.phone) },
    {},
    { phone: 'digits' },
    { trim: ['name', 'phone'] },
  );
  // Trimmed, so a phone made of spaces counts as none and the input is offered instead of the
  // locked box.
  const linked = useAppState((s) => textOf(s.user?.phone).trim());

  const save = () =>
    form.submit(async ({ name, phone: typed }) => {
      // A one-letter name stops here, before any request; two characters are enough.
      if (name.length < 2) {
        form.setError('الاسم مطلوب');
        return;
      }
      // Read from the state at the moment of saving, not from the value of the last render. With
      // '771234567' on record, only name and city go out, even though the form was prefilled with
      // that number. With nothing on record and '771234567' typed, the phone is added to the call.
      // With both empty, the phone argument is left out altogether.
      const current = textOf(state.user?.phone).trim();
      // A number is sent only to add one to an account that has none.
      if (current || !typed) await state.updateProfile(name, state.cityId);
      else await state.updateProfile(name, state.cityId, { phone: typed });
      // The save itself stands either way; only the toast and the step back are dropped when the
      // screen is already gone.
      if (!isMounted()) return;
      toast('تم حفظ التعديلات');
      maybePop();
    });

  return (
    <AccountPage title="تعديل الحساب" testID="edit-profile-screen">
      <AppTextField
        {...form.field('name')}
        hint="الاسم"
        icon="account-outline"
        autoComplete="name"
        autoCapitalize="words"
        testID="edit-name"
      />
      {linked ? (
        <LockedPhone number={linked} />
      ) : (
        <AppTextField
          {...form.field('phone')}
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
      <CityRow />
      <ErrorLine message={form.error} />
      <BusyButton label="حفظ" onPress={save} testID="edit-save" />
    </AccountPage>
  );
}
