import React, { Component, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { kBlack, kDotIdle, kWhite } from '../core/colors';
import { MaterialIcons } from '../core/icons';
import { useAppColors } from '../core/theme';
import { ErrorBox } from '../core/widgets/boxes';
import { ProductImage } from '../core/widgets/product_image';
import { kLoadFailed } from '../nav/lazy_screen';
import { useOverlay } from '../nav/overlays';

import { useGestureViews } from './gesture_views_load';

/**
 * Both the frame and each page use this height, so the two must change together.
 */
export const kGalleryHeight = 240;

/** The pictures of the product: a pager with dots, and a full-screen view that zooms. */
export function Gallery({ pictures }: { pictures: string[] }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);
  const [opened, setOpened] = useState<string | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  // Right to left, the offset runs negative on the web and positive on Android: the distance
  // from the first page is what counts.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const pageWidth = e.nativeEvent.layoutMeasurement?.width || width;
    if (pageWidth <= 0) return;
    const index = Math.round(Math.abs(e.nativeEvent.contentOffset.x) / pageWidth);
    const clamped = Math.max(0, Math.min(pictures.length - 1, index));
    if (clamped !== current) setCurrent(clamped);
  };

  if (pictures.length === 0) {
    return (
      <View style={styles.gallery} testID="gallery">
        <ProductImage url={null} fit="cover" style={styles.fill} />
      </View>
    );
  }

  return (
    <View style={styles.gallery} onLayout={onLayout} testID="gallery">
      {/* A product has a few pictures: a plain pager draws them all, without the list machinery
          (a product opened from a link draws this first). */}
      <ScrollView
        testID="gallery-pager"
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {pictures.map((item, index) => (
          <Pressable
            key={`${index}-${item}`}
            style={{ width, height: kGalleryHeight }}
            onPress={() => setOpened(item)}
            role="button"
            accessibilityLabel={`صورة ${index + 1}`}
            testID={`gallery-page-${index}`}
          >
            <ProductImage
              url={item}
              fit="contain"
              spinner
              priority={index === 0}
              style={styles.fill}
            />
          </Pressable>
        ))}
      </ScrollView>
      {pictures.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pictures.map((url, i) => (
            <GalleryDot key={`${i}-${url}`} active={i === current} index={i} />
          ))}
        </View>
      ) : null}
      <ZoomDialog url={opened} onClose={() => setOpened(null)} />
    </View>
  );
}

function GalleryDot({ active, index }: { active: boolean; index: number }) {
  const colors = useAppColors();
  // One value for the dot's life (react-native-web has no useAnimatedValue).
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // On mount the value already equals its target, so nothing visibly moves; later a change of
  // `active` runs it to the other end in 220 ms. The native driver is off because it can't animate
  // width or background colour.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  // One value drives both width and colour, so they stay in step: at 0.5 the dot is 9.5 wide and
  // halfway between the two colours.
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [5, 14] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [kDotIdle, colors.primary],
  });
  return (
    <Animated.View
      testID={`gallery-dot-${index}`}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

/** Until the zoom module is in, or when it cannot be drawn, the picture shows without zoom. */
class WithoutZoomOnFailure extends Component<
  { children: ReactNode; fallback: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  /**
   * React calls this when a child throws while rendering, and the next render then takes the
   * fallback. Nothing sets `failed` back, but closing the dialog unmounts this component, so the
   * next opened picture starts afresh.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** One picture full screen on black, pinched to zoom and dragged, with a close button. */
function ZoomDialog({ url, onClose }: { url: string | null; onClose: () => void }) {
  const window = useWindowDimensions();
  // The flag is true only while a picture is open, so a gallery that is merely swiped doesn't ask
  // for the zoom views.
  const zoom = useGestureViews(url !== null);
  useOverlay('picture', url !== null, onClose);
  // Stays undefined until the views have arrived, which selects the plain picture below.
  const ZoomView = zoom.views?.ZoomView;
  // The same element serves as plain picture, zoom content and fallback, so the three can't drift
  // apart. It has the window's exact size because the root centres its children, and a child
  // without a size wouldn't be stretched to fill it.
  const picture =
    url !== null ? (
      <View style={{ width: window.width, height: window.height }} testID="zoom-content">
        <ProductImage url={url} fit="contain" spinner style={styles.zoomImage} />
      </View>
    ) : null;
  // The modal stays in the tree and only `visible` changes. `onRequestClose` makes Android's back
  // button close the picture through the same callback as the close button.
  return (
    <Modal
      visible={url !== null}
      onRequestClose={onClose}
      animationType="fade"
      transparent={false}
      aria-label="صورة المنتج"
    >
      <View style={styles.zoomRoot} testID="zoom-dialog">
        {picture && ZoomView ? (
          <WithoutZoomOnFailure fallback={picture}>
            <ZoomView>{picture}</ZoomView>
          </WithoutZoomOnFailure>
        ) : (
          picture
        )}
        {/* The picture stays; only its zoom is missing until the retry brings it. */}
        {picture && zoom.failed ? (
          <View style={styles.zoomFailed} testID="zoom-load-failed">
            <ErrorBox message={kLoadFailed} onRetry={zoom.retry} />
          </View>
        ) : null}
        <View style={styles.zoomClose}>
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={kWhite} />}
            size={26}
            accessibilityLabel="إغلاق"
            onPress={onClose}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * `dot` leaves out width and colour because `GalleryDot` animates them. The dots, the close button
 * and the failure box are placed absolutely, so they lie over the picture without moving it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  gallery: { height: kGalleryHeight, backgroundColor: kWhite, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: { height: 5, borderRadius: 3 },
  zoomImage: { flex: 1, backgroundColor: kBlack },
  zoomRoot: { flex: 1, backgroundColor: kBlack, alignItems: 'center', justifyContent: 'center' },
  // `end` is the physical left in a right-to-left layout.
  zoomClose: { position: 'absolute', top: 30, end: 10 },
  zoomFailed: {
    position: 'absolute',
    bottom: 24,
    left: 16,
    right: 16,
    backgroundColor: kWhite,
    borderRadius: 18,
  },
});
