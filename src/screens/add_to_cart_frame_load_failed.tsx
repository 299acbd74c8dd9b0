import React, { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { kWhite } from '../core/colors';
import { useAppColors } from '../core/theme';
import { ErrorBox } from '../core/widgets/boxes';
import { kLoadFailed } from '../nav/lazy_screen';

import type { SheetFrameProps } from './add_to_cart_frame';

type Frame = ComponentType<SheetFrameProps>;

/**
 * Loads the sheet's frame with `fetch` (its script, which may fail to arrive). The loader never
 * fails: without the script it gives a frame that shows "تعذر الاتصال بالإنترنت" in the sheet's
 * place, whose retry fetches again and, once the script is in, opens the real sheet around the
 * same content.
 */
export function frameLoader(fetch: () => Promise<Frame>): () => Promise<Frame> {
  let loaded: Frame | undefined;
  // The attempt that just failed: the frame it gives shows the message at once, without a
  // second try. Later sheets try again first.
  let failedJustNow = false;

  const fetchOnce = async (): Promise<Frame> => {
    loaded ??= await fetch();
    return loaded;
  };

  function FrameWithRetry({ open, onDismiss, onClosed, children }: SheetFrameProps) {
    const [Real, setReal] = useState<Frame | undefined>(() => loaded);
    const [failed, setFailed] = useState(() => {
      const now = failedJustNow;
      failedJustNow = false;
      return now && !loaded;
    });
    const shown = useRef(true);
    useEffect(
      () => () => {
        shown.current = false;
      },
      [],
    );

    const load = useCallback(() => {
      fetchOnce().then(
        (frame) => {
          if (shown.current) setReal(() => frame);
        },
        () => {
          if (shown.current) setFailed(true);
        },
      );
    }, []);
    const attempt = useCallback(() => {
      setFailed(false);
      load();
    }, [load]);

    useEffect(() => {
      if (!Real && !failed) load();
      // Only on the first draw: later attempts come from the retry button.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // Without the sheet's closing animation, closing is at once.
    useEffect(() => {
      if (!Real && !open) onClosed();
    }, [Real, open, onClosed]);

    if (Real) {
      return (
        <Real open={open} onDismiss={onDismiss} onClosed={onClosed}>
          {children}
        </Real>
      );
    }
    return <PlaceholderSheet failed={failed} onRetry={attempt} onDismiss={onDismiss} />;
  }

  return async () => {
    try {
      return await fetchOnce();
    } catch {
      failedJustNow = true;
      return FrameWithRetry;
    }
  };
}

/** The sheet's place while its script loads: a spinner, or the failure with its retry. */
function PlaceholderSheet({
  failed,
  onRetry,
  onDismiss,
}: {
  failed: boolean;
  onRetry: () => void;
  onDismiss: () => void;
}) {
  const { primary } = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      aria-label="إضافة إلى السلة"
    >
      <Pressable
        style={styles.backdrop}
        onPress={onDismiss}
        accessibilityRole="button"
        accessibilityLabel="إغلاق"
        testID="sheet-frame-backdrop"
      />
      <View
        style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
        testID={failed ? 'sheet-frame-failed' : 'sheet-frame-loading'}
      >
        {failed ? (
          <ErrorBox message={kLoadFailed} onRetry={onRetry} />
        ) : (
          <ActivityIndicator color={primary} style={styles.spinner} />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    backgroundColor: kWhite,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    minHeight: 240,
    justifyContent: 'center',
  },
  spinner: { margin: 24 },
});
