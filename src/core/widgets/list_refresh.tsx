/**
 * Refreshing a list by hand. Android pulls the list down (the platform's RefreshControl); the
 * browser's RefreshControl draws a plain view that no gesture reaches, so the web build shows a
 * refresh button with a spinner at the head of the list instead.
 */
import React, { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { MaterialIcons } from '../icons';
import { kBorder, kWhite } from '../colors';
import { font, kTouchSize, useAppColors } from '../theme';
import { useMounted } from '../use_mounted';

export type ListRefresh = {
  /** For the list's `refreshControl`: the pull gesture, where the platform has one. */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** For the head of the list: the refresh button of the web build; null elsewhere. */
  header: ReactElement | null;
  /** Whether a refresh runs. */
  refreshing: boolean;
};

/** The refresh control of a list whose refresh is `onRefresh`; one refresh runs at a time. */
export function useListRefresh(
  onRefresh: () => Promise<unknown>,
  testID = 'list-refresh',
): ListRefresh {
  const { primary } = useAppColors();
  const isMounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The list's own load reports its failures; a refresh by hand only shows it is done.
    } finally {
      running.current = false;
      if (isMounted()) setRefreshing(false);
    }
  }, [onRefresh, isMounted]);

  if (Platform.OS !== 'web') {
    return {
      refreshControl: (
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          colors={[primary]}
          tintColor={primary}
        />
      ),
      header: null,
      refreshing,
    };
  }
  return {
    refreshControl: undefined,
    header: (
      <RefreshButton refreshing={refreshing} onPress={() => void refresh()} testID={testID} />
    ),
    refreshing,
  };
}

function RefreshButton({
  refreshing,
  onPress,
  testID,
}: {
  refreshing: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { primary } = useAppColors();
  return (
    <Pressable
      onPress={refreshing ? undefined : onPress}
      accessibilityRole="button"
      accessibilityLabel="تحديث"
      aria-busy={refreshing}
      aria-disabled={refreshing}
      style={styles.touch}
      testID={testID}
    >
      <View style={styles.chip}>
        {refreshing ? (
          <ActivityIndicator size={16} color={primary} aria-hidden testID={`${testID}-spinner`} />
        ) : (
          <MaterialIcons name="refresh" size={18} color={primary} />
        )}
        <Text style={[styles.label, font(700), { color: primary }]}>تحديث</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // 48 high to the touch; it sits at the start of the list's head, where a pull would begin.
  touch: {
    alignSelf: 'flex-start',
    minHeight: kTouchSize,
    justifyContent: 'center',
    marginTop: -8,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: kWhite,
    borderColor: kBorder,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 3,
  },
  label: { fontSize: 13, lineHeight: 20 },
});
