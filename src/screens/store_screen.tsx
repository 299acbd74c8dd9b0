/*
 * Shows one store, loaded by the id in the route's parameters, together with its offers. The
 * loader hands the fetched store to a body that lays out a banner, an information card whose
 * optional rows vanish when their data is missing, and the offers in the order received. Each tile
 * works out its title, chips, prices and dates from the offer it is given, and a tap opens the
 * product. The tile is exported and takes a mode, so a list can title it by product or by store.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppStateInstance } from '../core/app_state_context';
import { bgDecoration } from '../core/backgrounds';
import { MaterialCommunityIcons, MaterialIcons } from '../core/icons';
import {
  kAmberBg,
  kAmberText,
  kDanger,
  kInk,
  kMuted,
  kPageBg,
  kPaleRed,
  kWhite,
} from '../core/colors';
import { getStore } from '../core/endpoints/catalogue';
import { dateOnly, money, normalizeMediaUrl, timeAgo } from '../core/fmt';
import { OfferMode, Store, type Offer } from '../core/models';
import { font, textSize, useAppColors, useThemeStyles } from '../core/theme';
import { AppCard, EmptyBoxInline, Loader, push, TopBar } from '../core/widgets';
import { openUrl } from '../platform/url_launcher';
import { useParams } from '../nav/use_params';
import { maybePop } from '../nav/navigation';

/**
 * The loader is keyed by the store id, so a route that changes its id mounts a fresh loader and
 * fetches again, instead of keeping the result of the previous store. The top bar sits outside the
 * loader, which leaves the way back available while the store is still loading or has failed to
 * load.
 */
export function StoreScreen() {
  const storeId = useParams<'StoreScreen'>().id;
  const state = useAppStateInstance();
  return (
    <View style={styles.page}>
      <TopBar title="تفاصيل المتجر" onBack={maybePop} />
      <Loader
        key={storeId}
        load={() => getStore(state.api, storeId)}
        builder={(store: Store) => <StoreBody store={store} />}
      />
    </View>
  );
}

/**
 * Runs only with a store already loaded, so it copes with missing fields but not with a missing
 * store. `offers` has to be an array, even an empty one, since its length and items are read
 * without a check.
 */
function StoreBody({ store }: { store: Store }) {
  const colors = useAppColors();
  const { filledButton } = useThemeStyles();
  // Null, undefined and empty parts are dropped before joining, so the separator appears only
  // between two real parts. City "A" with address "B" gives "A - B", city "A" alone gives "A", and
  // neither gives an empty string, which hides the whole row.
  const place = [store.city_name, store.address]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .join(' - ');
  // A missing number becomes an empty string, so a single comparison below decides whether the
  // call button is drawn.
  const phone = store.phone ?? '';
  // The service gives logos as paths on its own host, which only a browser would resolve.
  const logo = normalizeMediaUrl(store.logo_url);
  // The banner cuts the name to one line, while the card below repeats it without a limit. With no
  // offers the heading still shows a count of 0, followed by the empty message. Tile keys join the
  // offer id with its position, so an id that occurs twice stays unique: offer 7 at positions 0
  // and 2 gives "7-0" and "7-2".
  return (
    <ScrollView style={styles.flex} contentContainerStyle={styles.content}>
      <LinearGradient {...bgDecoration(store.bg_key, 18)} testID="store-banner">
        <View style={styles.banner}>
          <View style={styles.bannerRow}>
            {logo ? (
              <View style={styles.logoCircle}>
                <Image
                  source={{ uri: logo }}
                  style={styles.logo}
                  contentFit="cover"
                  // Decorative: the store's name is beside it.
                  accessibilityLabel=""
                  accessible={false}
                  accessibilityIgnoresInvertColors
                  testID="store-logo"
                />
              </View>
            ) : null}
            <Text style={[styles.bannerName, font(800)]} numberOfLines={1}>
              {store.name}
            </Text>
          </View>
        </View>
      </LinearGradient>

      <View style={styles.infoCard}>
        <View style={styles.row}>
          <View style={[styles.badge, { backgroundColor: colors.soft }]}>
            <MaterialIcons name="storefront" size={22} color={colors.primary} />
          </View>
          <Text style={[styles.infoName, font(800)]}>{store.name}</Text>
        </View>
        {store.description ? (
          <Text style={[styles.description, font(400)]}>{store.description}</Text>
        ) : null}
        {place !== '' ? (
          <View style={styles.row} testID="store-place">
            <MaterialIcons name="location-on" size={18} color={colors.primary} />
            <Text style={[styles.place, font(500)]}>{place}</Text>
          </View>
        ) : null}
        {phone !== '' ? (
          <Button
            {...filledButton}
            icon={({ size, color }) => <MaterialIcons name="phone" size={size} color={color} />}
            // Whether the dialler opened is not the screen's concern.
            onPress={() => void openUrl(`tel:${phone}`, 'default').catch(() => undefined)}
            style={[filledButton.style, styles.callButton]}
          >
            اتصال بالمتجر
          </Button>
        ) : null}
      </View>

      <Text
        style={[styles.heading, font(800)]}
      >{`المنتجات والأسعار (${store.offers.length})`}</Text>
      {store.offers.length === 0 ? (
        <EmptyBoxInline message="لا توجد أسعار مسجلة لهذا المتجر" />
      ) : null}
      {store.offers.map((offer, i) => (
        <OfferTile key={`${offer.id}-${i}`} offer={offer} mode={OfferMode.product} />
      ))}
    </ScrollView>
  );
}

