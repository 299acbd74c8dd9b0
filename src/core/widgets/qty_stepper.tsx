import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kDisabledFill, kInk, kMuted } from '../colors';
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

function StepButton({
  icon,
  label,
  enabled,
  onPress,
  testID,
}: {
  icon: 'add' | 'remove';
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { primary, soft } = useAppColors();
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      hitSlop={4}
      style={[styles.button, { backgroundColor: enabled ? soft : kDisabledFill }]}
      testID={testID}
    >
      <MaterialIcons name={icon} size={20} color={enabled ? primary : kMuted} />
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
  value: {
    ...font(800),
    width: 44,
    textAlign: 'center',
    fontSize: 17,
    lineHeight: 26,
    color: kInk,
  },
});
