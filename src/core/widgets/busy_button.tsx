import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { kWhite } from '../colors';
import { MaterialIcons } from '../icons';
import { useMounted } from '../use_mounted';
import { textStyle, useAppColors } from '../theme';

import type { IconName } from './boxes';

type BusyButtonProps = {
  label: string;
  onPress: () => Promise<void>;
  icon?: IconName;
  /** Background; the primary colour unless given. */
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A filled button that runs an asynchronous action and, until it ends, shows a spinner and ignores
 * presses. A failure of the action is passed on (to the error hooks); the action shows its own errors.
 */
export function BusyButton({ label, onPress, icon, color, style, testID }: BusyButtonProps) {
  const { primary } = useAppColors();
  const [busy, setBusy] = useState(false);
  // The ref closes the gap between a press and the re-render that disables the button.
  const running = useRef(false);
  const isMounted = useMounted();

  const handlePress = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await onPress();
    } finally {
      running.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <View style={[styles.frame, { backgroundColor: color ?? primary }, style]}>
      <TouchableRipple
        onPress={handlePress}
        disabled={busy}
        style={styles.touch}
        rippleColor="rgba(255, 255, 255, 0.24)"
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-busy={busy}
        testID={testID}
      >
        <View style={styles.content}>
          {busy ? (
            // The button says it is busy; its spinner is only drawn.
            <ActivityIndicator
              size={22}
              color={kWhite}
              aria-hidden
              testID={testID && `${testID}-spinner`}
            />
          ) : (
            <>
              <Text style={styles.label} numberOfLines={1}>
                {label}
              </Text>
              {icon ? <MaterialIcons name={icon} size={20} color={kWhite} /> : null}
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderRadius: 14, overflow: 'hidden', minWidth: 88 },
  touch: { minHeight: 52, paddingHorizontal: 24, justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 10,
  },
  label: { ...textStyle(16, 700), color: kWhite },
});
