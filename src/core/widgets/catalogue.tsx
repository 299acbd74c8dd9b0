import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useMemo } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Product } from '../models';

import {
  EmbeddedProductGrid,
  ProductCard,
  kCellAspect,
  kGap,
  kListFirst,
  useShown,
} from './product_cards';

export type { ImageFit } from './product_picture';
export { ProductImage } from './product_image';
export { _Badge, EmbeddedProductGrid, ProductCard, SectionTitle } from './product_cards';

type Cell = Product | null;

/**
 * FlashList places columns with a physical `left`. Android swaps left and right under a
 * right-to-left layout, the web does not, so on the web each row is handed over mirrored
 * (a lone last item gets an empty cell on its left) to keep the first product on the right.
 */
export function _webRtlCells(products: Product[]): Cell[] {
  const out: Cell[] = [];
  for (let i = 0; i < products.length; i += 2) {
    const next = products[i + 1];
    out.push(next ?? null, products[i]);
  }
  return out;
}

const mirrorColumns = Platform.OS === 'web';

export type ProductGridProps = {
  products: Product[];
  /** The form inside a longer page: all cells laid out at once, no scrolling of its own. */
  embedded?: boolean;
  /** Watches the scroll position of the scrolling form. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
};

/**
 * Products in two columns, 12 points apart and around, each cell 0.64 as wide as it is tall.
 * The scrolling form is virtualised and recycles its cells. Drawn again only when what it is
 * given changes: the screen around it redraws on each page request (its progress bar), and a list
 * laid out again while it scrolls is what makes scrolling stutter.
 */
export const ProductGrid = memo(function ProductGrid({
  products,
  embedded = false,
  onScroll,
  testID,
}: ProductGridProps) {
  const cells = useMemo<Cell[]>(
    () => (mirrorColumns ? _webRtlCells(products) : products),
    [products],
  );
  const first = useShown() ? kListFirst : 0;
  const renderItem = useCallback(
    ({ item, index }: { item: Cell; index: number }) =>
      item ? (
        <ProductCard product={item} style={styles.listCard} priority={index < first} />
      ) : (
        <View style={styles.listCard} />
      ),
    [first],
  );
  if (embedded) return <EmbeddedProductGrid products={products} />;
  return (
    <FlashList
      data={cells}
      numColumns={2}
      renderItem={renderItem}
      keyExtractor={cellKey}
      getItemType={cellType}
      // Pages are only ever added at the end: nothing above the window moves to hold in place.
      maintainVisibleContentPosition={kNoAnchor}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID={testID ?? 'product-grid'}
    />
  );
});

// A page added below keeps the keys above it (the index too: a product repeated by a later page
// stays two cells); a gap never recycles into a card nor a card into a gap.
const cellKey = (item: Cell, index: number) => (item ? `p${item.id}-${index}` : `gap${index}`);
const cellType = (item: Cell) => (item ? 'card' : 'gap');
const kNoAnchor = { disabled: true };

const styles = StyleSheet.create({
  listContent: { padding: kGap / 2 },
  // The cell's gap is the card's margin: one box fewer to lay out for each cell.
  listCard: { margin: kGap / 2, aspectRatio: kCellAspect },
});
