import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import { objectsOf, type JsonObject } from '../../core/cart_model';
import { kDanger, kWhatsApp } from '../../core/colors';
import { callPhone, openWhatsApp, orderStatusStyle, variantText } from '../../core/ds';
import { thumbOf, timeAgo } from '../../core/fmt';
import { MaterialCommunityIcons, MaterialIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { font, useAppColors, useAppTheme } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { AppCard, OutlinedButton, Pill } from '../../core/widgets';
import { ProductImage } from '../../core/widgets/product_image';

import { orderMoney, orderStyles as styles } from './order_styles';

/** One order in detail: its cards, the store's contacts and the cancel while pending. */
export function OrderBody({ order, onCancel }: { order: JsonObject; onCancel: () => void }) {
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
