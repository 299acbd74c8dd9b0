/**
 * What follows an order: the confirmation right after the checkout, the list of the user's
 * orders, and one order in detail with its contact buttons and the cancellation while pending.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import React, { useCallback, useRef, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, Modal, Portal } from 'react-native-paper';

import { ApiException } from '../core/api';
import { useAppStateInstance } from '../core/app_state_context';
import { kBorder, kDanger, kInk, kMuted, kPageBg, kWhatsApp, kWhite } from '../core/colors';
import { callPhone, openWhatsApp, orderStatusStyle, variantText } from '../core/ds';
import { money, thumbOf, timeAgo } from '../core/fmt';
import { MaterialCommunityIcons, MaterialIcons } from '../core/icons';
import { font, useAppColors, useAppTheme, useThemeStyles } from '../core/theme';
import { errorText } from '../core/thrown';
import { useMounted } from '../core/use_mounted';
import {
  AppCard,
  EmptyBox,
  ErrorBox,
  Loader,
  OutlinedButton,
  Pill,
  toast,
  TopBar,
} from '../core/widgets';
import { cancelOrder, getOrder, getOrders } from '../core/endpoints/cart_orders';
import { isJsonObject as isObject, textOf } from '../core/json';
import { ProductImage } from '../core/widgets/catalogue';
import { useListRefresh } from '../core/widgets/list_refresh';
import { popToFirst, push, replace } from '../nav/navigation';
import { useOverlay } from '../nav/overlays';
import type { RootParamList } from '../nav/routes';

import { numOf, objectsOf, type JsonObject } from './cart_model';

/** The saved order as the service answered it, and the store's WhatsApp number ("" for none). */
export type OrderDoneScreenParams = RootParamList['OrderDoneScreen'];
export type OrderDetailScreenParams = RootParamList['OrderDetailScreen'];

/** An amount of an order screen: the money formatter with the order's currency code. */
const orderMoney = (value: unknown, currency: unknown) =>
  money(value === null || value === undefined ? undefined : numOf(value), textOf(currency));

// ------------------------------------------------------------------------------ order sent

export function OrderDoneScreen() {
  const params = (useRoute().params ?? {}) as Partial<OrderDoneScreenParams>;
  const { primary, soft } = useAppColors();
  const { filledButton } = useThemeStyles();
  const isMounted = useMounted();
  const code = isObject(params.order) ? textOf(params.order.code) : '';
  const whatsapp = typeof params.whatsapp === 'string' ? params.whatsapp : '';

  return (
    <View style={styles.page}>
      <TopBar title="تم إرسال الطلب" back={false} />
      <ScrollView contentContainerStyle={styles.done}>
        <View style={[styles.doneCircle, { backgroundColor: soft }]}>
          <MaterialIcons name="check-circle" size={84} color={primary} />
        </View>
        <Text style={[styles.doneTitle, font(800)]}>وصل طلبك إلى المتجر</Text>
        <View style={[styles.codeBadge, { backgroundColor: soft }]}>
          <Text style={[styles.codeText, font(800), { color: primary }]} testID="done-code">
            {'رقم الطلب: #' + code}
          </Text>
        </View>
        <Text style={[styles.doneLine, font(400)]}>
          سيصلك إشعار عند قبول المتجر للطلب، وسيتواصل معك لتأكيد التسليم.
        </Text>
        {whatsapp !== '' ? (
          <OutlinedButton
            label="تواصل مع المتجر عبر واتساب"
            color={kWhatsApp}
            icon={<MaterialCommunityIcons name="chat" size={20} color={kWhatsApp} />}
            onPress={() =>
              void openWhatsApp(
                { isMounted },
                whatsapp,
                'السلام عليكم، أرسلت طلباً رقم #' + code + ' عبر تطبيق زمرق.',
              )
            }
            style={styles.doneButton}
          />
        ) : null}
        <Button
          {...filledButton}
          onPress={() => replace('OrdersScreen')}
          style={[filledButton.style, styles.doneButton]}
        >
          متابعة طلباتي
        </Button>
        <Button mode="text" textColor={primary} labelStyle={font(700)} onPress={popToFirst}>
          العودة للرئيسية
        </Button>
      </ScrollView>
    </View>
  );
}

