import React, { useCallback, useEffect, useRef, useState } from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';

import { useAppStateInstance } from '../../core/app_state_context';
import {
  intPart,
  orderMessage,
  orderMessageInput,
  type CartGroup,
  type JsonObject,
  type OrderForm,
} from '../../core/cart_model';
import { kWhatsApp, kWhatsAppTeal, kWhite } from '../../core/colors';
import { openWhatsApp } from '../../core/ds';
import { placeOrder } from '../../core/endpoints/cart_orders';
import { getCities } from '../../core/endpoints/catalogue';
import { MaterialCommunityIcons, MaterialIcons } from '../../core/icons';
import { isJsonObject, textOf } from '../../core/json';
import type { City } from '../../core/models';
import { font, useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { EmptyBox, toast, TopBar } from '../../core/widgets';
import { ErrorLine } from '../../core/widgets/error_line';
import { useForm } from '../../core/widgets/form';
import { IconAction } from '../../core/widgets/icon_action';
import { AppTextField } from '../../core/widgets/text_field';
import { handBack, replace, maybePop } from '../../nav/navigation';

import { cartStyles as styles } from './cart_styles';
import { CityDropdown } from './city_dropdown';
import { NoteField } from './note_field';
import { OrderSummary } from './order_summary';
import { completeOrder } from './place_order';
import { useParams } from '../../nav/use_params';

/** The checkout of one store's group; a reloaded page, which has lost its group, shows the empty cart. */
export function CheckoutScreen() {
  const params: unknown = useParams<'CheckoutScreen'>();
  const group = isJsonObject(params) && isJsonObject(params.group) ? params.group : null;
  return (
    <View style={styles.page}>
      {group ? (
        <CheckoutForm group={group} params={params} />
      ) : (
        // Only a reloaded page arrives without its group; the cart is where it comes from.
        <>
          <TopBar title="إتمام الطلب" onBack={maybePop} />
          <EmptyBox icon="shopping-cart" message={'سلتك فارغة.\nتصفّح المنتجات وأضف ما يعجبك.'} />
        </>
      )}
    </View>
  );
}

/** The cities to choose from; a chosen city that is not among them gives way to the first. */
function useCities(initial: number | null) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const [cities, setCities] = useState<City[]>([]);
  const [cityId, setCityId] = useState<number | null>(initial);
  // The send reads what is current when it gets there, not what the press saw.
  const citiesRef = useRef<City[]>([]);
  const cityIdRef = useRef<number | null>(cityId);

  const choose = useCallback((id: number | null) => {
    cityIdRef.current = id;
    setCityId(id);
  }, []);

  useEffect(() => {
    void (async () => {
      try {
        const list = await getCities(state.api);
        if (!isMounted()) return;
        citiesRef.current = list;
        setCities(list);
        const chosen = cityIdRef.current;
        if (chosen !== null && !list.some((c) => c.id === chosen)) choose(list[0]?.id ?? null);
      } catch {
        // Without cities the order goes without a city line; nothing to tell the user.
      }
    })();
  }, [state, isMounted, choose]);

  const chosenName = () => citiesRef.current.find((c) => c.id === cityIdRef.current)?.name ?? '';
  return { cities, cityId, choose, cityIdRef, chosenName };
}

/**
 * Hands the saved order to the store as a prepared WhatsApp message, or says why not: a saved
 * order whose lines cannot be read back gets no message rather than a wrong one (the order sent
 * screen still offers the store's chat with the code).
 */
async function tellStore(
  isMounted: () => boolean,
  whatsapp: string,
  order: JsonObject,
  missing: string | null,
  typed: OrderForm,
) {
  if (missing !== null) toast(missing);
  else if (whatsapp !== '') {
    await openWhatsApp({ isMounted }, whatsapp, orderMessage(orderMessageInput(order, typed)));
  } else toast('تم حفظ الطلب، ولم يُعثر على رقم واتساب للمتجر');
}

/** The user record's entry as a form value; "" when missing. */
const userText = (user: Record<string, unknown> | null, key: string) => textOf(user?.[key]);

