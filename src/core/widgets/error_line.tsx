import React from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { kDanger } from '../colors';
import { font } from '../theme';

/** A form's error line: nothing without a message, else the message in red, read out when it comes. */
export function ErrorLine({
  message,
  centered = false,
  style,
  testID = 'form-error',
}: {
  message: string | null | undefined;
  centered?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  if (!message) return null;
  return (
    <Text
      style={[styles.line, centered ? styles.centered : styles.start, style]}
      accessibilityLiveRegion="polite"
      testID={testID}
    >
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { color: kDanger, fontSize: 14, lineHeight: 21, ...font(500) },
  centered: { textAlign: 'center' },
  start: { marginBottom: 4 },
});
