/*
 * Draws one store's offer as a card: store and price at the top, a wrapping row of labels, the age
 * of the recorded price, then the buttons. The same offer object goes down to the three inner
 * parts, and each derives what it shows from it without keeping state of its own. The availability
 * rule is shared by the labels and the cart button, so an offer labelled unavailable also has its
 * button disabled. The best-price mark is decided by the caller and only displayed here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  kAmberBg,
  kAmberText,
  kBlue,
  kBorder,
  kChipGrey,
  kDanger,
  kInk,
  kMuted,
  kPaleBlue,
  kPaleRed,
  kWhatsApp,
  kWhite,
} from '../core/colors';
import { callPhone, openWhatsApp } from '../core/ds';
import { money, timeAgo } from '../core/fmt';
import { MaterialIcons } from '../core/icons';
import type { Offer } from '../core/models';
import { font, textSize, useAppColors, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { AppCard, Pill, push } from '../core/widgets';
import { IconAction } from '../core/widgets/icon_action';

import { showAddToCart } from './add_to_cart_sheet';

/**
 * Either sign is enough: the availability word, or a stock count of exactly 0. A null or undefined
 * stock means the count is not known and does not make the offer unavailable, which is why null is
 * tested before the comparison with 0.
 */
const isUnavailable = (offer: Offer) =>
  offer.availability === 'out_of_stock' || (offer.stock != null && offer.stock === 0);

/** One store's offer for the product, with its labels and the ways to reach the store. */
function StoreOfferCard({
  offer,
  isBest,
  productName,
}: {
  offer: Offer;
  isBest: boolean;
  productName: string;
}) {
  const colors = useAppColors();
  return (
    <AppCard
      padding={14}
      borderColor={isBest ? colors.primary : kBorder}
      testID={`offer-card-${offer.id}`}
    >
      <OfferHeader offer={offer} />
      <OfferLabels offer={offer} isBest={isBest} />
      <Text style={[styles.verified, font(400)]}>
        {'آخر سعر مسجل • ' + timeAgo(offer.last_verified_at)}
      </Text>
      <OfferActions offer={offer} productName={productName} />
    </AppCard>
  );
}

