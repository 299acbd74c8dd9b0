import { NavigationContext } from '@react-navigation/native';
import React, { memo, useContext, useMemo } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { push } from '../../nav/navigation';
import { useAppState, useAppStateInstance } from '../app_state_context';
import { kDanger, kInk, kMuted, kWhite } from '../colors';
import { discountLabel, money } from '../fmt';
import { MaterialIcons } from '../icons';
import type { Product } from '../models';
import { font, kTouchSize, textStyle, useAppColors } from '../theme';

import { ProductImage } from './product_image';

// The cards of the catalogue and the grid a longer page lays them in, apart from the scrolling
// grid (catalogue): a page that only lays cards out does not load the list library with them.

export const kGap = 12;
export const kCellAspect = 0.64;

/** The red corner label of a card (a discount). */
export function _Badge({ text }: { text: string }) {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** A section heading with its "عرض الكل" button, drawn disabled when there is nothing to show. */
export function SectionTitle({ title, onMore }: { title: string; onMore?: () => void }) {
  const { primary } = useAppColors();
  return (
    <View style={styles.sectionRow}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.flex} />
      <Button
        mode="text"
        compact
        onPress={onMore}
        disabled={!onMore}
        textColor={onMore ? primary : undefined}
        contentStyle={styles.touchHigh}
        labelStyle={font(700)}
      >
        عرض الكل
      </Button>
    </View>
  );
}

function FavHeart({ id }: { id: number }) {
  const state = useAppStateInstance();
  const fav = useAppState((s) => s.isFav(id));
  return (
    <Pressable
      onPress={() => {
        void state.toggleFav(id);
      }}
      style={styles.heart}
      accessibilityRole="button"
      accessibilityLabel={fav ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة'}
      accessibilityState={{ selected: fav }}
      testID={`fav-${id}`}
    >
      <MaterialIcons
        name={fav ? 'favorite' : 'favorite-border'}
        size={22}
        color={fav ? kDanger : kMuted}
      />
    </Pressable>
  );
}

/** The price colour of each theme: a style made once per colour, not an object per render. */
const priceStyles = new Map<string, StyleProp<TextStyle>>();
function priceStyle(color: string): StyleProp<TextStyle> {
  let style = priceStyles.get(color);
  if (!style) {
    style = [styles.price, StyleSheet.create({ c: { color } }).c];
    priceStyles.set(color, style);
  }
  return style;
}

function PriceBlock({ product }: { product: Product }) {
  const { primary } = useAppColors();
  if (product.min_price == null) {
    return <Text style={styles.noPrice}>لا توجد أسعار حالياً</Text>;
  }
  const ranged = product.max_price != null && product.max_price > product.min_price;
  const price = money(product.min_price, product.currency);
  return (
    <>
      <Text style={priceStyle(primary)} numberOfLines={1}>
        {ranged ? `يبدأ من ${price}` : price}
      </Text>
      {product.old_price != null ? (
        <Text style={styles.oldPrice} numberOfLines={1}>
          {money(product.old_price, product.currency)}
        </Text>
      ) : null}
      <Text style={styles.stores}>{`${product.offers_count} متجر`}</Text>
    </>
  );
}

/**
 * One product in a grid: thumbnail, discount label, favourite heart, name and the lowest price
 * over all stores. The card opens the product; the heart, laid over the card rather than inside
 * its button, only toggles the favourite.
 */
export const ProductCard = memo(function ProductCard({
  product,
  style,
  priority = false,
}: {
  product: Product;
  style?: StyleProp<ViewStyle>;
  /** In the first screenful: its picture is asked for at once. */
  priority?: boolean;
}) {
  const discount = product.discount;
  return (
    <View style={[styles.card, style]}>
      <Pressable
        onPress={() => {
          void push('ProductScreen', { id: product.id });
        }}
        style={styles.flex}
        accessibilityRole="button"
        accessibilityLabel={product.name}
        testID={`product-card-${product.id}`}
      >
        <View style={styles.picture}>
          <ProductImage
            url={product.thumbUrl}
            fit="cover"
            priority={priority}
            sizes={kCardWidth}
            style={StyleSheet.absoluteFill}
          />
          {discount != null ? (
            <View style={styles.badgeSpot}>
              <_Badge text={discountLabel(discount)} />
            </View>
          ) : null}
        </View>
        <View style={styles.cardBody}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          <PriceBlock product={product} />
        </View>
      </Pressable>
      <FavHeart id={product.id} />
    </View>
  );
});

type GridRow = { key: string; items: Product[] };

// A card is half the window, less the gaps.
const kCardWidth = `calc(50vw - ${kGap * 1.5}px)`;

/** Cards of the first screenful: the first row inside a longer page, two rows of a list. */
const kEmbeddedFirst = 2;
export const kListFirst = 4;

/**
 * Whether the screen holding a grid is the one shown. A screen beneath another (the shell under a
 * product opened from a link) draws its cards hidden; their pictures wait until it is shown.
 */
export function useShown(): boolean {
  const navigation = useContext(NavigationContext);
  return navigation?.isFocused() ?? true;
}

/**
 * Products in two columns inside a longer page (home's sections): every card laid out at once,
 * no scrolling of its own, and none of the list library, which only the scrolling form needs.
 */
export function EmbeddedProductGrid({ products }: { products: Product[] }) {
  const first = useShown() ? kEmbeddedFirst : 0;
  const rows = useMemo<GridRow[]>(() => {
    const out: GridRow[] = [];
    for (let i = 0; i < products.length; i += 2) {
      out.push({ key: String(i), items: products.slice(i, i + 2) });
    }
    return out;
  }, [products]);
  return (
    <View style={styles.embedded} testID="product-grid-embedded">
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          {row.items.map((p, i) => (
            <View key={p.id} style={styles.cell}>
              <ProductCard
                product={p}
                style={styles.gridCard}
                priority={Number(row.key) + i < first}
              />
            </View>
          ))}
          {/* Same padding as a cell, so a lone last card is as wide as the others. */}
          {row.items.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  badge: {
    backgroundColor: kDanger,
    borderRadius: 8,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  badgeText: { ...textStyle(12, 700), color: kWhite },
  sectionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
  },
  touchHigh: { minHeight: kTouchSize },
  sectionTitle: { ...textStyle(18, 800), color: kInk },
  card: {
    backgroundColor: kWhite,
    borderRadius: 16,
    overflow: 'hidden',
    // React Native draws boxShadow on every platform (new architecture).
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.07)',
  },
  picture: { flex: 1 },
  // In a right-to-left layout `start` is the right edge and `end` the left one.
  badgeSpot: { position: 'absolute', top: 8, start: 8 },
  // 48 by 48 to the touch, the heart drawn 8 points in from the corner (`end` is the left edge
  // in the right-to-left layout).
  heart: {
    position: 'absolute',
    top: 0,
    end: 0,
    width: kTouchSize,
    height: kTouchSize,
    padding: 8,
    alignItems: 'flex-end',
  },
  cardBody: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 10 },
  name: { ...textStyle(13.5, 600), color: kInk, marginBottom: 6 },
  noPrice: { ...textStyle(12.5, 500), color: kMuted },
  price: textStyle(15, 800),
  oldPrice: { ...textStyle(12), color: kMuted, textDecorationLine: 'line-through' },
  stores: { ...textStyle(11.5), color: kMuted },
  embedded: { padding: kGap / 2 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, padding: kGap / 2 },
  gridCard: { aspectRatio: kCellAspect },
});
