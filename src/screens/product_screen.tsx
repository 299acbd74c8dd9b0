/*
 * Loads one product with its offers for the current city and shows them under a top bar. The
 * screen component takes the id from the route and owns the bar, while the body is built from the
 * loaded record once it arrives. The body picks the best offer over the whole list, then draws the
 * cards in two steps so that a long list does not hold up the first paint. Other screens reach
 * this one through the link object, which keeps the route name and its params in one place.
 */
import React, { useCallback, useDeferredValue } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { kDanger, kInk, kMuted, kPageBg, kWhite } from '../core/colors';
import { discountLabel, money, timeAgo } from '../core/fmt';
import { MaterialIcons } from '../core/icons';
import { getProduct, type ProductDetail } from '../core/endpoints/catalogue';
import type { Offer } from '../core/models';
import { shareProduct } from '../core/secure_links';
import { font, textSize, useAppColors, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { EmptyBoxInline, Loader, Pill, push, TopBar } from '../core/widgets';
import { IconAction } from '../core/widgets/icon_action';

import { Gallery } from './product_gallery';
import { _StoreOfferCard } from './product_offer_card';
import { useParams } from '../nav/use_params';
import { maybePop } from '../nav/navigation';

/** Display name of a product shared from the top bar, before (or without) its record. */
const kShareName = 'منتج من زَمْرَق';
const kShareTooltip = 'مشاركة رابط المنتج مشفراً';
/**
 * The const assertion keeps the icon name as a literal type instead of widening it to string. Both
 * share buttons use this one object.
 */
const kShareIcon = { outline: 'share-variant-outline' } as const;

/** What one load of the product screen yields. */
export type _PD = ProductDetail;

/** How other screens open a product: the route and its params. */
export const ProductScreenLink = {
  of(id: number) {
    // The name is narrowed to its literal so that it can still be checked against the known route
    // names when passed on.
    return { name: 'ProductScreen' as const, params: { id } };
  },
  open(id: number) {
    // Refers to the object by name and not through "this", so the method still works when passed
    // around as a bare callback.
    const link = ProductScreenLink.of(id);
    return push(link.name, link.params);
  },
};

/**
 * The offer that carries the best-price mark: the cheapest one that can still be bought (not
 * expired, not out of stock, with a price) in the product's own currency. Prices in different
 * currencies cannot be compared, so only when none of those can be bought do the others compete,
 * in the currency of the first of them. Ties keep reply order; the stock number plays no part.
 */
export function pickBestOfferId(
  offers: readonly Offer[],
  productCurrency: string,
): number | undefined {
  // Unpriced offers must go before the comparison below, which reads the price of whatever is
  // left.
  const buyable = offers.filter((o) => o.priced && !o.expired && o.availability !== 'out_of_stock');
  const own = buyable.filter((o) => o.currency_code === productCurrency);
  // With a USD product and buyable offers of EUR 10, USD 12 and USD 11, the currency is USD, EUR
  // 10 is passed over and USD 11 wins. With only EUR 10 and GBP 8 buyable, the first one sets EUR,
  // so EUR 10 wins although 8 is the smaller number.
  const currency = own.length > 0 ? productCurrency : buyable[0]?.currency_code;
  let best: Offer | undefined;
  for (const o of buyable) {
    if (o.currency_code !== currency) continue;
    if (best === undefined || o.price < best.price) best = o;
  }
  // With nothing to buy, the loop does not run and the result is undefined, which the caller must
  // read as no mark on any card.
  return best?.id;
}

/**
 * The bar sits outside the loader, so going back, sharing and the favourite button work from the
 * route's id alone and do not wait for the product.
 */
export function ProductScreen() {
  const productId = useParams<'ProductScreen'>().id;
  const state = useAppStateInstance();
  const isFav = useAppState((s) => s.isFav(productId));
  const isMounted = useMounted();

  // Shares under the general name because the loaded record exists only inside the loader's
  // builder. The button beside the product's name shares the real name and picture.
  const shareFromBar = useCallback(() => {
    void shareProduct({ isMounted }, kShareName, productId);
  }, [isMounted, productId]);

  // The key ties the loader to the product: when the route's id changes, React mounts a new
  // loader, so nothing loaded for the previous product is carried over. The city is read when the
  // load function runs, not when the screen is drawn.
  return (
    <View style={styles.page}>
      <TopBar title="تفاصيل المنتج" onBack={maybePop}>
        <IconAction icon={kShareIcon} color={kWhite} label={kShareTooltip} onPress={shareFromBar} />
        <IconAction
          icon={isFav ? 'favorite' : 'favorite-border'}
          color={kWhite}
          label={isFav ? 'إزالة من المفضلة' : 'إضافة إلى المفضلة'}
          onPress={() => void state.toggleFav(productId)}
          testID="product-fav"
        />
      </TopBar>
      <Loader
        key={productId}
        load={() => getProduct(state.api, productId, state.cityId)}
        builder={(pd: _PD) => <ProductBody pd={pd} />}
      />
    </View>
  );
}

/** The offers of the first screenful, drawn with the product; the rest come a moment later. */
const kFirstOffers = 2;

/**
 * Draws the loaded product in two passes. With 7 offers the first render draws 2 cards and a
 * deferred one then draws all 7; with 2 or fewer there is nothing to defer. The heading shows the
 * full count from the start, and the report button waits until every card is drawn, so it does not
 * appear early and get pushed down.
 */
function ProductBody({ pd }: { pd: _PD }) {
  const { product, offers, images } = pd;
  // The rest of a long list is drawn after the first paint, in slices: the picture and the first
  // offers do not wait for cards below the fold.
  const drawnOffers = useDeferredValue(offers.length, Math.min(offers.length, kFirstOffers));
  const colors = useAppColors();
  const { outlinedButton } = useThemeStyles();
  const isMounted = useMounted();
  // Chosen from the full list and not from the cards drawn so far, so the mark does not move when
  // the remaining cards appear.
  const bestOfferId = pickBestOfferId(offers, product.currency);
  // The product's single picture is only a fallback for an empty image list. A null or empty
  // address gives an empty list rather than a list holding a blank entry.
  const pictures = images.length > 0 ? images : product.image_url ? [product.image_url] : [];
  // Null and empty parts are removed before joining, so no separator is left hanging: a brand and
  // a category without a model give "brand • category".
  const meta = [product.brand, product.model, product.category_name]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .join(' • ');

  // A null lowest price replaces the whole price block, old price and discount included, while a
  // price of 0 would still be shown as a price. Each card's key joins the offer's id with its
  // position, so keys stay distinct even if an id comes twice.
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.bodyContent}>
      <Gallery pictures={pictures} />
      <View style={styles.column}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, font(800)]}>{product.name}</Text>
          <IconAction
            icon={kShareIcon}
            color={colors.primary}
            label={kShareTooltip}
            onPress={() =>
              void shareProduct({ isMounted }, product.name, product.id, {
                imageUrl: product.image_url,
              })
            }
            testID="product-share"
          />
        </View>
        <Text style={[styles.meta, font(400)]} testID="product-meta">
          {meta}
        </Text>
        <View style={[styles.priceBox, { backgroundColor: colors.soft }]} testID="price-box">
          {product.min_price == null ? (
            <Text style={[styles.noPrice, font(400)]}>لا توجد أسعار مسجلة حالياً</Text>
          ) : (
            <>
              <Text style={[styles.mutedLabel, font(400)]}>أقل سعر مسجل</Text>
              <View style={styles.priceRow}>
                <Text style={[styles.minPrice, font(800), { color: colors.primary }]}>
                  {money(product.min_price, product.currency)}
                </Text>
                {product.old_price != null ? (
                  <Text style={[styles.oldPrice, font(400)]}>
                    {money(product.old_price, product.currency)}
                  </Text>
                ) : null}
                {product.discount != null ? (
                  <Pill text={discountLabel(product.discount)} color={kDanger} textColor={kWhite} />
                ) : null}
              </View>
              <Text style={[styles.updated, font(400)]}>
                {'آخر تحديث: ' + timeAgo(product.last_update)}
              </Text>
            </>
          )}
        </View>
        <Text style={[styles.notice, font(400)]}>
          الأسعار قابلة للتغير، تأكد من المتجر قبل الشراء.
        </Text>
        {product.description ? (
          <Text style={[styles.description, font(400)]}>{product.description}</Text>
        ) : null}
        <Text style={[styles.heading, font(800)]}>{`الأسعار في المتاجر (${offers.length})`}</Text>
        {offers.length === 0 ? (
          <EmptyBoxInline message="لا توجد متاجر تعرض هذا المنتج في مدينتك" />
        ) : null}
        {offers.slice(0, drawnOffers).map((offer, i) => (
          <_StoreOfferCard
            key={`${offer.id}-${i}`}
            offer={offer}
            isBest={bestOfferId !== undefined && offer.id === bestOfferId}
            productName={product.name}
          />
        ))}
        {offers.length > 0 && drawnOffers === offers.length ? (
          <Button
            {...outlinedButton}
            icon={({ size, color }) => <MaterialIcons name="flag" size={size} color={color} />}
            onPress={() =>
              void push('ReportScreen', {
                productId: product.id,
                productName: product.name,
                offers,
              })
            }
            style={[outlinedButton.style, styles.reportButton]}
          >
            الإبلاغ عن سعر غير صحيح أو عرض منتهي
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * The name's flex of 1 lets a long name wrap within its own share of the row, leaving room for the
 * share button beside it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: kPageBg },
  bodyContent: { paddingBottom: 24 },
  column: { padding: 16, alignItems: 'stretch' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { ...textSize(18), flex: 1, color: kInk },
  meta: { ...textSize(12.5), color: kMuted, marginTop: 4 },
  priceBox: { borderRadius: 16, padding: 14, marginTop: 12, gap: 4 },
  noPrice: { ...textSize(12), color: kMuted },
  mutedLabel: { ...textSize(12), color: kMuted },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  minPrice: textSize(21),
  oldPrice: { ...textSize(12), color: kMuted, textDecorationLine: 'line-through' },
  updated: { ...textSize(11), color: kMuted },
  notice: { ...textSize(11), color: kMuted, marginTop: 10 },
  description: { fontSize: 13, lineHeight: 13 * 1.6, color: kInk, marginTop: 12 },
  heading: { ...textSize(15), color: kInk, marginTop: 16, marginBottom: 10 },
  reportButton: { marginTop: 4 },
});
