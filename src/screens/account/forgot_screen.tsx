/*
 * Starts password recovery by asking for a phone number or e-mail address and the channel over
 * which the code should arrive. The identifier is form data, while the chosen channel is separate
 * local state that the tiles display and change. Sending requests the code and then opens the code
 * screen, passing on what the service reported about the delivery. A user who already holds a code
 * can go straight to ResetScreen instead.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import { kMuted, kWhatsApp, kWhatsAppDark, withAlpha } from '../../core/colors';
import { sendResetCode } from '../../core/endpoints/account';
import { MaterialCommunityIcons } from '../../core/icons';
import { font, useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { BusyButton } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { AppTextField } from '../../core/widgets/text_field';
import { push } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import { AccountPage, Logo, Paragraph, TextButton } from './account_page';
import { accountStyles as styles } from './account_styles';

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
  // Selection changes colours and text weight, not the box itself: both branches set the same two
  // properties. The alpha is given on a 0 to 255 scale, so 0.12 * 255 = 30.6 stands for a 12
  // percent tint.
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

function ChannelTiles({
  channel,
  onChoose,
}: {
  channel: Channel;
  onChoose: (channel: Channel) => void;
}) {
  const { primary } = useAppColors();
  // Built inside the component because the e-mail colours come from the theme hook. Each row is
  // key, label, icon, tint, strong; the const assertion keeps the keys as literals, so
  // onChoose(key) type-checks as a Channel. WhatsApp has a separate darker colour for icon and
  // text, while e-mail uses primary for both.
  const tiles = [
    ['whatsapp', 'عبر واتساب', 'chat-outline', kWhatsApp, kWhatsAppDark],
    ['email', 'عبر الإيميل', 'email-outline', primary, primary],
  ] as const;
  return (
    <View style={styles.tiles} role="radiogroup">
      {tiles.map(([key, label, icon, tint, strong]) => (
        <ChannelTile
          key={key}
          label={label}
          icon={icon}
          selected={channel === key}
          tint={tint}
          strong={strong}
          onPress={() => onChoose(key)}
          testID={`forgot-${key}`}
        />
      ))}
    </View>
  );
}

export function ForgotScreen() {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const { primary } = useAppColors();
  const form = useForm(
    { identifier: '' },
    {},
    { identifier: 'identifier' },
    { trim: ['identifier'] },
  );
  // Starts on WhatsApp, so there is a valid channel even if the user never touches the tiles.
  const [channel, setChannel] = useState<Channel>('whatsapp');

  const send = () =>
    form.submit(async ({ identifier: id }) => {
      // The form is created without check functions, so the empty case is handled here and
      // reported on the form's general error line.
      if (!id) {
        form.setError('أدخل رقم الجوال أو البريد الإلكتروني');
        return;
      }
      // A rejection leaves this callback at once, so the code screen opens only after the request
      // has succeeded.
      const sent = await sendResetCode(state.api, id, channel);
      if (!isMounted()) return;
      // The service's answer wins over the user's choice. If e-mail was chosen but the reply names
      // 'whatsapp', the next screen shows WhatsApp and resends over it. A null or undefined
      // channel falls back to the chosen one, and a null or undefined target to the typed
      // identifier.
      const params: RootParamList['VerifyResetCodeScreen'] = {
        identifier: id,
        channel: sent.channel ?? channel,
        target: sent.target ?? id,
      };
      // Pushed, not replaced, because the code screen's action for changing the number or address
      // pops back to this form.
      void push('VerifyResetCodeScreen', params);
    });

  return (
    <AccountPage title="استعادة كلمة المرور" testID="forgot-screen">
      <Logo />
      <Paragraph>
        أدخل رقم الجوال أو البريد المسجل، واختر طريقة استلام رمز التحقق (عبر واتساب أو البريد
        الإلكتروني):
      </Paragraph>
      <AppTextField
        value={form.values.identifier}
        onChangeText={form.set('identifier')}
        hint="رقم الجوال أو البريد الإلكتروني"
        icon="account-outline"
        keyboardType="email-address"
        autoComplete="username"
        testID="forgot-identifier"
      />
      <Text style={styles.small}>طريقة استلام رمز التحقق:</Text>
      <ChannelTiles channel={channel} onChoose={setChannel} />
      <ErrorLine message={form.error} />
      <BusyButton label="إرسال رمز التحقق" onPress={send} testID="forgot-send" />
      <View style={styles.center}>
        <TextButton
          label="لدي رمز بالفعل"
          color={primary}
          onPress={() => void push('ResetScreen')}
        />
      </View>
    </AccountPage>
  );
}
