/*
 * Draws one store's cart group as a read-only card: a header with the store's name and a count, a
 * row for each line, then the amount due. It holds no state and changes nothing; what it shows
 * comes from `group` at each render. The row amounts are worked out line by line, while the total
 * is the group's own `subtotal`, not a sum made here, so whoever changes the lines must keep that
 * field in step.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { cartAmount, itemsOf, lineAmount, type CartGroup } from '../../core/cart_model';
import { variantText } from '../../core/ds';
import { MaterialIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { font, useAppColors } from '../../core/theme';
import { AppCard } from '../../core/widgets';

import { lineCurrency } from './cart_line';
import { cartStyles as styles } from './cart_styles';

/** What the order holds, at the top of the checkout: the store, each line and the total due. */
export function OrderSummary({ group }: { group: CartGroup }) {
  const { primary, soft } = useAppColors();
  // Read once for both the badge and the rows, so the count matches the rows drawn. It counts
  // lines, not units: two lines with quantities 3 and 1 show as 2.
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
        // An empty result drops the brackets too, so a line without a variant shows its bare name.
        const variant = variantText(textOf(line.size), textOf(line.color));
        // The index keeps keys distinct when lines share an id or have none: two lines with id 7
        // at the top get `7-0` and `7-1`.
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
