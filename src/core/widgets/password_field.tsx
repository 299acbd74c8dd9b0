import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kMuted } from '../colors';
import { MaterialCommunityIcons } from '../icons';
import { checkPassword, kPwBarOff, kPwLevels } from '../password';
import { font, kTouchSize } from '../theme';

import { AppTextField } from './text_field';

/**
 * The strength of a password as four bars and a label, and the rules it still misses. Draws
 * nothing while the password is empty. The check runs on every render (it is cheap and linear).
 */
export function PasswordMeter({
  password,
  name = '',
  phone = '',
  email = '',
}: {
  password: string;
  name?: string;
  phone?: string;
  email?: string;
}) {
  if (password === '') return null;
  const report = checkPassword(password, email, name, phone);
  const level = kPwLevels[report.score];
  return (
    <View style={styles.meter} testID="password-meter">
      <View style={styles.row}>
        {[0, 1, 2, 3].map((i) => (
          <View
            key={i}
            style={[styles.bar, { backgroundColor: i < report.score ? level.color : kPwBarOff }]}
            testID={i < report.score ? 'password-bar-on' : 'password-bar-off'}
          />
        ))}
        <Text style={[styles.label, { color: level.color }]}>{level.label}</Text>
      </View>
      {report.issues.length > 0 ? (
        <Text style={styles.issues}>{`يلزم: ${report.issues.join(' • ')}`}</Text>
      ) : null}
    </View>
  );
}

/** A hidden password with an eye that shows it, and (with `showMeter`) its strength under it. */
export function PwField({
  value,
  onChangeText,
  hint,
  error,
  showMeter = false,
  autoComplete = 'new-password',
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  /** The validator's message, when the form has been checked. */
  error?: string;
  showMeter?: boolean;
  autoComplete?: 'new-password' | 'current-password' | 'password';
  testID?: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <View>
      <AppTextField
        value={value}
        onChangeText={onChangeText}
        hint={hint}
        icon="lock-outline"
        error={error}
        secureTextEntry={hidden}
        autoComplete={autoComplete}
        textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
        testID={testID}
        trailing={<EyeButton hidden={hidden} onToggle={() => setHidden((h) => !h)} />}
      />
      {showMeter ? <PasswordMeter password={value} /> : null}
    </View>
  );
}

/** Crossed out while the text is hidden, open while it is shown; each tap toggles. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      style={styles.eye}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور'}
      testID="password-eye"
    >
      <MaterialCommunityIcons
        name={hidden ? 'eye-off-outline' : 'eye-outline'}
        size={22}
        color={kMuted}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 by 48 to the touch; the eye stays where the field's padding puts it.
  eye: {
    width: kTouchSize,
    height: kTouchSize,
    marginStart: -10,
    marginEnd: -13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  meter: { marginTop: 8, marginHorizontal: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { flex: 1, height: 5, borderRadius: 3, marginEnd: 6 },
  label: { fontSize: 12, lineHeight: 18, marginStart: 4, minWidth: 56, ...font(700) },
  issues: { color: kMuted, fontSize: 11.5, lineHeight: 18, marginTop: 6, ...font(400) },
});
