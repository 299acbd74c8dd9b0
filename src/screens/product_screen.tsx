import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useRoute } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, IconButton, Tooltip } from 'react-native-paper';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import type { Api } from '../core/api';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import {
  kAmberBg,
  kAmberText,
  kBorder,
  kDanger,
  kInk,
  kMuted,
  kPageBg,
  kWhatsApp,
  kWhite,
} from '../core/colors';
import { callPhone, openWhatsApp } from '../core/ds';
import { money, timeAgo } from '../core/fmt';
import { listOf, Offer, Product } from '../core/models';
import { shareProduct } from '../core/secure_links';
import { font, useAppColors, useThemeStyles } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { AppCard, EmptyBoxInline, Loader, Pill, push, toast, TopBar } from '../core/widgets';
import { ProductImage } from '../core/widgets/catalogue';
import type { ScreenRoute } from '../nav/routes';

const kPaleRed = '#FDE8E6';
const kChipGrey = '#F0F0F0';
const kPaleBlue = '#EFF6FF';
const kBlue = '#1D4ED8';
const kDotIdle = '#BBC8BF';

/** Display name of a product shared from the top bar, before (or without) its record. */
const kShareName = 'منتج من زَمْرَق';
const kShareTooltip = 'مشاركة رابط المنتج مشفراً';
const kShareIcon = { outline: 'share-variant-outline' } as const;

/** What one load of the product screen yields. */
export type _PD = { product: Product; offers: Offer[]; images: string[] };

/** How other screens open a product: the route and its params. */
export const ProductScreenLink = {
  of(id: number) {
    return { name: 'ProductScreen' as const, params: { id } };
  },
  open(id: number) {
    const link = ProductScreenLink.of(id);
    return push(link.name, link.params);
  },
};

/**
 * The offer that carries the best-price mark: the cheapest one that can still be bought
 * (not expired, not out of stock). Ties keep reply order; the stock number plays no part.
 */
export function pickBestOfferId(offers: readonly Offer[]): number | undefined {
  let best: Offer | undefined;
  for (const o of offers) {
    if (o.expired || o.availability === 'out_of_stock') continue;
    if (best === undefined || o.price < best.price) best = o;
  }
  return best?.id;
}

/**
 * Opens the add-to-cart sheet for one offer.
 * The sheet itself arrives with the cart; until then this entry point only says so.
 */
export async function showAddToCart(_offer: Offer, _productName: string): Promise<void> {
  toast('إضافة العرض إلى السلة قريباً');
}

async function loadProduct(
  api: Api,
  productId: number,
  cityId: number | null | undefined,
): Promise<_PD> {
  const query = cityId != null ? { city_id: cityId } : undefined;
  const [productReply, offersReply] = await Promise.all([
    api.get(`/products/${productId}`),
    api.get(`/products/${productId}/offers`, query),
  ]);
  // A reply without a product object fails in the reader below rather than showing a blank one.
  const data: unknown = productReply.data;
  const imagesJson = (data as { images?: unknown } | null)?.images;
  const rawImages = Array.isArray(imagesJson) ? (imagesJson as unknown[]) : [];
  const images = rawImages.map((e) => {
    const url = (e as { url?: unknown } | null)?.url;
    return url === null || url === undefined ? '' : String(url);
  });
  return {
    product: Product.fromJson(data),
    offers: listOf(offersReply.data, Offer.fromJson),
    images,
  };
}

type MaterialName = React.ComponentProps<typeof MaterialIcons>['name'];
type OutlineName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * A glyph of the filled set, or `{ outline }` for one of the community set, which has the
 * outlined forms (share, storefront) that the filled set lacks.
 */
type ActionIcon = MaterialName | { outline: OutlineName };

/** An icon button whose tooltip is also its accessibility label. */
function IconAction({
  icon,
  color,
  label,
  onPress,
  size = 22,
  testID,
}: {
  icon: ActionIcon;
  color: string;
  label: string;
  onPress: () => void;
  size?: number;
  testID?: string;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={({ size: s }) =>
          typeof icon === 'string' ? (
            <MaterialIcons name={icon} size={s} color={color} />
          ) : (
            <MaterialCommunityIcons name={icon.outline} size={s} color={color} />
          )
        }
        size={size}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.iconButton}
        testID={testID}
      />
    </Tooltip>
  );
}

