import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { font } from '../../core/theme';

import { authStyles as styles } from './auth_styles';

/** "أو" between two rules, between the password form and the Google button. */
export function OrDivider() {
  return (
    <View
      style={styles.or}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.orLine} />
      <Text style={styles.orText}>أو</Text>
      <View style={styles.orLine} />
    </View>
  );
}

/** A link drawn as text, 48 high to the touch. */
export function TextLink({
  label,
  onPress,
  color,
  bold = false,
  underline = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  color: string;
  bold?: boolean;
  underline?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.link}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text
        style={[styles.linkText, font(bold ? 700 : 500), { color }, underline && styles.underline]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A question and the link that answers it ("ليس لديك حساب؟ إنشاء حساب"). */
export function SwitchRow({
  question,
  label,
  color,
  onPress,
}: {
  question: string;
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={styles.muted}>{question}</Text>
      <TextLink label={label} color={color} bold onPress={onPress} />
    </View>
  );
}