/** The store, its city and the price ("يبدأ من" when its variants' prices differ). */
function OfferHeader({ offer }: { offer: Offer }) {
  const colors = useAppColors();
  const currency = offer.currency_code;
  // Variants without a price are dropped by a null test rather than by truthiness, so a price of 0
  // would stay in. The type predicate lets Math.min below accept the result as plain numbers.
  const variantPrices = offer.variants
    .map((v) => v.price)
    .filter((p): p is number => p !== null && p !== undefined);
  // The length test is needed because Math.min with no arguments returns Infinity. With no priced
  // variant the offer's own price is shown instead.
  const shownPrice = variantPrices.length > 0 ? Math.min(...variantPrices) : offer.price;
  // The prefix also appears when the variants agree with each other but not with the offer's
  // price. Variants at 40 and 55 show 40 with the prefix; a single variant at 40 under an offer
  // price of 50 does too; a single variant at 50 under an offer price of 50 shows the bare price.
  const fromPrefix =
    variantPrices.length > 0 &&
    (new Set(variantPrices).size >= 2 || variantPrices[0] !== offer.price);
  const priceText = money(shownPrice, currency);
  return (
    <View style={styles.cardHeader}>
      <View style={[styles.badge, { backgroundColor: colors.soft }]}>
        <MaterialIcons name="storefront" size={20} color={colors.primary} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.storeName, font(700)]}>{offer.store_name ?? 'متجر'}</Text>
        {offer.store_city ? (
          <Text style={[styles.storeCity, font(400)]}>{offer.store_city}</Text>
        ) : null}
      </View>
      <View style={styles.cardPrice}>
        <Text style={[styles.offerPrice, font(800), { color: colors.primary }]}>
          {fromPrefix ? 'يبدأ من ' + priceText : priceText}
        </Text>
        {offer.old_price != null && offer.price < offer.old_price ? (
          <Text style={[styles.offerOldPrice, font(400)]}>{money(offer.old_price, currency)}</Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Builds the row of pills. Available and unavailable exclude each other, while the expired,
 * freshness and size pills are decided independently and can stand beside either one.
 */
function OfferLabels({ offer, isBest }: { offer: Offer; isBest: boolean }) {
  const colors = useAppColors();
  const unavailable = isUnavailable(offer);
  const sizes: string[] = [];
  // Collects each size once, in the order the variants come, and skips variants whose size is
  // empty. Variants S, M, S give "S M" in the sizes pill.
  for (const v of offer.variants) if (v.size !== '' && !sizes.includes(v.size)) sizes.push(v.size);
  // The remaining-stock pill needs a known count of 5 or less on an offer that is still available:
  // stock 3 shows it, stock 6 or an unknown stock does not. The price pills look at the first four
  // variants before testing them for a size and a price, so a variant lacking either leaves fewer
  // than four pills and the fifth does not take its place.
  return (
    <View style={styles.pills} testID="offer-labels">
      {isBest ? <Pill text="الأقل سعراً" color={colors.primary} textColor={kWhite} /> : null}
      {unavailable ? (
        <Pill text="غير متوفر" color={kPaleRed} textColor={kDanger} />
      ) : (
        <Pill text="متوفر" />
      )}
      {!unavailable && offer.stock != null && offer.stock <= 5 ? (
        <Pill text={`متبقي ${offer.stock}`} color={kAmberBg} textColor={kAmberText} />
      ) : null}
      {offer.expired ? <Pill text="انتهى العرض" color={kPaleRed} textColor={kDanger} /> : null}
      {!offer.freshness ? (
        <Pill text="يحتاج تحديثاً" color={kAmberBg} textColor={kAmberText} />
      ) : null}
      {sizes.length > 0 ? (
        <Pill text={'مقاسات: ' + sizes.join(' ')} color={kChipGrey} textColor={kInk} />
      ) : null}
      {offer.variants
        .slice(0, 4)
        .map((v, i) =>
          v.price != null && v.size !== '' ? (
            <Pill
              key={`${i}-${v.id}`}
              text={`${v.size}: ${money(v.price, offer.currency_code)}`}
              color={kPaleBlue}
              textColor={kBlue}
            />
          ) : null,
        )}
    </View>
  );
}

/** Add to the cart, and the ways to reach the store: WhatsApp, a call, its page. */
function OfferActions({ offer, productName }: { offer: Offer; productName: string }) {
  const colors = useAppColors();
  const { filledButton } = useThemeStyles();
  // Handed to openWhatsApp as a function rather than a value, so the answer can be read at the
  // time it is asked for and not when the card was drawn.
  const isMounted = useMounted();
  // Expiry blocks the cart as well as lack of stock, so the button can be disabled on a card whose
  // availability pill still says available. The contact buttons do not depend on this.
  const blocked = isUnavailable(offer) || offer.expired;
  // A missing number and an empty one both become the empty string, so one test below hides the
  // button for either. The store page button needs no number and is drawn in every case.
  const whatsapp = offer.store_whatsapp ?? '';
  const phone = offer.store_phone ?? '';
  // The theme's button props are spread first because later props win in JSX. Style and label
  // style are then given again as arrays that start with the theme's own, so the card's values are
  // added to them instead of replacing them.
  return (
    <View style={styles.actions}>
      <Button
        {...filledButton}
        disabled={blocked}
        icon={({ size, color }) => (
          <MaterialIcons name="add-shopping-cart" size={size} color={color} />
        )}
        onPress={() => void showAddToCart(offer, productName)}
        style={[filledButton.style, styles.cardButton]}
        labelStyle={[filledButton.labelStyle, styles.cardButtonLabel]}
      >
        {blocked ? 'غير متاح' : 'اختيار وإضافة للسلة'}
      </Button>
      {whatsapp !== '' ? (
        <IconAction
          icon="chat"
          color={kWhatsApp}
          label="واتساب"
          onPress={() =>
            void openWhatsApp(
              { isMounted },
              whatsapp,
              'السلام عليكم، أسأل عن: ' + productName + ' — عبر تطبيق زمرق.',
            )
          }
        />
      ) : null}
      {phone !== '' ? (
        <IconAction
          icon="phone"
          color={colors.primary}
          label="اتصال"
          onPress={() => void callPhone(phone)}
        />
      ) : null}
      <IconAction
        icon={{ outline: 'storefront-outline' }}
        color={colors.primary}
        label="المتجر"
        onPress={() => void push('StoreScreen', { id: offer.store_id })}
      />
    </View>
  );
}

/** The store offer card under its name in the system's layout. */
export const _StoreOfferCard = StoreOfferCard;

/**
 * The badge is a circle because its radius, 19, is half its side of 38. The cart button's flex of
 * 1 gives it the width the icon buttons leave, however many of them are shown.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  storeName: { ...textSize(14), color: kInk },
  storeCity: { ...textSize(11.5), color: kMuted, marginTop: 2 },
  cardPrice: { alignItems: 'flex-end' },
  offerPrice: textSize(15),
  offerOldPrice: { ...textSize(11.5), color: kMuted, textDecorationLine: 'line-through' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  verified: { ...textSize(11), color: kMuted, marginTop: 8 },
  cardButtonLabel: textSize(14),
  // The icons' touch areas meet; the button keeps its gap.
  actions: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  cardButton: { flex: 1, marginEnd: 4 },
});
