import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { kBorder, kInk, kWhite } from '../colors';
import { font, useAppColors } from '../theme';

export type Choice<K extends string> = Readonly<{ key: K; label: string }>;

/**
 * One choice among a few, as a row of chips: the chosen one filled with the primary colour and a
 * white label, the others with ink labels; no check marks. The row scrolls sideways, or wraps.
 */
export function ChoiceChips<K extends string>({
  choices,
  selected,
  onSelect,
  wrap = false,
  testID,
}: {
  choices: readonly Choice<K>[];
  selected: K;
  onSelect: (key: K) => void;
  wrap?: boolean;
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
        style={[styles.chip, on && { backgroundColor: primary, borderColor: primary }]}
        accessibilityRole="button"
        accessibilityState={{ selected: on }}
        testID={testID && `${testID}-${key}`}
      >
        <Text style={[styles.label, { color: on ? kWhite : kInk }]}>{label}</Text>
      </Pressable>
    );
  });
  if (wrap) return <View style={[styles.row, styles.wrap]}>{chips}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.row}
    >
      {chips}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { flexGrow: 0 },
  row: { flexDirection: 'row', gap: 8 },
  wrap: { flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: kBorder,
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 6,
    backgroundColor: kWhite,
  },
  label: { fontSize: 13.5, lineHeight: 21, ...font(600) },
});
