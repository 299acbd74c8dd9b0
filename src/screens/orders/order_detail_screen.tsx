/*
 * Shows one order and lets the user cancel it after a yes or no question. The route's id feeds the
 * `Loader`, whose order goes to `OrderBody`; its cancel button starts `_cancel`, which waits on
 * `confirm()` until the dialog, or a dismissal, calls `answer`. Only after a yes is the request
 * sent, then the shared app state refreshed, then the order loaded again under a new key. The
 * order on screen is never edited in place.
 */
import React, { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';

import { ApiException } from '../../core/api';
import { useAppStateInstance } from '../../core/app_state_context';
import { type JsonObject } from '../../core/cart_model';
import { kDanger } from '../../core/colors';
import { cancelOrder, getOrder } from '../../core/endpoints/cart_orders';
import { font } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { Loader, toast, TopBar } from '../../core/widgets';
import { useOverlay } from '../../nav/overlays';

import { OrderBody } from './order_cards';
import { orderStyles as styles } from './order_styles';
import { useParams } from '../../nav/use_params';
import { maybePop } from '../../nav/navigation';

/**
 * Keeps the promise's `resolve` so that a later button press can finish the `await` in `_cancel`.
 */
type Ask = { resolve: (yes: boolean) => void };

/** A question answered once: `confirm()` waits for the answer; a newer question answers the older "no". */
function useConfirm() {
  const [ask, setAsk] = useState<Ask | null>(null);
  // The state draws the dialog, while this ref holds the same question for immediate reading.
  // `answer` and `confirm` can therefore keep empty dependency lists and still see the newest
  // question.
  const asking = useRef<Ask | null>(null);

  const answer = useCallback((yes: boolean) => {
    const pending = asking.current;
    // Cleared before resolving, so a second answer, such as a double tap, finds null and does
    // nothing.
    asking.current = null;
    setAsk(null);
    pending?.resolve(yes);
  }, []);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // Without this the older caller would wait for ever, as its `resolve` is about to be
        // overwritten.
        asking.current?.resolve(false);
        const next = { resolve };
        asking.current = next;
        setAsk(next);
      }),
    [],
  );

  // Kept stable by `useCallback`, and counts as a "no", just like a press outside the dialog.
  const dismiss = useCallback(() => answer(false), [answer]);
  useOverlay('cancel-order', ask !== null, dismiss);
  return { asking: ask !== null, answer, confirm };
}

export function OrderDetailScreen() {
  const params: Partial<{ id: number | string }> = useParams<'OrderDetailScreen'>() ?? {};
  // '12' becomes 12, while a missing id or a text that is no number ends as 0, because `|| 0` also
  // catches NaN.
  const id = Number(params.id ?? 0) || 0;
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const [_reload, setReload] = useState(0);
  const { asking, answer, confirm } = useConfirm();

  const _cancel = useCallback(async () => {
    if (!(await confirm())) return;
    try {
      await cancelOrder(state.api, id);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The order stays as shown after a refusal by the service, and no reload follows.
      if (isMounted()) toast(e.message);
      return;
    }
    // The cancel is done; a failed refresh of the user must not hide its new status.
    await state.refreshAll().catch(() => undefined);
    // The counter is part of the `Loader` key: for order 12 it goes from '12-0' to '12-1', which
    // mounts a fresh `Loader` and so fetches the order again.
    if (isMounted()) setReload((r) => r + 1);
  }, [confirm, state, id, isMounted]);

  return (
    <View style={styles.page}>
      <TopBar title="تفاصيل الطلب" onBack={maybePop} />
      <Loader
        key={`${id}-${_reload}`}
        load={() => getOrder(state.api, id)}
        builder={(order: JsonObject) => <OrderBody order={order} onCancel={() => void _cancel()} />}
      />
      <CancelDialog visible={asking} onAnswer={answer} />
    </View>
  );
}

function CancelDialog({
  visible,
  onAnswer,
}: {
  /**
   * Follows from whether a question is pending, so the dialog closes by being answered and has no
   * open state of its own.
   */
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <Portal>
      {/* A dialog's frame with an Arabic name for the area around it, which closes it. */}
      <Modal
        visible={visible}
        onDismiss={() => onAnswer(false)}
        overlayAccessibilityLabel="إغلاق"
        contentContainerStyle={styles.dialog}
      >
        <Dialog.Title style={[styles.dialogTitle, font(800)]}>إلغاء الطلب</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.dialogText, font(400)]}>هل تريد إلغاء هذا الطلب؟</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onAnswer(false)} labelStyle={font(700)}>
            رجوع
          </Button>
          <Button
            onPress={() => onAnswer(true)}
            textColor={kDanger}
            labelStyle={font(700)}
            testID="cancel-confirm"
          >
            إلغاء الطلب
          </Button>
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}
