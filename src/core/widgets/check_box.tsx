import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { kInk, kMuted } from '../colors';
import { MaterialCommunityIcons } from '../icons';
import { kTouchSize, textStyle, useAppColors } from '../theme';

/**
 * A check box with its text beside it (or alone, named by `label`), as one control of at least
 * 48 by 48. Drawn with the same glyphs as Paper's Android box, but as one element that says
 * whether it is checked on both platforms.
 */
export function CheckBox({
  checked,
  onToggle,
  label,
  text,
  testID,
}: {
  checked: boolean;
  onToggle: () => void;
  /** The name screen readers read. */
  label: string;
  /** Shown beside the box; the box stands alone without it. */
  text?: string;
  testID?: string;
}) {
  const { primary } = useAppColors();
  return (
    <Pressable
      onPress={onToggle}
      style={styles.row}
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label}
      testID={testID}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? primary : kMuted}
      />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: kTouchSize,
    minHeight: kTouchSize,
    gap: 6,
  },
  text: { ...textStyle(14, 500), color: kInk },
});
