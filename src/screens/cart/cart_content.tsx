import React, { useCallback } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';

import type { CartGroup } from '../../core/cart_model';
import { textOf } from '../../core/json';
import { useAppColors } from '../../core/theme';
import { errorText } from '../../core/thrown';
import { useMounted } from '../../core/use_mounted';
import { EmptyBox, ErrorBox, toast } from '../../core/widgets';
import { useListRefresh } from '../../core/widgets/list_refresh';
import { push } from '../../nav/navigation';

import { CartGroupView } from './cart_group';
import { cartStyles as styles } from './cart_styles';
import { useCart, useCartChanges } from './use_cart';

/** Why a group cannot go to its checkout, if it cannot. */
function blockOf(group: CartGroup): string | undefined {
  if (group.mixed_currency === true) return 'لا يمكن الجمع بين عملتين مختلفتين في طلب واحد';
  if (group.has_problem === true) {
    return 'يرجى مراجعة المنتجات غير المتوفرة أو منتهية العرض قبل إتمام الطلب';
  }
  return undefined;
}

/** The signed-in cart: one card per store, each with its own checkout. */
export function CartContent() {
  const { primary } = useAppColors();
  const isMounted = useMounted();
  const cart = useCart();
  const { groups, loading, error, held, load } = cart;
  const { setQty, remove } = useCartChanges(cart);

  /** The gate, over the group as the service holds it now: the order is made from that. */
  const checkout = useCallback(
    async (shown: CartGroup) => {
      const failure = await load();
      if (!isMounted()) return;
      if (failure !== null) {
        toast(errorText(failure));
        return;
      }
      const store = textOf(shown.store_id);
      const group = (held.current ?? []).find((g) => textOf(g.store_id) === store);
      // Gone meanwhile (ordered or emptied elsewhere): the cart on screen now says so.
      if (!group) return;
      const block = blockOf(group);
      if (block !== undefined) {
        toast(block);
        return;
      }
      // True once an order is saved, whether the checkout closed or made way for the next screen.
      const placed = await push('CheckoutScreen', { group });
      if (placed === true && isMounted()) await load();
    },
    [isMounted, held, load],
  );

  const refresh = useListRefresh(load, 'cart-refresh');

  if (loading && groups === null) {
    return (
      <View style={styles.center} testID="cart-spinner">
        <ActivityIndicator color={primary} accessibilityLabel="جارِ التحميل" />
      </View>
    );
  }
  if (error !== null && groups === null) {
    return <ErrorBox message={error} onRetry={() => void load()} />;
  }
  return (
    <FlatList
      data={groups ?? []}
      keyExtractor={(g, i) => `${textOf(g.store_id)}-${i}`}
      renderItem={({ item }) => (
        <CartGroupView
          group={item}
          onQty={(id, qty) => void setQty(id, qty)}
          onRemove={(id) => void remove(id)}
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