export function ProductScreen() {
  const productId = useRoute<ScreenRoute<'ProductScreen'>>().params.id;
  const state = useAppStateInstance();
  const isFav = useAppState((s) => s.isFav(productId));
  const isMounted = useMounted();

  const shareFromBar = useCallback(() => {
    void shareProduct({ isMounted }, kShareName, productId);
  }, [isMounted, productId]);

  return (
    <View style={styles.page}>
      <TopBar title="تفاصيل المنتج">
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
        load={() => loadProduct(state.api, productId, state.cityId)}
        builder={(pd: _PD) => <ProductBody pd={pd} />}
      />
    </View>
  );
}

function ProductBody({ pd }: { pd: _PD }) {
  const { product, offers, images } = pd;
  const colors = useAppColors();
  const { outlinedButton } = useThemeStyles();
  const isMounted = useMounted();
  const bestOfferId = pickBestOfferId(offers);
  const pictures = images.length > 0 ? images : product.image_url ? [product.image_url] : [];
  const meta = [product.brand, product.model, product.category_name]
    .filter((s): s is string => typeof s === 'string' && s !== '')
    .join(' • ');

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
                  <Pill text={`-${product.discount}%`} color={kDanger} textColor={kWhite} />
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
        {offers.map((offer, i) => (
          <StoreOfferCard
            key={`${offer.id}-${i}`}
            offer={offer}
            isBest={bestOfferId !== undefined && offer.id === bestOfferId}
            productName={product.name}
          />
        ))}
        {offers.length > 0 ? (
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

/** The pictures of the product: a pager with dots, and a full-screen view that zooms. */
function Gallery({ pictures }: { pictures: string[] }) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);
  const [opened, setOpened] = useState<string | null>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w > 0 && w !== width) setWidth(w);
  };

  // Right to left, the offset runs negative on the web and positive on Android: the distance
  // from the first page is what counts.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const pageWidth = e.nativeEvent.layoutMeasurement?.width || width;
    if (pageWidth <= 0) return;
    const index = Math.round(Math.abs(e.nativeEvent.contentOffset.x) / pageWidth);
    const clamped = Math.max(0, Math.min(pictures.length - 1, index));
    if (clamped !== current) setCurrent(clamped);
  };

  if (pictures.length === 0) {
    return (
      <View style={styles.gallery} testID="gallery">
        <ProductImage url={null} fit="cover" style={styles.fill} />
      </View>
    );
  }

  return (
    <View style={styles.gallery} onLayout={onLayout} testID="gallery">
      <FlatList
        testID="gallery-pager"
        data={pictures}
        keyExtractor={(url, i) => `${i}-${url}`}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        renderItem={({ item, index }) => (
          <Pressable
            style={{ width, height: kGalleryHeight }}
            onPress={() => setOpened(item)}
            accessibilityRole="imagebutton"
            accessibilityLabel={`صورة ${index + 1}`}
            testID={`gallery-page-${index}`}
          >
            <ProductImage url={item} fit="contain" style={styles.fill} />
          </Pressable>
        )}
      />
      {pictures.length > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {pictures.map((url, i) => (
            <GalleryDot key={`${i}-${url}`} active={i === current} index={i} />
          ))}
        </View>
      ) : null}
      <ZoomDialog url={opened} onClose={() => setOpened(null)} />
    </View>
  );
}

const kGalleryHeight = 240;

