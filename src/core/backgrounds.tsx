/**
 * The background picker sheet, over the colour families of {@link bgPresets}; the theme is built
 * from the chosen key.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { bgDecoration, bgPresets, isBgKey, kDefaultBgKey, type BgPreset } from './bg_presets';
import { kInk, kWhite } from './colors';
import { MaterialIcons } from './icons';
import { font, textSize } from './theme';

export {
  bgDecoration,
  bgPresets,
  getPreset,
  isBgKey,
  kDefaultBgKey,
  type BgBorder,
  type BgDecoration,
  type BgPreset,
} from './bg_presets';

// ------------------------------------------------------------------------------- picker sheet

type PickRequest = { current: string; resolve: (key: string | undefined) => void };

let showPicker: ((request: PickRequest) => void) | null = null;
let closePicker: (() => void) | null = null;

/**
 * Opens the background picker and completes with the chosen key, or `undefined` when the sheet is
 * dismissed. An unlisted current key is shown as "mint". Needs {@link BackgroundPickerHost}
 * mounted once, inside the Paper provider.
 */
export function pickBackground(currentKey?: string | null): Promise<string | undefined> {
  const show = showPicker;
  if (!show) return Promise.reject(new Error('BackgroundPickerHost is not mounted'));
  const current = isBgKey(currentKey) ? currentKey : kDefaultBgKey;
  return new Promise((resolve) => show({ current, resolve }));
}

/**
 * Closes an open picker as if dismissed (its `pickBackground` completes with nothing): the sheet
 * lives above every screen and must not stay over another one when its screen is left.
 */
export function closeBackgroundPicker(): void {
  closePicker?.();
}

/** Mount once under the root's Paper provider; {@link pickBackground} opens its sheet. */
export function BackgroundPickerHost() {
  const pending = useRef<PickRequest | null>(null);
  const [visible, setVisible] = useState(false);
  // Kept after closing so the check mark does not jump while the sheet fades out.
  const [current, setCurrent] = useState(kDefaultBgKey);

  const finish = useCallback((key: string | undefined) => {
    const request = pending.current;
    pending.current = null;
    setVisible(false);
    request?.resolve(key);
  }, []);

  useEffect(() => {
    const show = (request: PickRequest) => {
      // A second request supersedes an open one, which then completes with nothing.
      pending.current?.resolve(undefined);
      pending.current = request;
      setCurrent(request.current);
      setVisible(true);
    };
    const close = () => {
      if (pending.current) finish(undefined);
    };
    showPicker = show;
    closePicker = close;
    return () => {
      if (showPicker === show) showPicker = null;
      if (closePicker === close) closePicker = null;
      pending.current?.resolve(undefined);
      pending.current = null;
    };
  }, [finish]);

  const dismiss = useCallback(() => finish(undefined), [finish]);

  return (
    <Portal>
      <PickerSheet visible={visible} current={current} onPick={finish} onDismiss={dismiss} />
    </Portal>
  );
}

const DRAG_DISMISS_DISTANCE = 80;
const DRAG_DISMISS_VELOCITY = 1;

function PickerSheet({
  visible,
  current,
  onPick,
  onDismiss,
}: {
  visible: boolean;
  current: string;
  onPick: (key: string) => void;
  onDismiss: () => void;
}) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (visible) drag.setValue(0);
  }, [visible, drag]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        // Only a vertical drag takes over, so taps still reach the tiles.
        onMoveShouldSetPanResponder: (_, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_DISMISS_DISTANCE || g.vy > DRAG_DISMISS_VELOCITY) {
            onDismiss();
          } else {
            // The sheet's style is already native-driven by the modal's fade.
            Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
          }
        },
        onPanResponderTerminate: () => drag.setValue(0),
      }),
    [drag, onDismiss],
  );

  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      overlayAccessibilityLabel="إغلاق"
      style={styles.modal}
      contentContainerStyle={[
        styles.sheet,
        { paddingBottom: 24 + insets.bottom, transform: [{ translateY: drag }] },
      ]}
      testID="bg-picker"
    >
      <View {...pan.panHandlers} testID="bg-picker-content">
        <View style={styles.handle} />
        <Text style={[styles.title, font(800)]}>اختر المظهر واللون</Text>
        <View style={styles.grid} role="radiogroup">
          {bgPresets.map((preset) => (
            <PresetTile
              key={preset.key}
              preset={preset}
              selected={preset.key === current}
              onPress={() => onPick(preset.key)}
            />
          ))}
        </View>
      </View>
    </Modal>
  );
}

function PresetTile({
  preset,
  selected,
  onPress,
}: {
  preset: BgPreset;
  selected: boolean;
  onPress: () => void;
}) {
  const deco = bgDecoration(preset.key, 14, selected ? { color: kInk, width: 2.5 } : undefined);
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      accessibilityLabel={preset.name}
      onPress={onPress}
      style={styles.tileBox}
      testID={`bg-tile-${preset.key}`}
    >
      <LinearGradient
        {...deco}
        style={[deco.style, styles.tile]}
        testID={`bg-tile-fill-${preset.key}`}
      >
        {selected ? (
          <MaterialIcons name="check" size={26} color={kWhite} testID="bg-tile-check" />
        ) : null}
      </LinearGradient>
      <Text style={[styles.name, font(400)]}>{preset.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
    paddingHorizontal: 20,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#C9D1CC',
    marginBottom: 16,
  },
  title: {
    ...textSize(17),
    color: kInk,
    textAlign: 'center',
    marginBottom: 18,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 14,
  },
  tileBox: { alignItems: 'center' },
  tile: { width: 74, height: 54, alignItems: 'center', justifyContent: 'center' },
  name: { ...textSize(12), color: kInk, marginTop: 6, textAlign: 'center' },
});