/**
 * Builds an element directly and is called as a plain function, so it must not use hooks of its
 * own. The text doubles as the key, so chips placed side by side need different texts, as those of
 * a tile have.
 */
function _chip(text: string, background: string, color: string) {
  return (
    <View key={text} style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, font(600), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * One offer of a list, as one tap target. The store screen shows it in the `product` mode:
 * the tile names the product and opens it.
 */
export function OfferTile({ offer, mode }: { offer: Offer; mode: OfferMode }) {
  const colors = useAppColors();
  // Every mode other than `product` titles the tile by its store. The mode changes nothing but the
  // title: the tap leads to the product either way.
  const byProduct = mode === OfferMode.product;
  // The generic word replaces only a null or undefined name; an empty string would be shown as it
  // is.
  const title = byProduct ? (offer.product_name ?? 'منتج') : (offer.store_name ?? 'متجر');
  // Any value other than the two known ones, a missing one included, reads as unconfirmed rather
  // than as available. That chip shares its colours with the in-stock one, so only the wording
  // tells them apart.
  const availability =
    offer.availability === 'out_of_stock'
      ? _chip('غير متوفر', kPaleRed, kDanger)
      : offer.availability === 'in_stock'
        ? _chip('متوفر', colors.soft, colors.primary)
        : _chip('التوفر غير مؤكد', colors.soft, colors.primary);
  // The old price is struck through beside the current one only for a real reduction: 120 before
  // and 100 now shows both, 100 and 100 shows one. The end date appears only while the offer has
  // not expired; afterwards the expired chip takes over, so the two are not shown together. A
  // falsy `freshness` adds the amber chip and also turns the update icon amber, so both signals
  // always agree.
  return (
    <AppCard
      padding={12}
      onPress={() => void push('ProductScreen', { id: offer.product_id ?? 0 })}
      testID={`offer-tile-${offer.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.tileBadge, { backgroundColor: colors.soft }]}>
          <MaterialCommunityIcons name="shopping-outline" size={18} color={colors.primary} />
        </View>
        <Text style={[styles.tileTitle, font(700)]} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <View style={styles.tilePrice}>
          <Text style={[styles.price, font(800), { color: colors.primary }]}>
            {money(offer.price, offer.currency_code)}
          </Text>
          {offer.old_price != null && offer.price < offer.old_price ? (
            <Text style={[styles.oldPrice, font(400)]}>
              {money(offer.old_price, offer.currency_code)}
            </Text>
          ) : null}
        </View>
      </View>
      <View style={styles.chips}>
        {availability}
        {offer.expired ? _chip('انتهى العرض', kPaleRed, kDanger) : null}
        {!offer.freshness ? _chip('يحتاج تحديثاً', kAmberBg, kAmberText) : null}
      </View>
      <View style={styles.bottomRow}>
        <MaterialIcons
          name="update"
          size={14}
          color={offer.freshness ? kMuted : kAmberText}
          testID={offer.freshness ? 'update-icon-fresh' : 'update-icon-stale'}
        />
        <Text style={[styles.verified, font(400)]}>
          {'آخر سعر مسجل • ' + timeAgo(offer.last_verified_at)}
        </Text>
        <View style={styles.flex} />
        {offer.offer_end_at != null && !offer.expired ? (
          <Text style={[styles.ends, font(500)]}>{'ينتهي ' + dateOnly(offer.offer_end_at)}</Text>
        ) : null}
      </View>
    </AppCard>
  );
}

/**
 * Round shapes keep their radius at half their side, so change both together. The 42-wide logo
 * centred in its 48-wide circle leaves a white ring of 3. The card spaces its rows with `gap`, so
 * a row that is left out leaves no hole. `flex` serves both the scroll view and the empty spacer
 * that pushes a tile's end date to the far edge.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { flex: 1, backgroundColor: kPageBg },
  content: { padding: 16, paddingBottom: 24 },
  banner: { height: 96, padding: 14, justifyContent: 'flex-end', alignItems: 'flex-start' },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logoCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: kWhite,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { width: 42, height: 42, borderRadius: 21 },
  bannerName: { ...textSize(20), color: kWhite },
  infoCard: {
    backgroundColor: kWhite,
    borderRadius: 18,
    padding: 14,
    marginTop: 12,
    gap: 10,
    alignItems: 'stretch',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoName: { ...textSize(19), flex: 1, color: kInk },
  description: { fontSize: 14, lineHeight: 21, color: kInk },
  place: { ...textSize(13.5), flex: 1, color: kInk },
  callButton: { alignSelf: 'stretch' },
  heading: { ...textSize(17), color: kInk, marginTop: 18, marginBottom: 10 },
  tileBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { ...textSize(13.5), flex: 1, color: kInk },
  tilePrice: { alignItems: 'flex-end' },
  price: textSize(15.5),
  oldPrice: { ...textSize(11), color: kMuted, textDecorationLine: 'line-through' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 1 },
  chipText: textSize(11),
  bottomRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
  verified: { ...textSize(11), color: kMuted },
  ends: { ...textSize(11), color: kDanger },
});
