/**
 * The bottom sheet around the add-to-cart choice. Loaded with the first sheet (a lazy `import()`),
 * so the sheet library stays out of the entry bundle.
 */
import BottomSheet, {
  BottomSheetBackdrop,
  BottomSheetHandle,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type BottomSheetHandleProps,
} from '@gorhom/bottom-sheet';
import React, { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kBorder, kWhite } from '../core/colors';
import { ToastHost } from '../core/widgets/toast';

export type SheetFrameProps = {
  /** False starts the closing animation; `onClosed` follows when it ends. */
  open: boolean;
  /** The user asked to close (back button). */
  onDismiss: () => void;
  /** The sheet is gone, by any way (swipe, tap outside, `open` false). */
  onClosed: () => void;
  children: ReactNode;
};

/** Share of the window the sheet may take at most; its content scrolls beyond that. */
const kMaxShare = 0.9;

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessibilityLabel="إغلاق"
    />
  );
}

/** The sheet's white top, without the library's own "Bottom Sheet" slider role. */
function Background({ style }: BottomSheetBackgroundProps) {
  return <View pointerEvents="none" style={[style, styles.background]} />;
}

/** The grip, drawn only: a slider role with no value would only confuse a screen reader. */
function Handle(props: BottomSheetHandleProps) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={styles.handle}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
      accessibilityHint={null}
    />
  );
}

export function SheetFrame({ open, onDismiss, onClosed, children }: SheetFrameProps) {
  const ref = useRef<BottomSheet>(null);
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // onClose can fire more than once while gestures and a programmatic close overlap.
  const closed = useRef(false);
  const handleClose = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    onClosed();
  }, [onClosed]);

  useEffect(() => {
    if (!open) ref.current?.close();
  }, [open]);

  return (
    // A modal window of its own, so the sheet covers the tab bar and takes the back button.
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="إضافة إلى السلة"
    >
      {/* Gestures inside a modal need their own root on Android. */}
      <GestureHandlerRootView style={styles.fill}>
        <BottomSheet
          ref={ref}
          index={0}
          enableDynamicSizing
          maxDynamicContentSize={Math.round(height * kMaxShare) - insets.top}
          enablePanDownToClose
          onClose={handleClose}
          backdropComponent={Backdrop}
          keyboardBehavior="interactive"
          keyboardBlurBehavior="restore"
          android_keyboardInputMode="adjustResize"
          backgroundComponent={Background}
          handleComponent={Handle}
          // The modal names the sheet. The library's defaults would make the whole sheet one
          // "adjustable" element, hiding its controls inside it.
          accessible={false}
          accessibilityRole={null}
          accessibilityLabel={null}
        >
          <BottomSheetScrollView
            contentContainerStyle={{ paddingBottom: 16 + insets.bottom }}
            keyboardShouldPersistTaps="handled"
          >
            {children}
          </BottomSheetScrollView>
        </BottomSheet>
        {/* Snack bars raised while the sheet is up (WhatsApp failures) would be hidden under it. */}
        <ToastHost />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  background: { backgroundColor: kWhite, borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  handle: { backgroundColor: kBorder, width: 44, height: 5 },
});
