import React from 'react';
import { Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import {
  availableOf,
  cartAmount,
  intPart,
  numOf,
  type CartLine as CartLineJson,
} from '../../core/cart_model';
import { kMuted } from '../../core/colors';
import { variantText } from '../../core/ds';
import { thumbOf } from '../../core/fmt';
import { MaterialIcons } from '../../core/icons';
import { textOf } from '../../core/json';
import { font, useAppColors } from '../../core/theme';
import { StepButton } from '../../core/widgets';
import { ProductImage } from '../../core/widgets/product_image';

import { cartStyles as styles } from './cart_styles';

/** One line of a store's group: delete, the quantity stepper, name, variant, price and picture. */
export function CartLine({
  line,
  currency,
  onQty,
  onRemove,
}: {
  line: CartLineJson;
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
export const lineCurrency = (line: CartLineJson, groupCurrency: unknown) =>
  textOf(line.currency) || groupCurrency;
