/**
 * The cart tab (one card per store, each with its own checkout) and the checkout of one store's
 * group, which saves the order and hands it to the store as a prepared WhatsApp message.
 */
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { Appbar, Button, Divider, IconButton, Menu } from 'react-native-paper';

import { ApiException } from '../core/api';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { MaterialCommunityIcons, MaterialIcons } from '../core/icons';
import {
  kBlockedGrey,
  kBorder,
  kDanger,
  kInk,
  kMuted,
  kPageBg,
  kWhatsApp,
  kWhatsAppTeal,
  kWhite,
  withAlpha,
} from '../core/colors';
import { openWhatsApp, variantText } from '../core/ds';
import { thumbOf } from '../core/fmt';
import { City, listOf } from '../core/models';
import { font, kTouchSize, useAppColors, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { AppCard, EmptyBox, ErrorBox, StepButton, TopBar, toast } from '../core/widgets';
import { ProductImage } from '../core/widgets/catalogue';
import { IconAction } from '../core/widgets/icon_action';
import { useListRefresh } from '../core/widgets/list_refresh';
import { trimDigits } from '../core/widgets/form';
import { AppTextField } from '../core/widgets/text_field';
import { maybePop, push, replace, resetTo } from '../nav/navigation';
import type { RootParamList } from '../nav/routes';

import {
  availableOf,
  cartAmount,
  groupsOfChangeReply,
  groupsOfReply,
  intPart,
  isObject,
  itemsOf,
  lineAmount,
  numOf,
  orderIsComplete,
  orderMessage,
  orderMessageInput,
  readCartCache,
  textOf,
  withLineBack,
  withoutLine,
  withQty,
  type CartGroup,
  type CartLine,
  type JsonObject,
} from './cart_model';
import type { OrderDoneScreenParams } from './orders_screen';

/** One group of the cart, as the cart holds it. */
export type CheckoutScreenParams = RootParamList['CheckoutScreen'];

const kCacheKey = 'cart_cache';
const kNoteMax = 500;
/** The client's own words for a reply it cannot read. */
const kUnreadableOrder = 'استجابة غير صالحة من الخادم';
/**
 * The longest gap between the two taps of a double tap (Android's own). A removal moves the next
 * line up under the finger at once, so a second tap that soon would remove that line too.
 */
const kDoubleTapMs = 300;

/**
 * Orders saved by a checkout. The checkout replaces itself with the order sent screen, which
 * ends its pushed route without a result; the cart compares this count instead.
 */
export const placedOrders = { count: 0 };

// ------------------------------------------------------------------------------------ cart

export function CartScreen() {
  const signedIn = useAppState((s) => s.isSignedIn);
  return (
    <View style={styles.page} testID="cart-screen">
      <CartBar />
      {signedIn ? <CartContent /> : <SignedOutView />}
    </View>
  );
}

/** Back when there is somewhere to go back to; otherwise a new shell on its home tab. */
function goBackOrHome() {
  if (!maybePop()) resetTo('MainShell');
}

const BackIcon = ({ size, color }: { size: number; color: string }) => (
  // The way back points to the right in a right-to-left layout.
  <MaterialIcons name="arrow-forward" size={size} color={color} />
);
function CartBar() {
  const { appBar } = useThemeStyles();
  return (
    <Appbar.Header mode={appBar.mode} elevated={false} style={appBar.style}>
      <Appbar.Action
        icon={BackIcon}
        color={appBar.color}
        onPress={goBackOrHome}
        style={appBar.action}
        accessibilityLabel="رجوع"
        testID="cart-back"
      />
      <Appbar.Content title="سلة التسوق" titleStyle={appBar.titleStyle} color={appBar.color} />
      <IconAction
        icon="receipt-long"
        color={kWhite}
        size={24}
        label="طلباتي"
        onPress={() => void push('OrdersScreen')}
      />
    </Appbar.Header>
  );
}

function SignedOutView() {
  const { primary, soft } = useAppColors();
  const { filledButton } = useThemeStyles();
  return (
    <View style={styles.signedOut} testID="cart-signed-out">
      <View style={[styles.bigBadge, { backgroundColor: soft }]}>
        <MaterialIcons name="shopping-cart" size={56} color={primary} />
      </View>
      <Text style={[styles.signedOutText, font(500)]}>
        سجّل الدخول لإضافة المنتجات إلى السلة وإرسال الطلبات
      </Text>
      <Button
        {...filledButton}
        onPress={() => void push('LoginScreen')}
        style={[filledButton.style, styles.signInButton]}
      >
        تسجيل الدخول
      </Button>
    </View>
  );
}

/** The groups of the last cart shown, when the local store holds a readable copy. */
const cachedGroups = (kv: { str(key: string): string | undefined }) =>
  readCartCache(kv.str(kCacheKey)) ?? null;

function CartContent() {
  const state = useAppStateInstance();
  const { primary } = useAppColors();
  const isMounted = useMounted();
  // The first load starts from the cache: no spinner when one exists.
  const [groups, setGroups] = useState<CartGroup[] | null>(() => cachedGroups(state.kv));
  const [loading, setLoading] = useState(() => groups === null);
  const [error, setError] = useState<string | null>(null);
  // Changes may overlap: each applies to what is on screen now, not to a render's snapshot.
  const held = useRef<CartGroup[] | null>(groups);

  const hold = useCallback((next: CartGroup[]) => {
    held.current = next;
    setGroups(next);
  }, []);

  /**
   * The service's cart replaces what is held; a failure shows only when nothing is held. Answers
   * the failure, or null when the cart came.
   */
  const fetchCart = useCallback(
    (): Promise<unknown> =>
      state.api.get('/cart').then(
        async (reply) => {
          if (!isMounted()) return null;
          const next = groupsOfReply(reply.data);
          hold(next);
          setLoading(false);
          await state.kv.put(kCacheKey, JSON.stringify(next));
          return null;
        },
        (e: unknown) => {
          if (!isMounted()) return e;
          if (held.current === null || held.current.length === 0) setError(String(e));
          setLoading(false);
          return e;
        },
      ),
    [state, isMounted, hold],
  );

  const _load = useCallback(async () => {
    if (!state.isSignedIn) return;
    if (held.current === null) {
      const cached = cachedGroups(state.kv);
      if (cached) hold(cached);
    }
    if (held.current === null) setLoading(true);
    setError(null);
    return fetchCart();
  }, [state, hold, fetchCart]);

  // Each time the tab is shown (the first time included): a line added from a product screen
  // meanwhile is on the service only. The state above already holds what the first load starts with.
  useFocusEffect(
    useCallback(() => {
      if (state.isSignedIn) void fetchCart();
    }, [state, fetchCart]),
  );

  /**
   * Shows `next` at once and stores it, then sends the change. The reply's cart (with the
   * service's marks) replaces what is held; a refused or failed change puts the line back as it
   * was, on screen and in the cache, says why, and reloads.
   */
  const applyThenSend = useCallback(
    async (id: number, next: CartGroup[], send: () => Promise<{ data?: unknown }>) => {
      const before = held.current ?? [];
      hold(next);
      await state.kv.put(kCacheKey, JSON.stringify(next));
      try {
        const fresh = groupsOfChangeReply((await send()).data);
        if (fresh && isMounted()) {
          hold(fresh);
          await state.kv.put(kCacheKey, JSON.stringify(fresh));
        }
        await state.refreshCounters();
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        const back = withLineBack(held.current ?? [], before, id);
        if (isMounted()) hold(back);
        await state.kv.put(kCacheKey, JSON.stringify(back));
        if (!isMounted()) return;
        toast(e.message);
        await _load();
      }
    },
    [state, isMounted, hold, _load],
  );

  const _setQty = useCallback(
    async (id: number, qty: number) => {
      if (held.current === null) return;
      await applyThenSend(id, withQty(held.current, id, qty), () =>
        state.api.put(`/cart/${id}`, { qty }),
      );
    },
    [state, applyThenSend],
  );

  const lastRemovalAt = useRef(Number.NEGATIVE_INFINITY);
  const _remove = useCallback(
    async (id: number) => {
      if (held.current === null) return;
      const now = Date.now();
      if (now - lastRemovalAt.current < kDoubleTapMs) return;
      lastRemovalAt.current = now;
      await applyThenSend(id, withoutLine(held.current, id), () => state.api.delete(`/cart/${id}`));
    },
    [state, applyThenSend],
  );

  /** The gate, over the group as the service holds it now: the order is made from that. */
  const checkout = useCallback(
    async (shown: CartGroup) => {
      const failure = await _load();
      if (!isMounted()) return;
      if (failure !== null) {
        toast(failure instanceof ApiException ? failure.message : String(failure));
        return;
      }
      const store = textOf(shown.store_id);
      const group = (held.current ?? []).find((g) => textOf(g.store_id) === store);
      // Gone meanwhile (ordered or emptied elsewhere): the cart on screen now says so.
      if (!group) return;
      if (group.mixed_currency === true) {
        toast('لا يمكن الجمع بين عملتين مختلفتين في طلب واحد');
        return;
      }
      if (group.has_problem === true) {
        toast('يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب');
        return;
      }
      const before = placedOrders.count;
      const params: CheckoutScreenParams = { group };
      const result = await push('CheckoutScreen', params);
      if ((result === true || placedOrders.count !== before) && isMounted()) await _load();
    },
    [isMounted, _load],
  );

  const refresh = useListRefresh(_load, 'cart-refresh');

  if (loading && groups === null) {
    return (
      <View style={styles.center} testID="cart-spinner">
        <ActivityIndicator color={primary} accessibilityLabel="جارِ التحميل" />
      </View>
    );
  }
  if (error !== null && groups === null) {
    return <ErrorBox message={error} onRetry={() => void _load()} />;
  }
  return (
    <FlatList
      data={groups ?? []}
      keyExtractor={(g, i) => `${textOf(g.store_id)}-${i}`}
      renderItem={({ item }) => (
        <Group
          group={item}
          onQty={(id, qty) => void _setQty(id, qty)}
          onRemove={(id) => void _remove(id)}
          onCheckout={() => void checkout(item)}
        />
      )}
      ListEmptyComponent={
        <View style={styles.emptyGap}>
          <EmptyBox icon="shopping-cart" message={'سلتك فارغة.\nتصفّح المنتجات وأضف ما يعجبك.'} />
        </View>
      }
      ListHeaderComponent={refresh.header}
      refreshControl={refresh.refreshControl}
      contentContainerStyle={styles.list}
      testID="cart-list"
    />
  );
}

function Group({
  group,
  onQty,
  onRemove,
  onCheckout,
}: {
  group: CartGroup;
  onQty: (id: number, qty: number) => void;
  onRemove: (id: number) => void;
  onCheckout: () => void;
}) {
  const { primary, dark } = useAppColors();
  const isMounted = useMounted();
  const whatsapp = textOf(group.whatsapp);
  const mixed = group.mixed_currency === true;
  const blocked = mixed || group.has_problem === true;
  const subtotal = cartAmount(group.subtotal, group.currency);
  const storeId = textOf(group.store_id);

  return (
    <View testID={`cart-group-${storeId}`}>
      <AppCard padding={12}>
        <View style={styles.groupHeader}>
          {whatsapp !== '' ? (
            <Pressable
              onPress={() =>
                void openWhatsApp(
                  { isMounted },
                  whatsapp,
                  'السلام عليكم، لدي استفسار عن منتجات في سلتي عبر تطبيق زمرق.',
                )
              }
              accessibilityRole="button"
              accessibilityLabel="تواصل"
              style={styles.contactTouch}
              testID="cart-contact"
            >
              <View style={styles.contactChip}>
                <MaterialCommunityIcons name="chat" size={16} color={kWhatsApp} />
                <Text style={[styles.contactText, font(700)]}>تواصل</Text>
              </View>
            </Pressable>
          ) : null}
          <View style={styles.grow} />
          <Text style={[styles.storeName, font(800)]} numberOfLines={1}>
            {textOf(group.store_name)}
          </Text>
          <MaterialIcons name="storefront" size={22} color={primary} />
        </View>
        <Divider style={styles.divider} />
        {itemsOf(group).map((line, i) => (
          <Item
            key={`${textOf(line.id)}-${i}`}
            line={line}
            currency={group.currency}
            onQty={onQty}
            onRemove={onRemove}
          />
        ))}
        {mixed ? (
          <Text style={[styles.mixed, font(700)]}>
            لا يمكن الجمع بين عملتين في طلب واحد، احذف إحداها.
          </Text>
        ) : null}
      </AppCard>

      <AppCard padding={12}>
        <View style={styles.summaryTitle}>
          <MaterialIcons name="receipt-long" size={20} color={primary} />
          <Text style={[styles.summaryHeading, font(800)]}>ملخص الطلب</Text>
        </View>
        <View style={styles.summaryRow}>
          <Text style={[styles.summaryValue, font(700)]}>{subtotal}</Text>
          <Text style={[styles.summaryLabel, font(500)]}>قيمة المنتجات</Text>
        </View>
        <Divider style={styles.divider} />
        <View style={styles.summaryRow}>
          <Text style={[styles.summaryTotal, font(800), { color: primary }]} testID="group-total">
            {subtotal}
          </Text>
          <Text style={[styles.summaryLabel, font(700)]}>الإجمالي</Text>
        </View>
      </AppCard>

      <Pressable
        onPress={onCheckout}
        accessibilityRole="button"
        accessibilityLabel="إتمام الطلب"
        style={[
          styles.checkoutFrame,
          !blocked && { boxShadow: `0px 4px 12px ${withAlpha(primary, 72)}` },
        ]}
        testID={`checkout-${storeId}`}
      >
        {blocked ? (
          // Grey and flat: the gate explains why nothing happens.
          <View
            style={[styles.checkoutButton, { backgroundColor: kBlockedGrey }]}
            testID={`checkout-${storeId}-blocked`}
          >
            <CheckoutLabel />
          </View>
        ) : (
          <LinearGradient
            colors={[primary, dark]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.checkoutButton}
          >
            <CheckoutLabel />
          </LinearGradient>
        )}
      </Pressable>
    </View>
  );
}

const CheckoutLabel = () => (
  <>
    <Text style={[styles.checkoutLabel, font(800)]}>إتمام الطلب</Text>
    {/* Forward, in a right-to-left layout. */}
    <MaterialIcons name="arrow-back" size={20} color={kWhite} />
  </>
);

function Item({
  line,
  currency,
  onQty,
  onRemove,
}: {
  line: CartLine;
  currency: unknown;
  onQty: (id: number, qty: number) => void;
  onRemove: (id: number) => void;
}) {
  const { primary } = useAppColors();
  const id = intPart(line.id);
  const qty = numOf(line.qty);
  const variant = variantText(textOf(line.size), textOf(line.color));
  const problem = textOf(line.problem);
  return (
    <View style={styles.item} testID={`cart-line-${id}`}>
      <IconButton
        icon={({ size }) => <MaterialIcons name="delete-outline" size={size} color={kMuted} />}
        size={22}
        onPress={() => onRemove(id)}
        accessibilityLabel="حذف"
        style={styles.deleteButton}
        testID={`line-delete-${id}`}
      />
      <View style={styles.qtyBox}>
        <StepButton
          look="plain"
          icon="remove"
          label="إنقاص الكمية"
          enabled={qty > 1}
          onPress={() => onQty(id, qty - 1)}
          testID={`line-minus-${id}`}
        />
        <Text style={[styles.qty, font(800)]} testID={`line-qty-${id}`}>
          {textOf(line.qty)}
        </Text>
        <StepButton
          look="plain"
          icon="add"
          label="زيادة الكمية"
          enabled={qty < availableOf(line)}
          onPress={() => onQty(id, qty + 1)}
          testID={`line-plus-${id}`}
        />
      </View>
      <View style={styles.details}>
        <Text style={[styles.lineName, font(700)]} numberOfLines={1}>
          {textOf(line.name)}
        </Text>
        {variant !== '' ? <Text style={[styles.variant, font(400)]}>{variant}</Text> : null}
        <Text style={[styles.unitPrice, font(700), { color: primary }]}>
          {cartAmount(line.unit_price, lineCurrency(line, currency))}
        </Text>
        {problem !== '' ? <Text style={[styles.problem, font(500)]}>{problem}</Text> : null}
      </View>
      <ProductImage
        url={thumbOf(typeof line.image_url === 'string' ? line.image_url : null)}
        priority
        style={styles.thumb}
      />
    </View>
  );
}

/**
 * A line's own currency where the service gives one: a mixed group is blocked, but each of its
 * prices still reads in the currency it is in.
 */
const lineCurrency = (line: CartLine, groupCurrency: unknown) =>
  textOf(line.currency) || groupCurrency;

// -------------------------------------------------------------------------------- checkout

/** The user record's entry as a form value; "" when missing. */
const userText = (user: Record<string, unknown> | null, key: string) => textOf(user?.[key]);

export function CheckoutScreen() {
  const params = (useRoute().params ?? {}) as Partial<CheckoutScreenParams>;
  const group = isObject(params.group) ? params.group : null;
  return (
    <View style={styles.page}>
      {group ? (
        <CheckoutForm group={group} />
      ) : (
        // Only a reloaded page arrives without its group; the cart is where it comes from.
        <>
          <TopBar title="إتمام الطلب" />
          <EmptyBox icon="shopping-cart" message={'سلتك فارغة.\nتصفّح المنتجات وأضف ما يعجبك.'} />
        </>
      )}
    </View>
  );
}

function CheckoutForm({ group }: { group: CartGroup }) {
  const state = useAppStateInstance();
  const { primary } = useAppColors();
  const isMounted = useMounted();
  const [name, setName] = useState(() => userText(state.user, 'name'));
  const [phone, setPhone] = useState(() => userText(state.user, 'phone'));
  const [address, setAddress] = useState('');
  const [note, setNote] = useState('');
  const [cities, setCities] = useState<City[]>([]);
  const [cityId, setCityId] = useState<number | null>(() => state.cityId ?? null);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // The send reads what is current when it gets there, not what the press saw.
  const citiesRef = useRef<City[]>([]);
  const cityIdRef = useRef<number | null>(cityId);
  const sendingRef = useRef(false);

  const chooseCity = useCallback((id: number | null) => {
    cityIdRef.current = id;
    setCityId(id);
  }, []);

  useEffect(() => {
    void (async () => {
      try {
        const list = listOf((await state.api.get('/cities')).data, City.fromJson);
        if (!isMounted()) return;
        citiesRef.current = list;
        setCities(list);
        const chosen = cityIdRef.current;
        if (chosen !== null && !list.some((c) => c.id === chosen)) {
          chooseCity(list[0]?.id ?? null);
        }
      } catch {
        // Without cities the order goes without a city line; nothing to tell the user.
      }
    })();
  }, [state, isMounted, chooseCity]);

  const refill = () => {
    setName(userText(state.user, 'name'));
    setPhone(userText(state.user, 'phone'));
    toast('تمت استعادة بياناتك');
  };

  const _send = async () => {
    if (sendingRef.current) return;
    const n = name.trim();
    const p = trimDigits(phone);
    const a = address.trim();
    const t = note.trim();
    if (n.length < 2 || p.length < 7 || a.length < 5) {
      setError('أكمل الاسم والجوال وعنوان التسليم');
      return;
    }
    setError(null);
    sendingRef.current = true;
    setSending(true);
    try {
      const whatsapp = textOf(group.whatsapp).trim();
      let data: unknown;
      try {
        const reply = await state.api.post('/orders', {
          store_id: intPart(group.store_id),
          customer_name: n,
          customer_phone: p,
          city_id: cityIdRef.current,
          address: a,
          note: t,
        });
        data = reply.data;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (isMounted()) setError(e.message);
        return;
      }
      placedOrders.count += 1;
      await state.refreshCounters();
      // The message tells the store what the service saved, never this screen's copy of the cart.
      let order: JsonObject = isObject(data) ? data : {};
      let missing: string | null = null;
      if (!orderIsComplete(order)) {
        try {
          const id = intPart(order.id);
          if (id < 1) throw new ApiException(kUnreadableOrder, 0);
          const saved = (await state.api.get(`/orders/${id}`)).data;
          if (!isObject(saved) || !orderIsComplete(saved)) {
            throw new ApiException(kUnreadableOrder, 0);
          }
          order = { ...order, ...saved };
        } catch (e) {
          if (!(e instanceof ApiException)) throw e;
          missing = e.message;
        }
      }
      if (!isMounted()) return;
      const cityName = citiesRef.current.find((c) => c.id === cityIdRef.current)?.name ?? '';
      const form = { name: n, phone: p, cityName, address: a, note: t };
      if (missing !== null) {
        // Saved, but its lines cannot be read back: no message rather than a wrong one; the
        // order sent screen still offers the store's chat with the code.
        toast(missing);
      } else if (whatsapp !== '') {
        await openWhatsApp({ isMounted }, whatsapp, orderMessage(orderMessageInput(order, form)));
      } else toast('تم حفظ الطلب، ولم يُعثر على رقم واتساب للمتجر');
      if (isMounted()) {
        const done: OrderDoneScreenParams = { order, whatsapp };
        replace('OrderDoneScreen', done);
      }
    } finally {
      sendingRef.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <>
      <TopBar title="إتمام الطلب">
        <IconAction
          icon="refresh"
          color={kWhite}
          size={24}
          label="إعادة ملء البيانات"
          onPress={refill}
        />
      </TopBar>
      <ScrollView
        style={styles.grow}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <OrderSummary group={group} />
        <View style={styles.sectionTitle}>
          <MaterialIcons name="local-shipping" size={20} color={primary} />
          <Text style={[styles.sectionText, font(800)]}>بيانات التسليم والتواصل</Text>
        </View>
        <AppTextField
          icon="account-outline"
          value={name}
          onChangeText={setName}
          hint="الاسم الكامل للمستلم"
          inputStyle={styles.right}
          testID="checkout-name"
        />
        <AppTextField
          icon="phone-outline"
          value={phone}
          onChangeText={setPhone}
          hint="رقم الجوال للتواصل"
          keyboardType="phone-pad"
          inputStyle={styles.right}
          testID="checkout-phone"
        />
        <CityDropdown cities={cities} cityId={cityId} onChoose={chooseCity} />
        <AppTextField
          icon="map-marker-outline"
          value={address}
          onChangeText={setAddress}
          hint="العنوان (الحي، الشارع، معلم قريب)"
          inputStyle={styles.right}
          testID="checkout-address"
        />
        <NoteField value={note} onChange={setNote} />
        {error !== null ? (
          <Text style={[styles.formError, font(700)]} accessibilityLiveRegion="polite">
            {error}
          </Text>
        ) : null}
        <Pressable
          onPress={() => void _send()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="إرسال الطلب عبر واتساب"
          aria-busy={sending}
          style={styles.sendFrame}
          testID="checkout-send"
        >
          <LinearGradient
            colors={[kWhatsApp, kWhatsAppTeal]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0 }}
            style={styles.sendButton}
          >
            {sending ? (
              // The button says it is busy; its spinner is only drawn.
              <ActivityIndicator color={kWhite} aria-hidden testID="checkout-sending" />
            ) : (
              <>
                <Text style={[styles.sendLabel, font(800)]}>إرسال الطلب عبر واتساب</Text>
                <MaterialCommunityIcons name="chat" size={22} color={kWhite} />
              </>
            )}
          </LinearGradient>
        </Pressable>
        <View style={styles.noteCard}>
          <MaterialIcons name="verified-user" size={22} color={primary} />
          <Text style={[styles.noteCardText, font(500)]}>
            الدفع والتسليم يتم الاتفاق عليهما مع المتجر مباشرة، ولا يتم أي دفع مالي عبر التطبيق.
          </Text>
        </View>
      </ScrollView>
    </>
  );
}

function OrderSummary({ group }: { group: CartGroup }) {
  const { primary, soft } = useAppColors();
  const items = itemsOf(group);
  return (
    <AppCard padding={12} testID="checkout-summary">
      <View style={styles.summaryHeader}>
        <MaterialIcons name="storefront" size={22} color={primary} />
        <Text style={[styles.summaryStore, font(800)]} numberOfLines={1}>
          {'طلب من ' + textOf(group.store_name)}
        </Text>
        <View style={[styles.countBadge, { backgroundColor: soft }]}>
          <Text style={[styles.countText, font(700), { color: primary }]}>
            {`${items.length} منتجات`}
          </Text>
        </View>
      </View>
      {items.map((line, i) => {
        const variant = variantText(textOf(line.size), textOf(line.color));
        return (
          <View key={`${textOf(line.id)}-${i}`} style={styles.summaryLine}>
            <View style={[styles.qtyBadge, { backgroundColor: soft }]}>
              <Text style={[styles.qtyBadgeText, font(800), { color: primary }]}>
                {`${textOf(line.qty)} ×`}
              </Text>
            </View>
            <Text style={[styles.summaryName, font(500)]} numberOfLines={1}>
              {textOf(line.name) + (variant !== '' ? ` (${variant})` : '')}
            </Text>
            <Text style={[styles.summaryAmount, font(700)]}>
              {cartAmount(lineAmount(line), lineCurrency(line, group.currency))}
            </Text>
          </View>
        );
      })}
      <Divider style={styles.divider} />
      <View style={styles.summaryLine}>
        <Text style={[styles.dueLabel, font(800)]}>الإجمالي المستحق</Text>
        <Text style={[styles.dueAmount, font(800), { color: primary }]} testID="checkout-total">
          {cartAmount(group.subtotal, group.currency)}
        </Text>
      </View>
    </AppCard>
  );
}

/** The note to the store: up to three lines and 500 characters, with the count shown. */
function NoteField({ value, onChange }: { value: string; onChange: (t: string) => void }) {
  const { primary } = useAppColors();
  const { input } = useThemeStyles();
  const [focused, setFocused] = useState(false);
  return (
    <View>
      {/* The app's field box (its single-line widget has no room for three lines). */}
      <View style={[styles.field, styles.noteBox, input.outline({ focused })]}>
        <MaterialCommunityIcons name="note-text-outline" size={22} color={kMuted} />
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder="ملاحظات للمتجر (اختياري)"
          placeholderTextColor={kMuted}
          accessibilityLabel="ملاحظات للمتجر (اختياري)"
          multiline
          numberOfLines={3}
          maxLength={kNoteMax}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          selectionColor={primary}
          style={[styles.input, styles.multiline]}
          textAlignVertical="top"
          testID="checkout-note"
        />
      </View>
      {/* Red at the limit: a longer text pasted in was cut there, and the count says so. */}
      <Text
        style={[
          styles.counter,
          font(value.length >= kNoteMax ? 700 : 400),
          value.length >= kNoteMax && { color: kDanger },
        ]}
        testID="checkout-note-count"
      >
        {`${value.length}/${kNoteMax}`}
      </Text>
    </View>
  );
}

/** The city drop-down; a city id that is not in the list shows as no choice. */
function CityDropdown({
  cities,
  cityId,
  onChoose,
}: {
  cities: readonly City[];
  cityId: number | null;
  onChoose: (id: number) => void;
}) {
  const { primary } = useAppColors();
  const [open, setOpen] = useState(false);
  const chosen = cities.find((c) => c.id === cityId);
  const field = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={chosen ? `المدينة: ${chosen.name}` : 'اختر المدينة'}
      style={styles.field}
      testID="checkout-city"
    >
      <MaterialCommunityIcons name="city-variant-outline" size={22} color={kMuted} />
      <Text
        style={[styles.input, styles.dropdownText, !chosen && { color: kMuted }]}
        numberOfLines={1}
      >
        {chosen ? chosen.name : 'اختر المدينة'}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={primary} />
    </Pressable>
  );
  // The menu exists only while open: a closed one would still run its hiding animation.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={field}
    >
      <ScrollView style={styles.menuList}>
        {cities.map((c) => (
          <Menu.Item
            key={c.id}
            title={c.name}
            onPress={() => {
              setOpen(false);
              onChoose(c.id);
            }}
            titleStyle={[styles.menuItem, font(c.id === cityId ? 800 : 500)]}
            testID={`city-${c.id}`}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  grow: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 14, paddingBottom: 28, flexGrow: 1 },
  emptyGap: { flexGrow: 1, paddingTop: 60 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 18 },
  bigBadge: {
    width: 112,
    height: 112,
    borderRadius: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signedOutText: { fontSize: 15, lineHeight: 24, color: kInk, textAlign: 'center' },
  signInButton: { alignSelf: 'stretch' },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // 48 high to the touch around the drawn chip, without making the header taller.
  contactTouch: { minHeight: kTouchSize, justifyContent: 'center', marginVertical: -10 },
  contactChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: kWhatsApp,
  },
  contactText: { fontSize: 12, lineHeight: 18, color: kWhatsApp },
  storeName: { fontSize: 15, lineHeight: 23, color: kInk, flexShrink: 1 },
  divider: { marginVertical: 10, backgroundColor: kBorder },
  mixed: { color: kDanger, fontSize: 12.5, lineHeight: 19, marginTop: 6 },
  item: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  deleteButton: { margin: 0, width: kTouchSize, height: kTouchSize, borderRadius: kTouchSize / 2 },
  qtyBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: kBorder,
    borderRadius: 12,
    paddingHorizontal: 2,
  },
  // Taps on the number's edges belong to the buttons reaching over it.
  qty: {
    pointerEvents: 'none',
    minWidth: 24,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 22,
    color: kInk,
  },
  details: { flex: 1, alignItems: 'flex-start', gap: 2 },
  lineName: { fontSize: 14, lineHeight: 21, color: kInk, alignSelf: 'stretch' },
  variant: { fontSize: 11.5, lineHeight: 18, color: kMuted },
  unitPrice: { fontSize: 13.5, lineHeight: 20 },
  problem: { fontSize: 11.5, lineHeight: 18, color: kDanger },
  thumb: { width: 64, height: 64, borderRadius: 12, overflow: 'hidden' },
  summaryTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  summaryHeading: { fontSize: 15, lineHeight: 23, color: kInk },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryValue: { fontSize: 14, lineHeight: 21, color: kInk },
  summaryLabel: { fontSize: 13.5, lineHeight: 20, color: kMuted },
  summaryTotal: { fontSize: 18, lineHeight: 27 },
  checkoutFrame: { borderRadius: 16, overflow: 'hidden', marginBottom: 18 },
  checkoutButton: {
    minHeight: 54,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  checkoutLabel: { color: kWhite, fontSize: 16, lineHeight: 24 },
  form: { padding: 14, paddingBottom: 32, gap: 12 },
  summaryHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  summaryStore: { flex: 1, fontSize: 15, lineHeight: 23, color: kInk },
  countBadge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  countText: { fontSize: 11.5, lineHeight: 18 },
  summaryLine: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  qtyBadge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1, minWidth: 34 },
  qtyBadgeText: { fontSize: 12, lineHeight: 18, textAlign: 'center' },
  summaryName: { flex: 1, fontSize: 13.5, lineHeight: 20, color: kInk },
  summaryAmount: { fontSize: 13.5, lineHeight: 20, color: kInk },
  dueLabel: { flex: 1, fontSize: 14.5, lineHeight: 22, color: kInk },
  dueAmount: { fontSize: 17, lineHeight: 26 },
  sectionTitle: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  sectionText: { fontSize: 15, lineHeight: 23, color: kInk },
  // The look of the app's text field, for the two boxes it cannot draw (three lines, a menu).
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderWidth: 1,
    borderRadius: 14,
    borderColor: kBorder,
    paddingHorizontal: 16,
    minHeight: 54,
  },
  noteBox: { alignItems: 'flex-start', paddingTop: 14 },
  // Right-aligned also for digits, which the browser would otherwise lay out left to right.
  right: { textAlign: 'right' },
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 15,
    color: kInk,
    textAlign: 'right',
    ...font(400),
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : {}),
  },
  multiline: { minHeight: 72, paddingTop: 0, lineHeight: 24 },
  dropdownText: { lineHeight: 24 },
  menu: { backgroundColor: kWhite },
  menuList: { maxHeight: 320 },
  menuItem: { textAlign: 'right', color: kInk },
  counter: { alignSelf: 'flex-end', fontSize: 11.5, lineHeight: 18, color: kMuted, marginTop: 4 },
  formError: { color: kDanger, fontSize: 13.5, lineHeight: 21, textAlign: 'center' },
  sendFrame: { borderRadius: 16, overflow: 'hidden' },
  sendButton: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  sendLabel: { color: kWhite, fontSize: 16, lineHeight: 24 },
  noteCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: kWhite,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: kBorder,
    padding: 12,
  },
  noteCardText: { flex: 1, fontSize: 12.5, lineHeight: 20, color: kMuted },
});
