/*
 * Lists the user's orders, loading them each time the screen gains focus. A load ends in one
 * `phase`, and the render picks spinner, error box, empty box or list from it. Loads can overlap,
 * so each takes a number and only the newest may set the phase. Once a list is held, it stays on
 * screen through later loads and failures. A tap on a card pushes the detail screen with that
 * order's id.
 */
import React, { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { FlatList, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useAppStateInstance } from '../../core/app_state_context';
import { numOf, type JsonObject } from '../../core/cart_model';
import { orderStatusStyle } from '../../core/ds';
import { getOrders } from '../../core/endpoints/cart_orders';
import { timeAgo } from '../../core/fmt';
import { textOf } from '../../core/json';
import { font, useAppColors, useAppTheme } from '../../core/theme';
import { errorText } from '../../core/thrown';
import { useMounted } from '../../core/use_mounted';
import { AppCard, EmptyBox, ErrorBox, Pill, TopBar } from '../../core/widgets';
import { useListRefresh } from '../../core/widgets/list_refresh';
import { push, maybePop } from '../../nav/navigation';
import type { RootParamList } from '../../nav/routes';

import { orderMoney, orderStyles as styles } from './order_styles';

/**
 * One value instead of separate flags, so a list and an error can't be held at once: `orders`
 * exists only in 'done' and `message` only in 'failed'.
 */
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
    // Takes the next number before the request starts. If loads 1 and 2 are both under way,
    // `latest` is 2, and whatever load 1 brings is dropped, even when it arrives last.
    const n = ++latest.current;
    try {
      const orders = await getOrders(state.api);
      if (isMounted() && n === latest.current) setPhase({ kind: 'done', orders });
    } catch (e) {
      // The same test as for success: a late failure of an older load must not replace the newer
      // load's outcome.
      if (!isMounted() || n !== latest.current) return;
      const message = errorText(e, 'حدث خطأ');
      // The updater form reads the phase as it is now. `load` doesn't depend on `phase`, so a
      // value read directly would be an old one; adding it as a dependency would make a new
      // `load`, and a new focus effect, at each change.
      setPhase((p) => (p.kind === 'done' ? p : { kind: 'failed', message }));
    }
  }, [state, isMounted]);

  // Each time the list is shown again, as after a cancel in an order's detail: statuses change.
  useFocusEffect(
    useCallback(() => {
      // The braces and `void` matter: a focus effect may return only a cleanup function or
      // nothing, and an arrow returning `load()` would hand it a promise.
      void load();
    }, [load]),
  );

  const retry = () => {
    // Brings back the spinner in place of the error box. The load on focus skips this step, so a
    // list already shown doesn't flicker away.
    setPhase({ kind: 'loading' });
    void load();
  };

  return (
    <View style={styles.page}>
      <TopBar title="طلباتي" onBack={maybePop} />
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
  // `refreshAll` belongs to the shared app state; this component has no access to the screen's
  // `load` and draws the `orders` it is given.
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
  // The whole theme is needed here: `orderStatusStyle` takes it for the pill, and the total reads
  // its primary colour.
  const theme = useAppTheme();
  const [label, background, foreground] = orderStatusStyle(textOf(order.status), theme);
  // The detail screen gets the id as a number, while the test id and the list key use its text
  // form.
  const id = numOf(order.id);
  // The annotation ties the object to the route's declared parameters, so a change there shows up
  // here at compile time.
  const params: RootParamList['OrderDetailScreen'] = { id };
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
