import React, { useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { kDanger, kMuted } from '../../core/colors';
import { MaterialCommunityIcons } from '../../core/icons';
import { font, useAppColors, useThemeStyles } from '../../core/theme';

import { cartStyles as styles } from './cart_styles';

const kNoteMax = 500;

/** The note to the store: up to three lines and 500 characters, with the count shown. */
export function NoteField({ value, onChange }: { value: string; onChange: (t: string) => void }) {
  const { primary } = useAppColors();
  const { input } = useThemeStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View>
      {/* The app's field box (its single-line widget has no room for three lines). */}
      <View style={[styles.field, styles.noteBox, input.outline({ focused })]}>
        <MaterialCommunityIcons name="note-text-outline" size={22} color={kMuted} />
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder="ملاحظات للمتجر (اختياري)"
          placeholderTextColor={kMuted}
          accessibilityLabel="ملاحظات للمتجر (اختياري)"
          multiline
          numberOfLines={3}
          maxLength={kNoteMax}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={primary}
          style={[styles.input, styles.multiline]}
          textAlignVertical="top"
          testID="checkout-note"
        />
      </View>
      {/* Red at the limit: a longer text pasted in was cut there, and the count says so. */}
      <Text
        style={[
          styles.counter,
          font(value.length >= kNoteMax ? 700 : 400),
          value.length >= kNoteMax && { color: kDanger },
        ]}
        testID="checkout-note-count"
      >
        {`${value.length}/${kNoteMax}`}
      </Text>
    </View>
  );
}
