/*
 * Supplies the parts that account forms are put together from: the page frame, the new-password
 * pair with its checks, a code field and small text pieces. Nothing here holds state: a form owns
 * its values and errors, passes them down and receives each edit through a callback. The checks
 * return the message to show, or undefined when the value is accepted.
 */
import React, { type ReactNode } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { passwordValidator } from '../../core/password';
import { font } from '../../core/theme';
import { TopBar, ZamraqLogo } from '../../core/widgets';
import { PwField } from '../../core/widgets/password_field';
import { AppTextField } from '../../core/widgets/text_field';

import { accountStyles as styles } from './account_styles';
import { maybePop } from '../../nav/navigation';

/** A page with a top bar titled `title` and a scrolling column (margin 22) of full-width parts. */
export function AccountPage({
  title,
  back = true,
  testID,
  children,
}: {
  title: string;
  /**
   * When false, TopBar is given no back handler at all.
   */
  back?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <TopBar title={title} onBack={back ? maybePop : undefined} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
    </View>
  );
}

/** The whole password policy, without personal data: the recovery and change-password fields. */
export function newPasswordCheck(value: string | null | undefined): string | undefined {
  return passwordValidator(value);
}

export const kMismatch = 'كلمتا المرور غير متطابقتين';

/** The checks of a new password and its confirmation. */
export const newPasswordChecks = {
  password: newPasswordCheck,
  // Compares the two texts exactly, so even a trailing space is a mismatch. Two empty strings are
  // equal and pass, so this check alone does not catch an empty form.
  confirm: (v: string, all: Readonly<{ password: string }>) =>
    v === all.password ? undefined : kMismatch,
};

/** The new password (with its meter) and its confirmation. */
export function NewPasswordFields({
  values,
  errors,
  set,
  hints,
  testIDs,
}: {
  values: { password: string; confirm: string };
  errors: { password?: string; confirm?: string };
  /**
   * Takes the field's key first and returns the handler for that field, so one function serves
   * both inputs.
   */
  set: (key: 'password' | 'confirm') => (text: string) => void;
  /**
   * Order matters here and in `testIDs`: index 0 is the password, index 1 its confirmation.
   */
  hints: [password: string, confirm: string];
  testIDs: [password: string, confirm: string];
}) {
  return (
    <>
      <PwField
        value={values.password}
        onChangeText={set('password')}
        hint={hints[0]}
        error={errors.password}
        showMeter
        testID={testIDs[0]}
      />
      <PwField
        value={values.confirm}
        onChangeText={set('confirm')}
        hint={hints[1]}
        error={errors.confirm}
        testID={testIDs[1]}
      />
    </>
  );
}

export function Logo() {
  return (
    <View style={styles.center}>
      <ZamraqLogo size={52} />
    </View>
  );
}

export function TextButton({
  label,
  onPress,
  color,
  bold = false,
  size = 14,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  /**
   * Used as given even when the button is disabled; a dimmed look is up to the caller.
   */
  color: string;
  bold?: boolean;
  size?: number;
  disabled?: boolean;
  testID?: string;
}) {
  // The line height follows the text size, so the default 14 gives 21.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={styles.textButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      testID={testID}
    >
      <Text style={[font(bold ? 700 : 500), { color, fontSize: size, lineHeight: size * 1.5 }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A six-digit code: centred, large and widely spaced. */
export function CodeField({
  value,
  onChangeText,
  autoFocus,
  size = 24,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  size?: number;
  testID: string;
}) {
  // `maxLength` caps the code at six characters, while `number-pad` only picks the keyboard and
  // does not itself reject other characters. The two one-time-code props let Android and iOS offer
  // a code they have received. `ltr` is there because the app's text is Arabic and digits read
  // from the left.
  return (
    <AppTextField
      value={value}
      onChangeText={onChangeText}
      hint="------"
      keyboardType="number-pad"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      maxLength={6}
      autoFocus={autoFocus}
      centered
      ltr
      inputStyle={[styles.code, { fontSize: size, lineHeight: size * 1.4 }]}
      testID={testID}
    />
  );
}

/**
 * Accepts a single string only: text mixed with values has to be passed as one template string,
 * since JSX would otherwise hand over an array.
 */
export function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}