function GalleryDot({ active, index }: { active: boolean; index: number }) {
  const colors = useAppColors();
  // One value for the dot's life (react-native-web has no useAnimatedValue).
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: 220,
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [5, 14] });
  const backgroundColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [kDotIdle, colors.primary],
  });
  return (
    <Animated.View
      testID={`gallery-dot-${index}`}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

function ZoomDialog({ url, onClose }: { url: string | null; onClose: () => void }) {
  const window = useWindowDimensions();
  return (
    <Modal visible={url !== null} onRequestClose={onClose} animationType="fade" transparent={false}>
      {/* Gestures inside a modal need their own root on Android. */}
      <GestureHandlerRootView style={styles.zoomRoot} testID="zoom-dialog">
        {url !== null ? (
          <ResumableZoom maxScale={5}>
            <View style={{ width: window.width, height: window.height }} testID="zoom-content">
              <ProductImage url={url} fit="contain" style={styles.zoomImage} />
            </View>
          </ResumableZoom>
        ) : null}
        <View style={styles.zoomClose}>
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={kWhite} />}
            size={26}
            accessibilityLabel="إغلاق"
            onPress={onClose}
          />
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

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
  const { filledButton } = useThemeStyles();
  const isMounted = useMounted();
  const currency = offer.currency_code;
  const unavailable =
    offer.availability === 'out_of_stock' || (offer.stock != null && offer.stock === 0);
  const blocked = unavailable || offer.expired;
  const variantPrices = offer.variants
    .map((v) => v.price)
    .filter((p): p is number => p !== null && p !== undefined);
  const shownPrice = variantPrices.length > 0 ? Math.min(...variantPrices) : offer.price;
  const fromPrefix =
    variantPrices.length > 0 &&
    (new Set(variantPrices).size >= 2 || variantPrices[0] !== offer.price);
  const priceText = money(shownPrice, currency);

  const sizes: string[] = [];
  for (const v of offer.variants) if (v.size !== '' && !sizes.includes(v.size)) sizes.push(v.size);

  const whatsapp = offer.store_whatsapp ?? '';
  const phone = offer.store_phone ?? '';

  return (
    <AppCard
      padding={14}
      borderColor={isBest ? colors.primary : kBorder}
      testID={`offer-card-${offer.id}`}
    >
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
            <Text style={[styles.offerOldPrice, font(400)]}>
              {money(offer.old_price, currency)}
            </Text>
          ) : null}
        </View>
      </View>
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
                text={`${v.size}: ${money(v.price, currency)}`}
                color={kPaleBlue}
                textColor={kBlue}
              />
            ) : null,
          )}
      </View>
      <Text style={[styles.verified, font(400)]}>
        {'آخر سعر مسجل • ' + timeAgo(offer.last_verified_at)}
      </Text>
      <View style={styles.actions}>
        <Button
          {...filledButton}
          disabled={blocked}
          icon={({ size, color }) => (
            <MaterialIcons name="add-shopping-cart" size={size} color={color} />
          )}
          onPress={() => void showAddToCart(offer, productName)}
          style={[filledButton.style, styles.flex]}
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
    </AppCard>
  );
}

/** The store offer card under its name in the system's layout. */
export const _StoreOfferCard = StoreOfferCard;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  fill: { flex: 1, alignSelf: 'stretch' },
  zoomImage: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: kPageBg },
  iconButton: { margin: 0 },
  bodyContent: { paddingBottom: 24 },
  gallery: { height: kGalleryHeight, backgroundColor: kWhite, overflow: 'hidden' },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 5,
  },
  dot: { height: 5, borderRadius: 3 },
  zoomRoot: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  // `end` is the physical left in a right-to-left layout.
  zoomClose: { position: 'absolute', top: 30, end: 10 },
  column: { padding: 16, alignItems: 'stretch' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flex: 1, fontSize: 18, color: kInk },
  meta: { color: kMuted, fontSize: 12.5, marginTop: 4 },
  priceBox: { borderRadius: 16, padding: 14, marginTop: 12, gap: 4 },
  noPrice: { color: kMuted, fontSize: 12 },
  mutedLabel: { color: kMuted, fontSize: 12 },
  priceRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, flexWrap: 'wrap' },
  minPrice: { fontSize: 21 },
  oldPrice: { color: kMuted, fontSize: 12, textDecorationLine: 'line-through' },
  updated: { color: kMuted, fontSize: 11 },
  notice: { color: kMuted, fontSize: 11, marginTop: 10 },
  description: { fontSize: 13, lineHeight: 13 * 1.6, color: kInk, marginTop: 12 },
  heading: { fontSize: 15, color: kInk, marginTop: 16, marginBottom: 10 },
  reportButton: { marginTop: 4 },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
  },
  storeName: { fontSize: 14, color: kInk },
  storeCity: { fontSize: 11.5, color: kMuted, marginTop: 2 },
  cardPrice: { alignItems: 'flex-end' },
  offerPrice: { fontSize: 15 },
  offerOldPrice: { fontSize: 11.5, color: kMuted, textDecorationLine: 'line-through' },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  verified: { color: kMuted, fontSize: 11, marginTop: 8 },
  cardButtonLabel: { fontSize: 14 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 10 },
});
