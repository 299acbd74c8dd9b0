import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, TouchableRipple } from 'react-native-paper';

import { kBorder, kMuted, kWhite, withAlpha } from '../colors';
import { MaterialIcons } from '../icons';
import { font, textStyle, useAppColors, useThemeStyles } from '../theme';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

const kCardRadius = 18;

type AppCardProps = {
  children: ReactNode;
  /** Inner spacing on every side; screens use 14 or 12. */
  padding?: number;
  onPress?: () => void;
  borderColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A white card with a soft shadow and a gap below; tappable (with a ripple) when `onPress` is given. */
export function AppCard({
  children,
  padding = 14,
  onPress,
  borderColor = kBorder,
  style,
  testID,
}: AppCardProps) {
  const frame = [styles.card, { borderColor }, style];
  if (!onPress) {
    return (
      <View style={frame} testID={testID}>
        <View style={{ padding }}>{children}</View>
      </View>
    );
  }
  return (
    <View style={frame}>
      {/* The ripple is clipped by an inner layer so that the outer one keeps its shadow. */}
      <View style={styles.clip}>
        <TouchableRipple
          onPress={onPress}
          style={{ padding }}
          accessibilityRole="button"
          testID={testID}
        >
          <View>{children}</View>
        </TouchableRipple>
      </View>
    </View>
  );
}

type PillProps = {
  text: string;
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
};

/** A small rounded label, soft background and primary text unless told otherwise. */
export function Pill({ text, color, textColor, style }: PillProps) {
  const { primary, soft } = useAppColors();
  return (
    <View style={[styles.pill, { backgroundColor: color ?? soft }, style]}>
      <Text style={[styles.pillText, { color: textColor ?? primary }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/** A failed load: the message and a retry button. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { filledButton } = useThemeStyles();
  return (
    <View style={styles.box}>
      <MaterialIcons name="wifi-off" size={52} color={kMuted} />
      <Text style={[styles.muted, styles.gap]}>{message}</Text>
      <Button {...filledButton} onPress={onRetry} style={[filledButton.style, styles.gap]}>
        إعادة المحاولة
      </Button>
    </View>
  );
}

/** Nothing to show: an icon and a message. */
export function EmptyBox({ icon, message }: { icon: IconName; message: string }) {
  const { primary } = useAppColors();
  return (
    <View style={styles.box}>
      <MaterialIcons name={icon} size={56} color={withAlpha(primary, 120)} />
      <Text style={[styles.muted, styles.big, styles.gap]}>{message}</Text>
    </View>
  );
}

/** An empty section inside a longer page. */
export function EmptyBoxInline({ message }: { message: string }) {
  return (
    <View style={styles.inline}>
      <Text style={styles.muted}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: kWhite,
    borderRadius: kCardRadius,
    borderWidth: 1,
    marginBottom: 12,
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.071)',
  },
  clip: { borderRadius: kCardRadius - 1, overflow: 'hidden' },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 16,
    paddingHorizontal: 8,
    // Thin: the line height already leaves room for the marks above and below.
    paddingVertical: 1,
  },
  pillText: textStyle(11, 700),
  box: { flexGrow: 1, margin: 24, alignItems: 'center', justifyContent: 'center' },
  inline: { margin: 16, alignItems: 'center' },
  muted: { ...font(400), color: kMuted, textAlign: 'center', fontSize: 14, lineHeight: 21 },
  big: { fontSize: 15, lineHeight: 23 },
  gap: { marginTop: 12 },
});
