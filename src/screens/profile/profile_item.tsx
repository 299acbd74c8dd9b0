/*
 * Renders one pressable row from its props alone, with colours falling back to theme defaults
 * where the caller gives none. `trailing` decides the row's end: a text when it is set, a chevron
 * otherwise.
 */
import React, { type ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';

import { kInk, kMuted, kPaleTeal, withAlpha } from '../../core/colors';
import { MaterialCommunityIcons } from '../../core/icons';
import { useAppColors } from '../../core/theme';

import { profileStyles as styles } from './profile_styles';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** One row of the account tab: an icon, a title, and a value or a chevron. */
export function ProfileItem({
  title,
  icon,
  onPress,
  trailing,
  trailingColor,
  color,
  testID,
}: {
  title: string;
  icon: IconName;
  onPress: () => void;
  /**
   * Only undefined brings the chevron. An empty string still takes the text branch and leaves the
   * end blank, while the accessibility label then uses the title alone.
   */
  trailing?: string;
  /**
   * Has an effect only together with `trailing`.
   */
  trailingColor?: string;
  /**
   * Tints the icon, the title and, with 25.5 (0.1 * 255) passed as alpha, the square behind the
   * icon. Without it they use `primary`, `kInk` and `kPaleTeal`.
   */
  color?: string;
  testID?: string;
}) {
  const { primary } = useAppColors();
  return (
    <View style={styles.item}>
      <Pressable
        onPress={onPress}
        android_ripple={{ color: withAlpha(kInk, 20) }}
        style={({ pressed }) => [styles.itemRow, pressed && styles.itemPressed]}
        accessibilityRole="button"
        accessibilityLabel={trailing ? `${title}، ${trailing}` : title}
        testID={testID}
      >
        <View
          style={[
            styles.itemSquare,
            { backgroundColor: color ? withAlpha(color, 0.1 * 255) : kPaleTeal },
          ]}
        >
          <MaterialCommunityIcons name={icon} size={22} color={color ?? primary} />
        </View>
        <Text style={[styles.itemTitle, { color: color ?? kInk }]} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.flex} />
        {trailing !== undefined ? (
          <Text style={[styles.itemTrailing, { color: trailingColor ?? kMuted }]} numberOfLines={1}>
            {trailing}
          </Text>
        ) : (
          // Pointing back, towards the end of a right-to-left row.
          <MaterialCommunityIcons name="chevron-left" size={22} color={kMuted} />
        )}
      </Pressable>
    </View>
  );
}
