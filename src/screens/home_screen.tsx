import React, { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppState } from '../core/app_state';
import { useAppState, useAppStateInstance } from '../core/app_state_context';
import { kGold, kInk, kMuted, kPageBg, kWhite, withAlpha } from '../core/colors';
import { pickCity, ZamraqDrawer } from '../core/drawer';
import { getCategories, getProductShelf } from '../core/endpoints/catalogue';
import { iconFor } from '../core/fmt';
import { MaterialIcons } from '../core/icons';
import type { Category, Product } from '../core/models';
import { kTouchSize, textStyle, useAppColors } from '../core/theme';
import { EmptyBox, Loader, ZamraqLogo } from '../core/widgets';
import { SearchField } from '../core/widgets/search_field';
import { EmbeddedProductGrid, SectionTitle } from '../core/widgets/product_cards';
import { push } from '../nav/navigation';
import { useOverlay } from '../nav/overlays';

export type _HomeData = {
  categories: Category[];
  todayOffers: Product[];
  latest: Product[];
};

/** The three calls of the shop window, sent together; one failure fails the whole load. */
export async function _load(state: AppState): Promise<_HomeData> {
  const cityId = state.cityId;
  const [categories, todayOffers, latest] = await Promise.all([
    getCategories(state.api),
    getProductShelf(state.api, 'offers', cityId),
    getProductShelf(state.api, 'new', cityId),
  ]);
  return { categories, todayOffers, latest };
}

const openOffers = () => void push('ProductsScreen', { title: 'العروض', sort: 'offers' });
const openLatest = () => void push('ProductsScreen', { title: 'المنتجات', sort: 'new' });

function Header({ onMenu }: { onMenu: () => void }) {
  const { primary } = useAppColors();
  const insets = useSafeAreaInsets();
  const cityName = useAppState((s) => s.cityName);
  const [text, setText] = useState('');
  return (
    <View style={[styles.header, { backgroundColor: primary, paddingTop: insets.top + 8 }]}>
      <View style={styles.headerRow}>
        <Pressable
          onPress={onMenu}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="القائمة الجانبية"
          testID="home-menu"
        >
          <MaterialIcons name="menu" size={26} color={kWhite} />
        </Pressable>
        <Pressable
          onPress={() => void push('NotificationsScreen')}
          style={styles.iconButton}
          accessibilityRole="button"
          accessibilityLabel="الإشعارات"
          testID="home-bell"
        >
          <MaterialIcons name="notifications-none" size={25} color={kWhite} />
        </Pressable>
        <View style={styles.flex} />
        <ZamraqLogo size={34} light />
        <View style={styles.flex} />
        <Pressable
          onPress={() => void pickCity()}
          style={styles.cityButton}
          accessibilityRole="button"
          accessibilityLabel={`المدينة: ${cityName}`}
          testID="home-city"
        >
          <MaterialIcons name="location-on" size={18} color={kGold} />
          <Text style={styles.cityText} numberOfLines={1}>
            {cityName}
          </Text>
        </Pressable>
      </View>
      <SearchField
        value={text}
        onChangeText={setText}
        placeholder="ابحث عن منتج أو ماركة..."
        onSubmit={() =>
          void push('ProductsScreen', { title: 'المنتجات', query: text.trim(), sort: 'new' })
        }
        style={styles.search}
        testID="home-search"
      />
    </View>
  );
}

function Banner() {
  const { primary } = useAppColors();
  return (
    <View style={[styles.banner, { backgroundColor: primary }]}>
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>عروض مميزة</Text>
        <Text style={styles.bannerLine}>قارن الأسعار من متاجرك المحلية</Text>
        <Button
          mode="contained"
          buttonColor={kGold}
          textColor={kInk}
          style={styles.bannerButton}
          contentStyle={styles.touchHigh}
          labelStyle={styles.bannerButtonLabel}
          onPress={openOffers}
        >
          تصفح العروض
        </Button>
      </View>
      <View style={styles.percent}>
        <MaterialIcons name="percent" size={34} color={primary} />
      </View>
    </View>
  );
}