// ----------------------------------------------------------------------------- orders list

type OrdersPhase =
  | { kind: 'loading' }
  | { kind: 'done'; orders: JsonObject[] }
  | { kind: 'failed'; message: string };

export function OrdersScreen() {
  const state = useAppStateInstance();
  const { primary } = useAppColors();
  const isMounted = useMounted();
  const [phase, setPhase] = useState<OrdersPhase>({ kind: 'loading' });
  // Only the newest load may change what is shown.
  const latest = useRef(0);

  /** Loads the list; a failure shows only while no list is held. */
  const load = useCallback(async () => {
    const n = ++latest.current;
    try {
      const orders = await getOrders(state.api);
      if (isMounted() && n === latest.current) setPhase({ kind: 'done', orders });
    } catch (e) {
      if (!isMounted() || n !== latest.current) return;
      const message = errorText(e, 'حدث خطأ');
      setPhase((p) => (p.kind === 'done' ? p : { kind: 'failed', message }));
    }
  }, [state, isMounted]);

  // Each time the list is shown again, as after a cancel in an order's detail: statuses change.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const retry = () => {
    setPhase({ kind: 'loading' });
    void load();
  };

  return (
    <View style={styles.page}>
      <TopBar title="طلباتي" />
      {phase.kind === 'loading' ? (
        <View style={styles.center} testID="loader-spinner">
          <ActivityIndicator color={primary} accessibilityLabel="جارِ التحميل" />
        </View>
      ) : phase.kind === 'failed' ? (
        <ErrorBox message={phase.message} onRetry={retry} />
      ) : phase.orders.length === 0 ? (
        <EmptyBox
          icon="receipt-long"
          message={'لا توجد طلبات بعد.\nأضف منتجات إلى السلة وأرسل طلبك.'}
        />
      ) : (
        <OrderList orders={phase.orders} />
      )}
    </View>
  );
}

function OrderList({ orders }: { orders: JsonObject[] }) {
  const state = useAppStateInstance();
  // The pull refreshes the user and the counters; the entries come again when the list is shown.
  const refresh = useListRefresh(
    useCallback(() => state.refreshAll(), [state]),
    'orders-refresh',
  );

  return (
    <FlatList
      data={orders}
      keyExtractor={(o, i) => `${textOf(o.id)}-${i}`}
      renderItem={({ item }) => <OrderCard order={item} />}
      contentContainerStyle={styles.list}
      ListHeaderComponent={refresh.header}
      refreshControl={refresh.refreshControl}
      testID="orders-list"
    />
  );
}

function OrderCard({ order }: { order: JsonObject }) {
  const theme = useAppTheme();
  const [label, background, foreground] = orderStatusStyle(textOf(order.status), theme);
  const id = numOf(order.id);
  const params: OrderDetailScreenParams = { id };
  return (
    <AppCard
      padding={14}
      onPress={() => void push('OrderDetailScreen', params)}
      testID={`order-card-${textOf(order.id)}`}
    >
      <View style={styles.row}>
        <Text style={[styles.code, font(800)]}>{'#' + textOf(order.code)}</Text>
        <View style={styles.grow} />
        <Pill text={label} color={background} textColor={foreground} style={styles.pill} />
      </View>
      <Text style={[styles.store, font(500)]}>{textOf(order.store_name)}</Text>
      <View style={styles.row}>
        <Text style={[styles.meta, font(400)]}>{textOf(order.items_count) + ' منتج'}</Text>
        <Text style={[styles.meta, font(400)]}>{timeAgo(textOf(order.created_at))}</Text>
        <View style={styles.grow} />
        <Text style={[styles.total, font(800), { color: theme.appColors.primary }]}>
          {orderMoney(order.total, order.currency)}
        </Text>
      </View>
    </AppCard>
  );
}

