/*
 * Loads the categories and lays them out as a two-column grid of tiles, each opening the product
 * list for its category. `CategoriesScreen` gives the request to `Loader`, which passes the result
 * to `CategoryGrid`, and that draws a `CategoryTile` for each entry or a message when there is
 * none. The same screen serves as a tab and as a pushed page, told apart by the route's name.
 */
import { useRoute } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getCategories } from '../core/endpoints/catalogue';
import { useAppStateInstance } from '../core/app_state_context';
import { kInk, kMuted, kPageBg, kWhite } from '../core/colors';
import { iconFor } from '../core/fmt';
import { MaterialIcons } from '../core/icons';
import type { Category } from '../core/models';
import { textStyle, useAppColors } from '../core/theme';
import { EmptyBox, Loader, TopBar } from '../core/widgets';
import { push, maybePop } from '../nav/navigation';

/**
 * The gap between tiles, applied in halves: the grid and each cell are padded by 7, so two
 * neighbouring tiles stand 7 + 7 = 14 apart and the outer tiles also keep 14 from the edge.
 */
const kSpace = 14;

/**
 * The category's id is what narrows the product list; its name goes along as the title of that
 * screen.
 */
function CategoryTile({ category }: { category: Category }) {
  const { primary, soft } = useAppColors();
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() =>
          void push('ProductsScreen', {
            title: category.name,
            categoryId: category.id,
            sort: 'new',
          })
        }
        android_ripple={{ color: soft }}
        style={styles.tile}
        accessibilityRole="button"
        accessibilityLabel={category.name}
        testID={`category-tile-${category.id}`}
      >
        <View style={[styles.circle, { backgroundColor: soft }]}>
          <MaterialIcons name={iconFor(category.icon)} size={32} color={primary} />
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {category.name}
        </Text>
        <Text style={styles.count}>{`${category.products_count} منتج`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Handles the empty list before the grid is built, so a reply with no categories shows a message
 * instead of a blank page.
 */
function CategoryGrid({ categories }: { categories: Category[] }) {
  if (categories.length === 0) {
    return <EmptyBox icon="category" message="لا توجد تصنيفات" />;
  }
  return (
    <FlatList
      data={categories}
      numColumns={2}
      keyExtractor={(c) => String(c.id)}
      renderItem={({ item }) => <CategoryTile category={item} />}
      contentContainerStyle={styles.grid}
      testID="categories-grid"
    />
  );
}

/** All categories as tiles; loaded once, as a tab and when opened from the drawer. */
export function CategoriesScreen() {
  const state = useAppStateInstance();
  // Opened from the drawer it sits on the stack and needs a way back; as a tab it does not.
  const onStack = useRoute().name === 'CategoriesScreen';
  // Memoised on the state instance, so a redraw hands `Loader` the same function rather than a new
  // one each time.
  const load = useCallback(() => getCategories(state.api), [state]);
  return (
    <View style={styles.page} testID="categories-screen">
      <TopBar title="التصنيفات" onBack={onStack ? maybePop : undefined} />
      <View style={styles.flex}>
        <Loader load={load} builder={(cats: Category[]) => <CategoryGrid categories={cats} />} />
      </View>
    </View>
  );
}

/**
 * `cell` grows by 1/2 rather than 1 for the sake of an odd count: with 5 categories the last row
 * holds one cell, which takes half the width instead of stretching over both columns.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  flex: { flex: 1 },
  grid: { padding: kSpace / 2 },
  cell: { flex: 1 / 2, padding: kSpace / 2 },
  tile: {
    aspectRatio: 1.05,
    backgroundColor: kWhite,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    overflow: 'hidden',
    // React Native draws boxShadow on every platform (new architecture).
    boxShadow: '0px 4px 14px rgba(0, 0, 0, 0.07)',
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { ...textStyle(15, 700), marginTop: 10, color: kInk, textAlign: 'center' },
  count: { ...textStyle(12), marginTop: 3, color: kMuted },
});
