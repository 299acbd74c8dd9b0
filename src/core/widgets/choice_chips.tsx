import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { kBorder, kInk, kWhite } from '../colors';
import { kTouchSize, textStyle, useAppColors } from '../theme';

export type Choice<K extends string> = Readonly<{ key: K; label: string }>;

const kChipText = textStyle(13.5, 600);
const kChipPad = 6;
// The drawn chip: its text, its padding and its border.
const kChipHeight = kChipText.lineHeight + 2 * kChipPad + 2;
// Each chip takes taps 48 high; the row gives back the extra, so the layout around it is the
// drawn chips'.
const kTouchPad = Math.max(0, (kTouchSize - kChipHeight) / 2);

/**
 * One choice among a few, as a row of chips: the chosen one filled with the primary colour and a
 * white label, the others with ink labels; no check marks. Screen readers hear a group of radio
 * buttons. The row scrolls sideways (inset by `inset` at both ends), or wraps.
 */
export function ChoiceChips<K extends string>({
  choices,
  selected,
  onSelect,
  wrap = false,
  inset = 0,
  testID,
}: {
  choices: readonly Choice<K>[];
  selected: K;
  onSelect: (key: K) => void;
  wrap?: boolean;
  inset?: number;
  /** Each chip's test id is this prefix, "-" and its key. */
  testID?: string;
}) {
  const { primary } = useAppColors();
  const chips = choices.map(({ key, label }) => {
    const on = key === selected;
    return (
      <Pressable
        key={key}
        onPress={() => onSelect(key)}
        style={styles.touch}
        role="radio"
        aria-checked={on}
        accessibilityLabel={label}
        testID={testID && `${testID}-${key}`}
      >
        <View style={[styles.chip, on && { backgroundColor: primary, borderColor: primary }]}>
          <Text style={[styles.label, { color: on ? kWhite : kInk }]}>{label}</Text>
        </View>
      </Pressable>
    );
  });
  if (wrap) {
    return (
      <View style={[styles.row, styles.wrap]} role="radiogroup">
        {chips}
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={[styles.row, { paddingHorizontal: inset }]}
      role="radiogroup"
    >
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0, marginVertical: -kTouchPad },
  row: { flexDirection: 'row', columnGap: 8 },
  wrap: { flexWrap: 'wrap', marginVertical: -kTouchPad },
  touch: { minHeight: kTouchSize, justifyContent: 'center' },
  chip: {
    borderWidth: 1,
    borderColor: kBorder,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: kChipPad,
    backgroundColor: kWhite,
  },
  label: kChipText,
});
