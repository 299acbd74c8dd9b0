import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { kInk, kWhite } from '../colors';
import { textStyle } from '../theme';

import { physicalLeft } from './physical';

/** What the control takes: hover on the web, a long press on a touch screen. */
type TooltipTarget = {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
};

type Anchor = { x: number; y: number; width: number; height: number };

const kShowAfterHoverMs = 500;
const kHideAfterTouchMs = 1500;
// Kept off the window's edges.
const kMargin = 8;

/**
 * Where the tooltip goes in window coordinates: centred under its anchor, moved sideways to stay
 * on screen, and above the anchor when there is no room below.
 */
export function tooltipPlace(
  anchor: Anchor,
  tip: { width: number; height: number },
  window: { width: number; height: number },
): { x: number; y: number } {
  const centred = anchor.x + (anchor.width - tip.width) / 2;
  const x = Math.max(kMargin, Math.min(centred, window.width - kMargin - tip.width));
  const below = anchor.y + anchor.height;
  const y = below + tip.height > window.height ? anchor.y - tip.height : below;
  return { x, y };
}

/**
 * A short label shown beside a control while the pointer rests on it (web) or after a long press
 * (touch): spread `handlers` into the control, hold it in a view with `anchorRef` and draw
 * `tooltip` beside it. The label goes to the root portal at the control's place in the window:
 * a tooltip laid out by the page's own flow lands at the far edge in a right-to-left layout.
 * Screen readers read the control's own label, so the tooltip is hidden from them.
 */
export function useTooltip(title: string): {
  anchorRef: RefObject<View | null>;
  handlers: TooltipTarget;
  tooltip: ReactNode;
} {
  const window = useWindowDimensions();
  const anchorRef = useRef<View>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [anchor, setAnchor] = useState<(Anchor & { window: number }) | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  const clear = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => clear, [clear]);

  const handlers = useMemo<TooltipTarget>(() => {
    const show = () => {
      clear();
      const shownFor = windowKey(Dimensions.get('window'));
      anchorRef.current?.measureInWindow((x, y, width, height) =>
        setAnchor({ x, y, width, height, window: shownFor }),
      );
    };
    const hide = () => {
      clear();
      setAnchor(null);
      setSize(null);
    };
    const later = (act: () => void, ms: number) => {
      clear();
      timer.current = setTimeout(act, ms);
    };
    return Platform.OS === 'web'
      ? { onHoverIn: () => later(show, kShowAfterHoverMs), onHoverOut: hide }
      : { onLongPress: show, onPressOut: () => later(hide, kHideAfterTouchMs) };
  }, [clear]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width !== size?.width || height !== size?.height) setSize({ width, height });
  };

  // A change of window (rotation, resize) moves the control: its tooltip goes.
  const shown = anchor && anchor.window === windowKey(window) ? anchor : null;
  const place = shown && size ? tooltipPlace(shown, size, window) : null;
  const tooltip = shown ? (
    <Portal>
      <View
        pointerEvents="none"
        onLayout={onLayout}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.tip,
          // Measured first unseen, then placed.
          place ? { top: place.y, ...physicalLeft(place.x) } : styles.unplaced,
        ]}
        testID="tooltip-container"
      >
        <Text style={styles.text} numberOfLines={1}>
          {title}
        </Text>
      </View>
    </Portal>
  ) : null;
  return { anchorRef, handlers, tooltip };
}

const windowKey = ({ width, height }: { width: number; height: number }) =>
  width * 100_000 + height;

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    maxWidth: 320,
    backgroundColor: kInk,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  unplaced: { top: 0, left: 0, opacity: 0 },
  text: { ...textStyle(14, 500), color: kWhite },
});