function CheckoutForm({ group, params }: { group: CartGroup; params: unknown }) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const city = useCities(state.cityId ?? null);
  const form = useForm(
    {
      name: userText(state.user, 'name'),
      phone: userText(state.user, 'phone'),
      address: '',
      note: '',
    },
    {},
    { phone: 'digits' },
    // The address and the note are the shopper's own text, direction marks and all.
    { trim: ['name', 'phone'], trimSpaces: ['address', 'note'] },
  );

  const refill = () => {
    form.set('name')(userText(state.user, 'name'));
    form.set('phone')(userText(state.user, 'phone'));
    toast('تمت استعادة بياناتك');
  };

  const send = () =>
    form.submit(async (v) => {
      if (v.name.length < 2 || v.phone.length < 7 || v.address.length < 5) {
        form.setError('أكمل الاسم والجوال وعنوان التسليم');
        return;
      }
      const whatsapp = textOf(group.whatsapp).trim();
      const saved = await placeOrder(state.api, {
        store_id: intPart(group.store_id),
        customer_name: v.name,
        customer_phone: v.phone,
        city_id: city.cityIdRef.current,
        address: v.address,
        note: v.note,
      });
      // The cart reloads once this screen is gone, whichever way it goes.
      handBack(params, true);
      await state.refreshCounters();
      // The message tells the store what the service saved, never this screen's copy of the cart.
      const { order, missing } = await completeOrder(state.api, saved);
      if (!isMounted()) return;
      await tellStore(isMounted, whatsapp, order, missing, { ...v, cityName: city.chosenName() });
      if (isMounted()) replace('OrderDoneScreen', { order, whatsapp });
    });

  return (
    <>
      <TopBar title="إتمام الطلب" onBack={maybePop}>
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
        <DeliveryFields form={form} city={city} />
        <ErrorLine message={form.error} centered style={[styles.formError, font(700)]} />
        <SendButton busy={form.busy} onPress={() => void send()} />
        <PaymentNote />
      </ScrollView>
    </>
  );
}

type CheckoutFields = 'name' | 'phone' | 'address' | 'note';

// Right-aligned also for digits, which the browser would otherwise lay out left to right.
const kContactFields = [
  { key: 'name', icon: 'account-outline', hint: 'الاسم الكامل للمستلم', testID: 'checkout-name' },
  {
    key: 'phone',
    icon: 'phone-outline',
    hint: 'رقم الجوال للتواصل',
    keyboardType: 'phone-pad',
    testID: 'checkout-phone',
  },
] as const;
const kAddressField = {
  icon: 'map-marker-outline',
  hint: 'العنوان (الحي، الشارع، معلم قريب)',
  testID: 'checkout-address',
} as const;

function DeliveryFields({
  form,
  city,
}: {
  form: {
    values: Record<CheckoutFields, string>;
    set: (key: CheckoutFields) => (text: string) => void;
    field: (key: CheckoutFields) => {
      value: string;
      onChangeText: (text: string) => void;
      error?: string;
    };
  };
  city: ReturnType<typeof useCities>;
}) {
  const { primary } = useAppColors();
  return (
    <>
      <View style={styles.sectionTitle}>
        <MaterialIcons name="local-shipping" size={20} color={primary} />
        <Text style={[styles.sectionText, font(800)]}>بيانات التسليم والتواصل</Text>
      </View>
      {kContactFields.map(({ key, ...field }) => (
        <AppTextField key={key} {...field} {...form.field(key)} inputStyle={styles.right} />
      ))}
      <CityDropdown cities={city.cities} cityId={city.cityId} onChoose={city.choose} />
      <AppTextField {...kAddressField} {...form.field('address')} inputStyle={styles.right} />
      <NoteField value={form.values.note} onChange={form.set('note')} />
    </>
  );
}

function SendButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="إرسال الطلب عبر واتساب"
      aria-busy={busy}
      style={styles.sendFrame}
      testID="checkout-send"
    >
      <LinearGradient
        colors={[kWhatsApp, kWhatsAppTeal]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.sendButton}
      >
        {busy ? (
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
  );
}

function PaymentNote() {
  const { primary } = useAppColors();
  return (
    <View style={styles.noteCard}>
      <MaterialIcons name="verified-user" size={22} color={primary} />
      <Text style={[styles.noteCardText, font(500)]}>
        الدفع والتسليم يتم الاتفاق عليهما مع المتجر مباشرة، ولا يتم أي دفع مالي عبر التطبيق.
      </Text>
    </View>
  );
}