// ---------------------------------------------------------------------------- order detail

type Ask = { resolve: (yes: boolean) => void };

/** A question answered once: `confirm()` waits for the answer; a newer question answers the older "no". */
function useConfirm() {
  const [ask, setAsk] = useState<Ask | null>(null);
  const asking = useRef<Ask | null>(null);

  const answer = useCallback((yes: boolean) => {
    const pending = asking.current;
    asking.current = null;
    setAsk(null);
    pending?.resolve(yes);
  }, []);

  const confirm = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        asking.current?.resolve(false);
        const next = { resolve };
        asking.current = next;
        setAsk(next);
      }),
    [],
  );

  const dismiss = useCallback(() => answer(false), [answer]);
  useOverlay('cancel-order', ask !== null, dismiss);
  return { asking: ask !== null, answer, confirm };
}

export function OrderDetailScreen() {
  const params = (useRoute().params ?? {}) as Partial<{ id: number | string }>;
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
      if (isMounted()) toast(e.message);
      return;
    }
    // The cancel is done; a failed refresh of the user must not hide its new status.
    await state.refreshAll().catch(() => undefined);
    if (isMounted()) setReload((r) => r + 1);
  }, [confirm, state, id, isMounted]);

  return (
    <View style={styles.page}>
      <TopBar title="تفاصيل الطلب" />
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

function OrderBody({ order, onCancel }: { order: JsonObject; onCancel: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="order-detail">
      <OrderHeadCard order={order} />
      <OrderLinesCard order={order} />
      <DeliveryCard order={order} />
      <StoreContacts order={order} />
      {textOf(order.status) === 'pending' ? (
        <Button mode="text" textColor={kDanger} labelStyle={font(800)} onPress={onCancel}>
          إلغاء الطلب
        </Button>
      ) : null}
    </ScrollView>
  );
}

/** The code, the status, the store, when, and the store's reason when it gave one. */
function OrderHeadCard({ order }: { order: JsonObject }) {
  const theme = useAppTheme();
  const [label, background, foreground] = orderStatusStyle(textOf(order.status), theme);
  const reason = textOf(order.reason);
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <Text style={[styles.bigCode, font(900)]}>{'#' + textOf(order.code)}</Text>
        <View style={styles.grow} />
        <Pill text={label} color={background} textColor={foreground} style={styles.pill} />
      </View>
      <Text style={[styles.store, font(500)]}>{textOf(order.store_name)}</Text>
      <Text style={[styles.meta, font(400)]}>{timeAgo(textOf(order.created_at))}</Text>
      {reason !== '' ? <Text style={[styles.reason, font(500)]}>{'ملاحظة: ' + reason}</Text> : null}
    </AppCard>
  );
}

function OrderLinesCard({ order }: { order: JsonObject }) {
  const { primary } = useAppColors();
  return (
    <AppCard padding={14}>
      <Text style={[styles.cardTitle, font(800)]}>المنتجات</Text>
      {objectsOf(order.items).map((line, i) => {
        const variant = variantText(textOf(line.size), textOf(line.color));
        return (
          <View key={`${textOf(line.id)}-${i}`} style={styles.line} testID={`order-line-${i}`}>
            <ProductImage
              url={thumbOf(typeof line.image_url === 'string' ? line.image_url : null)}
              style={styles.thumb}
            />
            <View style={styles.grow}>
              <Text style={[styles.lineName, font(700)]}>{textOf(line.name)}</Text>
              <Text style={[styles.lineMeta, font(400)]}>
                {textOf(line.qty) +
                  ' × ' +
                  orderMoney(line.unit_price, order.currency) +
                  '  ' +
                  variant}
              </Text>
            </View>
          </View>
        );
      })}
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text style={[styles.totalLabel, font(700)]}>الإجمالي</Text>
        <View style={styles.grow} />
        <Text style={[styles.total, font(800), { color: primary }]} testID="order-total">
          {orderMoney(order.total, order.currency)}
        </Text>
      </View>
    </AppCard>
  );
}

