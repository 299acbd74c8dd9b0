/*
 * Shows the saved products, fetched by id, and follows the set of favourites while it is open. The
 * set is reduced to one sorted text, which decides between the hint and the loader, serves as the
 * loader's key and is the argument of the request. An empty set sends no request, and saved ids
 * that bring back no products get a message of their own.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { getProductsByIds } from '../core/endpoints/catalogue';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { kPageBg } from '../core/colors';
import type { Product } from '../core/models';
import { EmptyBox, Loader, TopBar } from '../core/widgets';
import { ProductGrid } from '../core/widgets/catalogue';
import { maybePop } from '../nav/navigation';

/** The favourite ids, smallest first, joined by "," without spaces: the identity of the list. */
function favIdText(favs: Iterable<number>): string {
  // The spread copies the ids, since `sort` works in place and needs an array. The comparison is
  // numeric because the default one goes by text and would put 10 before 9: ids 10, 9 and 2 give
  // "2,9,10".
  return [...favs].sort((a, b) => a - b).join(',');
}

export function FavoritesScreen() {
  const state = useAppStateInstance();
  // A string, so that the screen redraws (and reloads) only when the set of ids changes.
  const idText = useAppState((s) => favIdText(s.favs));
  return (
    <View style={styles.page}>
      <TopBar title="المفضلة" onBack={maybePop} />
      {idText === '' ? (
        <EmptyBox
          icon="favorite-border"
          message={'لم تضف أي منتج للمفضلة بعد.\nاضغط على القلب في أي منتج لحفظه هنا.'}
        />
      ) : (
        <Loader
          key={idText}
          load={async () => getProductsByIds(state.api, idText)}
          builder={(products: Product[]) =>
            products.length === 0 ? (
              <EmptyBox icon="favorite-border" message="المنتجات المحفوظة لم تعد متاحة" />
            ) : (
              <ProductGrid products={products} testID="favorites-grid" />
            )
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
});