function CategoryStrip({ categories }: { categories: Category[] }) {
  const { primary, soft } = useAppColors();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.stripContent}
      testID="home-categories"
    >
      {categories.map((c) => (
        <Pressable
          key={c.id}
          onPress={() =>
            void push('ProductsScreen', { title: c.name, categoryId: c.id, sort: 'new' })
          }
          style={styles.cat}
          accessibilityRole="button"
          accessibilityLabel={c.name}
          testID={`home-category-${c.id}`}
        >
          <View style={[styles.catCircle, { backgroundColor: soft }]}>
            <MaterialIcons name={iconFor(c.icon)} size={26} color={primary} />
          </View>
          <Text style={styles.catName} numberOfLines={1}>
            {c.name}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

function HomeBody({ data }: { data: _HomeData }) {
  return (
    <ScrollView contentContainerStyle={styles.body} testID="home-body">
      <Banner />
      <CategoryStrip categories={data.categories} />
      {data.todayOffers.length > 0 ? (
        <View testID="home-offers">
          <SectionTitle title="عروض اليوم" onMore={openOffers} />
          <EmbeddedProductGrid products={data.todayOffers} />
        </View>
      ) : null}
      <View testID="home-latest">
        <SectionTitle title="أحدث المنتجات" onMore={openLatest} />
        {data.latest.length > 0 ? (
          <EmbeddedProductGrid products={data.latest} />
        ) : (
          <EmptyBox icon="inventory-2" message="لا توجد منتجات مسجلة بعد" />
        )}
      </View>
      <Text style={styles.closing}>الأسعار قابلة للتغير. تأكد من المتجر قبل الشراء.</Text>
    </ScrollView>
  );
}

/** The shop window: header, banner, categories, today's offers and the newest products. */
export function HomeScreen() {
  const state = useAppStateInstance();
  // The loaded part belongs to one city: a new city makes a new loader, which loads again.
  const cityId = useAppState((s) => s.cityId ?? null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const load = useCallback(() => _load(state), [state]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // The drawer belongs over this screen: a screen shown over it (the browser's forward, an
  // incoming link) closes it rather than leaving it open over that screen.
  useOverlay('drawer', drawerOpen, closeDrawer);
  return (
    <View style={styles.page} testID="home-screen">
      <Header onMenu={() => setDrawerOpen(true)} />
      <View style={styles.flex}>
        <Loader
          key={cityId == null ? 'all' : String(cityId)}
          load={load}
          builder={(data: _HomeData) => <HomeBody data={data} />}
        />
      </View>
      <ZamraqDrawer visible={drawerOpen} onClose={closeDrawer} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  flex: { flex: 1 },
  header: {
    paddingHorizontal: 12,
    paddingBottom: 16,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  iconButton: {
    width: kTouchSize,
    height: kTouchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cityButton: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 120,
    paddingHorizontal: 6,
    height: kTouchSize,
    gap: 3,
  },
  cityText: { ...textStyle(13.5, 700), color: kWhite, flexShrink: 1 },
  search: { marginTop: 10 },
  body: { paddingTop: 14, paddingBottom: 24 },
  banner: {
    marginHorizontal: 16,
    borderRadius: 20,
    padding: 18,
    flexDirection: 'row',
    alignItems: 'center',
  },
  bannerText: { flex: 1, alignItems: 'flex-start' },
  bannerTitle: { ...textStyle(22, 800), color: kWhite },
  bannerLine: { ...textStyle(14), color: withAlpha(kWhite, 220), marginTop: 4 },
  bannerButton: { marginTop: 12, borderRadius: 12 },
  touchHigh: { minHeight: kTouchSize },
  bannerButtonLabel: textStyle(14, 700),
  percent: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: kGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { height: 96, flexGrow: 0, marginTop: 14 },
  stripContent: { paddingHorizontal: 10, alignItems: 'flex-start' },
  cat: { width: 84, height: 96, alignItems: 'center', paddingTop: 4 },
  catCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  catName: { ...textStyle(12, 500), marginTop: 6, maxWidth: 80, color: kInk, textAlign: 'center' },
  closing: {
    ...textStyle(12),
    marginTop: 12,
    marginHorizontal: 16,
    textAlign: 'center',
    color: kMuted,
  },
});
