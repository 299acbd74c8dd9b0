/*
 * Draws the profile picture and the bottom sheet that offers to change it. Neither component holds
 * state or performs the change. A tap on the picture calls `onOpenSheet`, the caller then shows
 * the sheet through `visible`, and the sheet answers through `onClose` with the chosen action, or
 * with undefined when it is dismissed.
 */
import { Image } from 'expo-image';
import React, { type ComponentProps } from 'react';
import { Modal, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { splitGraphemes } from 'unicode-segmenter/grapheme';

import { kDanger, kTeal } from '../../core/colors';
import { MaterialCommunityIcons } from '../../core/icons';
import { useAppColors } from '../../core/theme';
import { physicalLeft } from '../../core/widgets/physical';

import { profileStyles as styles } from './profile_styles';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The first user-perceived character of the name (an emoji, a letter with its marks), or "؟". */
export function avatarLetter(name: string): string {
  // Returning inside the loop takes just the first grapheme, so a letter keeps its combining marks
  // and a joined emoji stays whole. Trimming comes first: "  Sara" gives "S", and a blank name
  // yields no grapheme, so the fallback below is reached.
  for (const grapheme of splitGraphemes(name.trim())) return grapheme;
  return '؟';
}

export function Avatar({
  name,
  avatarUrl,
  signedIn,
  onOpenSheet,
}: {
  name: string;
  /**
   * An empty string counts as no picture too, because the choice below tests truthiness.
   */
  avatarUrl: string | undefined;
  signedIn: boolean;
  onOpenSheet: () => void;
}) {
  const circle = (
    <View style={styles.avatar}>
      {avatarUrl ? (
        <Image
          source={{ uri: avatarUrl }}
          style={styles.avatarImage}
          contentFit="cover"
          // Decorative: the name beside it says whose it is.
          accessibilityLabel=""
          accessible={false}
          accessibilityIgnoresInvertColors
          testID="profile-avatar-image"
        />
      ) : (
        <Text style={styles.avatarLetter} testID="profile-avatar-letter">
          {avatarLetter(signedIn ? name : '')}
        </Text>
      )}
    </View>
  );
  // Signed out, the circle is returned without a press target or camera badge, and its letter
  // comes from an empty name, so it shows "؟" unless a picture is given.
  if (!signedIn) return circle;
  return (
    <Pressable
      onPress={onOpenSheet}
      accessibilityRole="button"
      accessibilityLabel="تغيير الصورة"
      testID="profile-avatar"
    >
      {circle}
      <View style={[styles.cameraBadge, physicalLeft(-2)]}>
        <MaterialCommunityIcons name="camera" size={14} color={kTeal} />
      </View>
    </Pressable>
  );
}

export type SheetChoice = 'camera' | 'gallery' | 'delete';

export function AvatarSheet({
  visible,
  canDelete,
  onClose,
}: {
  visible: boolean;
  canDelete: boolean;
  onClose: (choice: SheetChoice | undefined) => void;
}) {
  const { primary } = useAppColors();
  const insets = useSafeAreaInsets();
  // The choice is both the answer handed to `onClose` and the end of the test id, so 'delete'
  // becomes `avatar-delete`.
  const row = (choice: SheetChoice, label: string, icon: IconName, color: string) => (
    <Pressable
      onPress={() => onClose(choice)}
      style={styles.sheetRow}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`avatar-${choice}`}
    >
      <MaterialCommunityIcons name={icon} size={24} color={color} />
      <Text style={styles.sheetText}>{label}</Text>
    </Pressable>
  );
  // The system's close request and a tap on the scrim both answer undefined. The bottom padding
  // adds the safe area: an inset of 34 gives 46.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => onClose(undefined)}
      aria-label="تغيير الصورة"
    >
      <View style={styles.fill}>
        <Pressable
          style={styles.scrim}
          onPress={() => onClose(undefined)}
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          testID="avatar-sheet-scrim"
        />
        {visible ? (
          <View style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} testID="avatar-sheet">
            <View style={styles.handle} />
            {row('camera', 'التقاط صورة', 'camera-outline', primary)}
            {row('gallery', 'اختيار من المعرض', 'image-multiple-outline', primary)}
            {canDelete ? row('delete', 'حذف الصورة', 'delete-outline', kDanger) : null}
          </View>
        ) : null}
      </View>
    </Modal>
  );
}
