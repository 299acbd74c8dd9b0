import { NavigationContext } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import React, { memo, useCallback, useContext, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';

import { push } from '../../nav/navigation';
import { useAppState, useAppStateInstance } from '../app_state_context';
import { kDanger, kInk, kMuted, kWhite } from '../colors';
import { discountLabel, money, normalizeMediaUrl } from '../fmt';
import { MaterialCommunityIcons, MaterialIcons } from '../icons';
import type { Product } from '../models';
import { font, kTouchSize, textStyle, useAppColors } from '../theme';

import { ProductPicture, type ImageFit } from './product_picture';
import { drawnWidth } from './product_picture_sizes';

const kGap = 12;
const kCellAspect = 0.64;

export type { ImageFit } from './product_picture';

/**
 * A product picture on the theme's soft colour: a bag outline when there is no address (no
 * request is made) and a broken-picture outline on failure. While it loads the soft colour shows
 * through, and with `spinner` (the gallery's full pictures) a small spinner too: a card draws one
 * picture and nothing else, so a scrolled list stays cheap. The picture is decorative; what holds
 * it (a card, a gallery page) names the product. A picture of the first screenful is marked
 * `priority`; `sizes` is the width it is drawn at when its style does not say (a CSS length).
 */
export function ProductImage({
  url,
  fit = 'cover',
  spinner = false,
  priority = false,
  sizes = '100vw',
  style,
}: {
  url: string | null | undefined;
  fit?: ImageFit;
  spinner?: boolean;
  priority?: boolean;
  sizes?: string;
  style?: StyleProp<ViewStyle>;
}) {
  const { primary, soft } = useAppColors();
  const address = normalizeMediaUrl(url ?? undefined) ?? '';
  // What became of one address: a recycled cell with a new address starts again.
  const [ended, setEnded] = useState<{ url: string; failed: boolean } | null>(null);
  const failed = ended?.url === address && ended.failed;
  const loading = ended?.url !== address;

  let content: React.ReactNode;
  if (address === '') {
    // The outlined bag and broken picture exist only in the community set.
    content = (
      <MaterialCommunityIcons
        name="shopping-outline"
        size={42}
        color={primary}
        testID="product-image-placeholder"
      />
    );
  } else if (failed) {
    content = (
      <MaterialCommunityIcons
        name="image-broken-variant"
        size={32}
        color={kMuted}
        testID="product-image-broken"
      />
    );
  } else {
    content = (
      <>
        <ProductPicture
          uri={address}
          fit={fit}
          priority={priority}
          sizes={drawnWidth(style, sizes)}
          onError={() => setEnded({ url: address, failed: true })}
          // Only a spinner needs to know: a card draws nothing more once it has loaded.
          onLoad={spinner ? () => setEnded({ url: address, failed: false }) : undefined}
        />
        {spinner && loading ? (
          // The picture's holder names it; the spinner is only drawn.
          <ActivityIndicator
            size={22}
            color={primary}
            aria-hidden
            style={styles.imageSpinner}
            testID="product-image-loading"
          />
        ) : null}
      </>
    );
  }
  return (
    <View style={[styles.imageBox, { backgroundColor: soft }, style]} testID="product-image">
      {content}
    </View>
  );
}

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

function PriceBlock({ product }: { product: Product }) {
  const { primary } = useAppColors();
  if (product.min_price == null) {
    return <Text style={styles.noPrice}>لا توجد أسعار حالياً</Text>;
  }
  const ranged = product.max_price != null && product.max_price > product.min_price;
  const price = money(product.min_price, product.currency);
  return (
    <>
      <Text style={[styles.price, { color: primary }]} numberOfLines={1}>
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
          <View style={styles.space6} />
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
const kListFirst = 4;

/**
 * Whether the screen holding a grid is the one shown. A screen beneath another (the shell under a
 * product opened from a link) draws its cards hidden; their pictures wait until it is shown.
 */
function useShown(): boolean {
  const navigation = useContext(NavigationContext);
  return navigation?.isFocused() ?? true;
}

function EmbeddedGrid({ products }: { products: Product[] }) {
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
        <View style={styles.listCell}>
          <ProductCard product={item} style={styles.gridCard} priority={index < first} />
        </View>
      ) : (
        <View style={styles.listCell}>
          <View style={styles.gridCard} />
        </View>
      ),
    [first],
  );
  if (embedded) return <EmbeddedGrid products={products} />;
  return (
    <FlashList
      data={cells}
      numColumns={2}
      renderItem={renderItem}
      keyExtractor={(item, index) => (item ? `p${item.id}-${index}` : `gap${index}`)}
      contentContainerStyle={styles.listContent}
      onScroll={onScroll}
      scrollEventThrottle={32}
      testID={testID ?? 'product-grid'}
    />
  );
});

const styles = StyleSheet.create({
  flex: { flex: 1 },
  imageBox: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  imageSpinner: { width: 22, height: 22 },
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
  name: { ...textStyle(13.5, 600), color: kInk },
  space6: { height: 6 },
  noPrice: { ...textStyle(12.5, 500), color: kMuted },
  price: textStyle(15, 800),
  oldPrice: { ...textStyle(12), color: kMuted, textDecorationLine: 'line-through' },
  stores: { ...textStyle(11.5), color: kMuted },
  embedded: { padding: kGap / 2 },
  row: { flexDirection: 'row' },
  cell: { flex: 1, padding: kGap / 2 },
  gridCard: { aspectRatio: kCellAspect },
  listContent: { padding: kGap / 2 },
  listCell: { padding: kGap / 2 },
});
