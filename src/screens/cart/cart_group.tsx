/*
 * Draws one store's share of the cart as a card of lines, a summary and a checkout button. It
 * keeps no cart data of its own: the group comes in as a prop, and presses go back out through
 * callbacks to the cart content, which changes or reloads the cart. Whether the group is blocked
 * is worked out once at the top and alters only how the button looks. The decision to open the
 * checkout is taken by the caller, over a freshly loaded group.
 */
import React from 'react';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { cartAmount, itemsOf, type CartGroup } from '../../core/cart_model';
import { kBlockedGrey, kWhatsApp, kWhite, withAlpha } from '../../core/colors';
import { openWhatsApp } from '../../core/ds';
import { MaterialCommunityIcons, MaterialIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { font, useAppColors } from '../../core/theme';
import { useMounted } from '../../core/use_mounted';
import { AppCard } from '../../core/widgets';

import { CartLine } from './cart_line';
import { cartStyles as styles } from './cart_styles';

/**
 * Both go unchanged through the group to each line. The qty is the new quantity wanted, not the
 * difference: plus on a line of 2 calls onQty(id, 3).
 */
type LineActions = {
  onQty: (id: number, qty: number) => void;
  onRemove: (id: number) => void;
};

/** One store's card in the cart: its lines, what they come to, and its own checkout. */
export function CartGroupView({
  group,
  onQty,
  onRemove,
  onCheckout,
}: { group: CartGroup; onCheckout: () => void } & LineActions) {
  const storeId = textOf(group.store_id);
  // The same two conditions as blockOf in the cart content, so a grey button and the toast that
  // explains it agree; change them together. Only a literal true blocks, so a missing flag leaves
  // the button in colour.
  const blocked = group.mixed_currency === true || group.has_problem === true;
  return (
    <View testID={`cart-group-${storeId}`}>
      <GroupLines group={group} onQty={onQty} onRemove={onRemove} />
      <GroupSummary group={group} />
      <CheckoutButton storeId={storeId} blocked={blocked} onPress={onCheckout} />
    </View>
  );
}

function ContactChip({ whatsapp }: { whatsapp: string }) {
  // Handed to openWhatsApp, which gets a way to ask whether the chip is still on screen.
  const isMounted = useMounted();
  return (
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
  );
}

/**
 * Line keys join the id with the position, so two lines with the same id still get different keys.
 * The group's currency goes down only as a fallback, since each line may name its own. A mixed
 * group adds its warning below the lines, which stay editable so that the shopper can remove one
 * currency.
 */
function GroupLines({ group, onQty, onRemove }: { group: CartGroup } & LineActions) {
  const { primary } = useAppColors();
  // An empty text means no number to write to, and the contact chip is then left out.
  const whatsapp = textOf(group.whatsapp);
  return (
    <AppCard padding={12}>
      <View style={styles.groupHeader}>
        {whatsapp !== '' ? <ContactChip whatsapp={whatsapp} /> : null}
        <View style={styles.grow} />
        <Text style={[styles.storeName, font(800)]} numberOfLines={1}>
          {textOf(group.store_name)}
        </Text>
        <MaterialIcons name="storefront" size={22} color={primary} />
      </View>
      <Divider style={styles.divider} />
      {itemsOf(group).map((line, i) => (
        <CartLine
          key={`${textOf(line.id)}-${i}`}
          line={line}
          currency={group.currency}
          onQty={onQty}
          onRemove={onRemove}
        />
      ))}
      {group.mixed_currency === true ? (
        <Text style={[styles.mixed, font(700)]}>
          لا يمكن الجمع بين عملتين في طلب واحد، احذف إحداها.
        </Text>
      ) : null}
    </AppCard>
  );
}

function GroupSummary({ group }: { group: CartGroup }) {
  const { primary } = useAppColors();
  // The service's own figure, not a sum over the lines. It fills both the goods row and the total
  // row, as nothing is added between them: a subtotal of 150 reads as 150 in both.
  const subtotal = cartAmount(group.subtotal, group.currency);
  return (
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
  );
}

/**
 * Shared by the grey and the coloured button so that both read the same. It is a bare fragment, so
 * its layout comes from the checkoutButton style of whichever parent holds it.
 */
const CheckoutLabel = () => (
  <>
    <Text style={[styles.checkoutLabel, font(800)]}>إتمام الطلب</Text>
    {/* Forward, in a right-to-left layout. */}
    <MaterialIcons name="arrow-back" size={20} color={kWhite} />
  </>
);

/**
 * A blocked button is still pressable on purpose of the gate: onPress runs in both states, and the
 * caller reloads the cart and then either explains the block or opens the checkout. If the problem
 * has cleared on the service meanwhile, a press on the grey button goes through. Disabling it here
 * would leave the shopper with no explanation.
 */
function CheckoutButton({
  storeId,
  blocked,
  onPress,
}: {
  storeId: string;
  blocked: boolean;
  onPress: () => void;
}) {
  const { primary, dark } = useAppColors();
  return (
    <Pressable
      onPress={onPress}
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
  );
}
