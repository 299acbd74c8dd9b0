/**
 * The colour families a user (or a store) can choose, their gradient decoration and the picker
 * sheet. A choice is a short key, stored locally and on the service; the theme is built from it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kInk, kWhite } from './colors';
import { MaterialIcons } from './icons';
// theme imports this module too: use `font` only at render time, never at module load.
import { font, textSize } from './theme';

export type BgPreset = Readonly<{
  key: string;
  /** Arabic name, shown in the picker. */
  name: string;
  /** Two or three colours, drawn from the top-right corner to the bottom-left. */
  gradient: readonly [string, string, ...string[]];
  primary: string;
  dark: string;
  soft: string;
}>;

export const kDefaultBgKey = 'mint';

/** Every preset, in the picker's order. "green" and "mint" share their colours. */
export const bgPresets: readonly BgPreset[] = Object.freeze([
  {
    key: 'green',
    name: 'نعناع زمرق',
    gradient: ['#0F766E', '#0D9488', '#14B8A6'],
    primary: '#0F766E',
    dark: '#0A514B',
    soft: '#E6F5F4',
  },
  {
    key: 'ocean',
    name: 'محيط',
    gradient: ['#0B5C8A', '#1AA6B7'],
    primary: '#0B5C8A',
    dark: '#073F60',
    soft: '#E6F3F8',
  },
  {
    key: 'sunset',
    name: 'غروب',
    gradient: ['#D9480F', '#F5B800'],
    primary: '#D9480F',
    dark: '#A13207',
    soft: '#FDF0EA',
  },
  {
    key: 'night',
    name: 'ليل',
    gradient: ['#1B2A3A', '#3A4E66'],
    primary: '#1B2A3A',
    dark: '#111C28',
    soft: '#E8EDF2',
  },
  {
    key: 'rose',
    name: 'وردي',
    gradient: ['#B83280', '#ED8FB5'],
    primary: '#B83280',
    dark: '#8B215E',
    soft: '#F9E8F2',
  },
  {
    key: 'gold',
    name: 'ذهبي',
    gradient: ['#8A6500', '#F5B800'],
    primary: '#8A6500',
    dark: '#634800',
    soft: '#F9F3E5',
  },
  {
    key: 'mint',
    name: 'نعناع',
    gradient: ['#0F766E', '#0D9488', '#14B8A6'],
    primary: '#0F766E',
    dark: '#0A514B',
    soft: '#E6F5F4',
  },
  {
    key: 'slate',
    name: 'رمادي',
    gradient: ['#334155', '#64748B'],
    primary: '#334155',
    dark: '#1E293B',
    soft: '#EDF2F7',
  },
] satisfies BgPreset[]).map((p) => Object.freeze(p));

const byKey = new Map(bgPresets.map((p) => [p.key, p]));

/** Whether a key names a preset. */
export function isBgKey(key: unknown): key is string {
  return typeof key === 'string' && byKey.has(key);
}

/** The preset of a key; "mint" for nothing or a key that is not in the table. */
export function getPreset(key?: string | null): BgPreset {
  return (key != null && byKey.get(key)) || byKey.get(kDefaultBgKey)!;
}

export type BgBorder = Readonly<{ color: string; width: number }>;

/** Props for expo-linear-gradient's `LinearGradient`, spread as they are. */
export type BgDecoration = {
  colors: readonly [string, string, ...string[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
  style: ViewStyle;
};

/**
 * The preset's gradient, top-right to bottom-left (physical corners, whatever the text direction),
 * with every corner rounded by `radius` and the border when one is given:
 * `<LinearGradient {...bgDecoration(store.bg_key, 18)}>…</LinearGradient>`.
 */
export function bgDecoration(
  key: string | null | undefined,
  radius: number,
  border?: BgBorder,
): BgDecoration {
  const style: ViewStyle = { borderRadius: radius, overflow: 'hidden' };
  if (border) {
    style.borderColor = border.color;
    style.borderWidth = border.width;
  }
  return {
    colors: getPreset(key).gradient,
    start: { x: 1, y: 0 },
    end: { x: 0, y: 1 },
    style,
  };
}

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
