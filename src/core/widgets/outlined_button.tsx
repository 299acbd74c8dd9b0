import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { withAlpha } from '../colors';
import { font, useAppColors } from '../theme';

type OutlinedButtonProps = {
  label: string;
  /** Drawn after the label, as the busy button draws its icon. */
  icon?: ReactNode;
  /** Border and label; the primary colour unless given. */
  color?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * An outlined button with its label and icon side by side in reading order. Paper's own places
 * the icon with physical margins, which push it off the button in a right-to-left page.
 */
export function OutlinedButton({
  label,
  icon,
  color,
  onPress,
  style,
  testID,
}: OutlinedButtonProps) {
  const { primary } = useAppColors();
  const tint = color ?? primary;
  return (
    <View style={[styles.frame, { borderColor: tint }, style]}>
      <TouchableRipple
        onPress={onPress}
        rippleColor={withAlpha(tint, 40)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.touch}
        testID={testID}
      >
        <View style={styles.content}>
          <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
            {label}
          </Text>
          {icon}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, borderWidth: 1.4, overflow: 'hidden', minWidth: 88 },
  touch: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', columnGap: 8 },
  label: { ...font(700), fontSize: 15, lineHeight: 22, flexShrink: 1 },
});
