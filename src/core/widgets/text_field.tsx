import React, { forwardRef, useState, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { kDanger, kInk, kMuted, kWhite } from '../colors';
import { MaterialCommunityIcons } from '../icons';
import { font, useAppColors, useThemeStyles } from '../theme';

export type FieldIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type AppTextFieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  /** The hint inside the empty field; also its name for screen readers. */
  hint: string;
  /** Drawn before the text (the right side in the right-to-left layout). */
  icon?: FieldIconName;
  iconColor?: string;
  /** The field's validation message, under it in red. */
  error?: string;
  /** A muted line under the field when there is no error. */
  helper?: string;
  /** Drawn after the text (an eye button, a check mark). */
  trailing?: ReactNode;
  /** Text always laid out left to right (numbers, e-mail addresses, codes). */
  ltr?: boolean;
  centered?: boolean;
  /** Background and border of the idle field, when not the theme's white box. */
  boxStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
} & Pick<
  TextInputProps,
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'maxLength'
  | 'autoFocus'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'editable'
>;

const isWeb = Platform.OS === 'web';

// react-native-web passes `dir` to the input element (its own default, "auto", lays an empty
// field out left to right); Android lays digits out left to right anyway.
const ltrProps = (isWeb ? { dir: 'ltr' } : {}) as object;
const rtlProps = (isWeb ? { dir: 'rtl' } : {}) as object;

/**
 * The browser clips an input's text to its line box, and the line box of Tajawal's "normal"
 * height cuts the marks above the letters (the hamza of "أ", a shadda). The typed text gets room
 * from its line height; the hint's line height cannot be set, so its clip box reaches higher.
 */
function giveHintsRoom(): void {
  if (!isWeb || typeof document === 'undefined' || document.getElementById('field-hints')) return;
  const style = document.createElement('style');
  style.id = 'field-hints';
  style.textContent = 'input::placeholder{padding-top:10px;margin-top:-10px}';
  document.head.appendChild(style);
}
giveHintsRoom();

/** The input's style with a line height that holds Tajawal's marks (web only). */
function withRoomForMarks(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  if (!isWeb) return style;
  const flat = StyleSheet.flatten(style);
  if (flat.lineHeight !== undefined) return style;
  return [style, { lineHeight: Math.ceil((flat.fontSize ?? 14) * 1.5) }];
}

/**
 * The app's text field: a white rounded box (border in the primary colour while focused, red in
 * error) holding an icon, the text and an optional trailing control, with its message under it.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  {
    value,
    onChangeText,
    hint,
    icon,
    iconColor,
    error,
    helper,
    trailing,
    ltr = false,
    centered = false,
    boxStyle,
    inputStyle,
    testID,
    autoCapitalize = 'none',
    ...input
  },
  ref,
) {
  const { primary } = useAppColors();
  const { input: inputTheme } = useThemeStyles();
  const [focused, setFocused] = useState(false);
  const outline = inputTheme.outline({ focused, error: error !== undefined });
  // On the web an empty field's hint is Arabic and reads right to left like the page; the typed
  // number or address is laid out left to right.
  const leftToRight = ltr && (!isWeb || value !== '');
  const align: TextStyle = centered
    ? { textAlign: 'center' }
    : leftToRight
      ? // Android swaps left and right in a right-to-left layout; the web keeps them physical.
        { textAlign: Platform.OS === 'web' ? 'left' : 'right' }
      : {};
  return (
    <View style={styles.wrap}>
      <View
        style={
          // A custom box keeps its own idle border; focus and error borders still show over it.
          focused || error !== undefined
            ? [styles.box, boxStyle, outline]
            : [styles.box, outline, boxStyle]
        }
      >
        {icon ? <MaterialCommunityIcons name={icon} size={22} color={iconColor ?? kMuted} /> : null}
        <TextInput
          ref={ref}
          value={value}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={kMuted}
          selectionColor={primary}
          accessibilityLabel={hint}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          style={withRoomForMarks([styles.input, align, inputStyle])}
          testID={testID}
          {...(leftToRight ? ltrProps : ltr ? rtlProps : {})}
          {...input}
        />
        {trailing}
      </View>
      {error !== undefined ? (
        <Text style={styles.error} testID={testID && `${testID}-error`}>
          {error}
        </Text>
      ) : helper ? (
        <Text style={styles.helper}>{helper}</Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kWhite,
    paddingHorizontal: 16,
    minHeight: 54,
    gap: 10,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 15,
    color: kInk,
    fontSize: 15,
    ...font(400),
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : {}),
  },
  error: {
    color: kDanger,
    fontSize: 12.5,
    lineHeight: 19,
    marginTop: 4,
    marginHorizontal: 6,
    ...font(500),
  },
  helper: {
    color: kMuted,
    fontSize: 12,
    lineHeight: 18,
    marginTop: 4,
    marginHorizontal: 6,
    ...font(400),
  },
});