function DeliveryCard({ order }: { order: JsonObject }) {
  const note = textOf(order.note);
  return (
    <AppCard padding={14}>
      <Text style={[styles.cardTitle, font(800)]}>بيانات التسليم</Text>
      <Text style={[styles.delivery, font(500)]}>
        {textOf(order.customer_name) + ' • ' + textOf(order.customer_phone)}
      </Text>
      <Text style={[styles.delivery, font(500)]}>
        {textOf(order.city_name) + ' ' + textOf(order.address)}
      </Text>
      {note !== '' ? <Text style={[styles.meta, font(400)]}>{'ملاحظات: ' + note}</Text> : null}
    </AppCard>
  );
}

/** The store's WhatsApp and phone, where the order has them. */
function StoreContacts({ order }: { order: JsonObject }) {
  const { primary } = useAppColors();
  const isMounted = useMounted();
  const whatsapp = textOf(order.store_whatsapp);
  const phone = textOf(order.store_phone);
  if (whatsapp === '' && phone === '') return null;
  return (
    <View style={styles.contacts}>
      {whatsapp !== '' ? (
        <OutlinedButton
          label="واتساب المتجر"
          icon={<MaterialCommunityIcons name="chat" size={20} color={kWhatsApp} />}
          onPress={() =>
            void openWhatsApp(
              { isMounted },
              whatsapp,
              'السلام عليكم، بخصوص طلبي رقم #' + textOf(order.code) + ' عبر تطبيق زمرق.',
            )
          }
          style={styles.grow}
        />
      ) : null}
      {phone !== '' ? (
        <OutlinedButton
          label="اتصال"
          icon={<MaterialIcons name="phone" size={20} color={primary} />}
          onPress={() => void callPhone(phone)}
          style={styles.grow}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 14, paddingBottom: 28, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  pill: { alignSelf: 'center' },
  code: { fontSize: 15, lineHeight: 23, color: kInk },
  bigCode: { fontSize: 20, lineHeight: 30, color: kInk },
  store: { fontSize: 13.5, lineHeight: 21, color: kInk, marginTop: 4 },
  meta: { fontSize: 12, lineHeight: 19, color: kMuted, marginTop: 4 },
  total: { fontSize: 15, lineHeight: 23 },
  totalLabel: { fontSize: 14, lineHeight: 21, color: kInk },
  reason: { fontSize: 13, lineHeight: 20, color: kDanger, marginTop: 6 },
  cardTitle: { fontSize: 15, lineHeight: 23, color: kInk, marginBottom: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 5 },
  thumb: { width: 52, height: 52, borderRadius: 12, overflow: 'hidden' },
  lineName: { fontSize: 13.5, lineHeight: 21, color: kInk },
  lineMeta: { fontSize: 12, lineHeight: 19, color: kMuted },
  divider: { marginVertical: 10, backgroundColor: kBorder },
  delivery: { fontSize: 13.5, lineHeight: 21, color: kInk, marginTop: 2 },
  contacts: { flexDirection: 'row', gap: 10, marginBottom: 8 },
  done: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  doneCircle: {
    width: 132,
    height: 132,
    borderRadius: 66,
    alignItems: 'center',
    justifyContent: 'center',
  },
  doneTitle: { fontSize: 21, lineHeight: 32, color: kInk, textAlign: 'center' },
  codeBadge: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 4 },
  codeText: { fontSize: 13.5, lineHeight: 21 },
  doneLine: { fontSize: 13.5, lineHeight: 22, color: kMuted, textAlign: 'center' },
  doneButton: { alignSelf: 'stretch' },
  dialog: { backgroundColor: kWhite, marginHorizontal: 28, borderRadius: 24, paddingTop: 8 },
  dialogTitle: { color: kInk, textAlign: 'right' },
  dialogText: { fontSize: 14.5, lineHeight: 22, color: kInk, textAlign: 'right' },
});
