import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kChipGrey, kInk, kMuted, kStepDisabled } from '../colors';
import { MaterialIcons } from '../icons';
import { font, useAppColors } from '../theme';

type QtyStepperProps = {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
  testID?: string;
};

/**
 * Minus, the value and plus, from the start edge. Keeps no state: the owner passes the new value
 * back in. A button is enabled only while the value can move in its direction.
 */
export function QtyStepper({ value, min, max, onChanged, testID = 'qty' }: QtyStepperProps) {
  return (
    <View style={styles.row} testID={testID}>
      <StepButton
        icon="remove"
        label="إنقاص الكمية"
        enabled={value > min}
        onPress={() => onChanged(value - 1)}
        testID={`${testID}-minus`}
      />
      <Text style={styles.value} testID={`${testID}-value`}>
        {value}
      </Text>
      <StepButton
        icon="add"
        label="زيادة الكمية"
        enabled={value < max}
        onPress={() => onChanged(value + 1)}
        testID={`${testID}-plus`}
      />
    </View>
  );
}

/**
 * One button of a stepper. "filled": a small soft square, grey when disabled (the sheet's
 * stepper); "plain": the icon alone, pale when disabled (a cart line's quantity box).
 */
export function StepButton({
  icon,
  label,
  enabled,
  onPress,
  look = 'filled',
  testID,
}: {
  icon: 'add' | 'remove';
  label: string;
  enabled: boolean;
  onPress: () => void;
  look?: 'filled' | 'plain';
  testID: string;
}) {
  const { primary, soft } = useAppColors();
  const filled = look === 'filled';
  const idle = filled ? kMuted : kStepDisabled;
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={filled ? 4 : 6}
      style={
        filled
          ? [styles.button, { backgroundColor: enabled ? soft : kChipGrey }]
          : styles.plainButton
      }
      testID={testID}
    >
      <MaterialIcons name={icon} size={filled ? 20 : 18} color={enabled ? primary : idle} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  button: {
    width: 34,
    height: 34,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainButton: { width: 30, height: 32, alignItems: 'center', justifyContent: 'center' },
  value: {
    ...font(800),
    width: 44,
    textAlign: 'center',
    fontSize: 17,
    lineHeight: 26,
    color: kInk,
  },
});
