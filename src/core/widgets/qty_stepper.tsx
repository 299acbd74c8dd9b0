import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { kChipGrey, kInk, kMuted, kStepDisabled } from '../colors';
import { MaterialIcons } from '../icons';
import { font, kTouchSize, useAppColors } from '../theme';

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
  const glyph = (
    <MaterialIcons name={icon} size={filled ? 20 : 18} color={enabled ? primary : idle} />
  );
  // 48 by 48 to the touch in the room of the drawn button; the rest reaches over its neighbours.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.touch, filled ? styles.filledRoom : styles.plainRoom]}
      testID={testID}
    >
      {filled ? (
        <View
          style={[styles.button, { backgroundColor: enabled ? soft : kChipGrey }]}
          testID={`${testID}-square`}
        >
          {glyph}
        </View>
      ) : (
        glyph
      )}
    </Pressable>
  );
}

const kFilled = 34;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  touch: { width: kTouchSize, height: kTouchSize, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: kFilled,
    height: kFilled,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filledRoom: { margin: -(kTouchSize - kFilled) / 2 },
  // The plain button takes 30 by 32 of its box.
  plainRoom: { marginHorizontal: -(kTouchSize - 30) / 2, marginVertical: -(kTouchSize - 32) / 2 },
  // Taps on the number's edges belong to the buttons reaching over it.
  value: {
    pointerEvents: 'none',
    ...font(800),
    width: 44,
    textAlign: 'center',
    fontSize: 17,
    lineHeight: 26,
    color: kInk,
  },
});
