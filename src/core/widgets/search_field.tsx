import React from 'react';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { kBorder, kInk, kMuted, kWhite } from '../colors';
import { MaterialIcons } from '../icons';
import { font, kTouchSize, useAppColors } from '../theme';

export type SearchFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** Runs on the keyboard's search key, and on the go button when there is one. */
  onSubmit: () => void;
  placeholder: string;
  /** Adds a go button ("ابحث") at the end of the field. */
  withGoButton?: boolean;
  /** The field's own id; the go button's is this followed by "-go". */
  testID?: string;
  /** Where the field sits (margins); its look is fixed. */
  style?: StyleProp<ViewStyle>;
};

/** The white rounded search field of the catalogue screens: a magnifier, the text, a go button. */
export function SearchField({
  value,
  onChangeText,
  onSubmit,
  placeholder,
  withGoButton = false,
  testID,
  style,
}: SearchFieldProps) {
  const { primary } = useAppColors();
  return (
    <View style={[styles.field, withGoButton && styles.withGo, style]}>
      <MaterialIcons name="search" size={22} color={kMuted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={kMuted}
        returnKeyType="search"
        enterKeyHint="search"
        submitBehavior="blurAndSubmit"
        onSubmitEditing={onSubmit}
        style={styles.input}
        accessibilityLabel="بحث"
        testID={testID}
      />
      {withGoButton ? (
        <Pressable
          onPress={onSubmit}
          style={styles.goTouch}
          accessibilityRole="button"
          accessibilityLabel="ابحث"
          testID={testID ? `${testID}-go` : undefined}
        >
          <View style={[styles.go, { backgroundColor: primary }]}>
            {/* Pointing left: forward in a right-to-left layout. */}
            <MaterialIcons name="arrow-back" size={18} color={kWhite} />
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 14,
    paddingEnd: 14,
    height: 50,
    borderRadius: 14,
    backgroundColor: kWhite,
    borderWidth: 1,
    borderColor: kBorder,
    gap: 8,
  },
  // The go button's touch area reaches to the field's edge; its square stays 6 in.
  withGo: { paddingEnd: 0 },
  input: { flex: 1, height: 48, fontSize: 15, color: kInk, ...font(400) },
  goTouch: {
    width: kTouchSize,
    height: kTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  go: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
});
