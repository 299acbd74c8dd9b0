import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { ApiException, type Query } from '../core/api';
import { useAppStateInstance } from '../core/app_state_context';
import { kMuted, kPageBg } from '../core/colors';
import { ErrorReporter, stackOf } from '../core/error_reporter';
import { getProductPage } from '../core/endpoints/catalogue';
import { Product, RecordFormatError } from '../core/models';
import { kTouchSize, textStyle, useAppColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { ChoiceChips, EmptyBox, ErrorBox, TopBar } from '../core/widgets';
import { SearchField } from '../core/widgets/search_field';
import { ProductGrid } from '../core/widgets/catalogue';
import type { ProductsParams, RootParamList, SortKey } from '../nav/routes';
import { useParams } from '../nav/use_params';
import { maybePop } from '../nav/navigation';

export const kPageSize = 20;
/** How close to the end of the scrollable content the next page is asked for. */
export const kLoadMoreDistance = 300;

export const kSorts = [
  { key: 'new', label: 'الأحدث' },
  { key: 'price_asc', label: 'الأقل سعراً' },
  { key: 'price_desc', label: 'الأعلى سعراً' },
  { key: 'offers', label: 'العروض' },
] as const;

export type { ProductsParams } from '../nav/routes';

type Model = {
  page: number;
  loading: boolean;
  hasMore: boolean;
  error: string | undefined;
  items: Product[];
  /** The search text of the last reset; later pages continue that same list. */
  q: string;
  sort: string;
  /** A reset asked while a page was loading, with the search text it was asked with. */
  queuedReset: { q: string } | null;
  /** The service's corrected search for one that found nothing. */
  suggestion: string | undefined;
};

type View_ = Pick<Model, 'items' | 'loading' | 'error' | 'sort' | 'suggestion'>;

function viewOf(m: Model): View_ {
  return {
    items: m.items,
    loading: m.loading,
    error: m.error,
    sort: m.sort,
    suggestion: m.suggestion,
  };
}

/**
 * Paging over GET "/products": one page request at a time, pages of {@link kPageSize}.
 *
 * A reset (new search, chip, retry) asked while a page is loading is not lost: it runs as soon as
 * that request ends, and the reply of the request it supersedes is dropped, so the list always
 * ends up matching the last thing the user asked for.
 */
export function useProductPages(params: ProductsParams) {
  const state = useAppStateInstance();
  const isMounted = useMounted();
  const model = useRef<Model>({
    page: 1,
    loading: false,
    hasMore: true,
    error: undefined,
    items: [],
    q: (params.query ?? '').trim(),
    sort: params.sort ?? 'new',
    queuedReset: null,
    suggestion: undefined,
  });
  const [view, setView] = useState<View_>(() => ({
    items: [],
    loading: false,
    error: undefined,
    sort: params.sort ?? 'new',
    suggestion: undefined,
  }));
  const redraw = useCallback(() => setView(viewOf(model.current)), []);
  // A page added below what is shown is drawn in pieces between scroll frames, not at once.
  const redrawLater = useCallback(() => startTransition(redraw), [redraw]);
  const categoryId = params.categoryId;

  const _fetch = useCallback(
    async ({ reset = false, q }: { reset?: boolean; q?: string } = {}): Promise<void> => {
      const m = model.current;
      if (m.loading) {
        if (reset) m.queuedReset = { q: q ?? m.q };
        return;
      }
      let ask: { reset: boolean; q?: string } | null = { reset, q };
      let next = !reset;
      while (ask) {
        if (ask.reset) {
          next = false;
          m.page = 1;
          m.hasMore = true;
          m.items = [];
          m.suggestion = undefined;
          m.q = (ask.q ?? m.q).trim();
        }
        ask = null;
        m.loading = true;
        m.error = undefined;
        redraw();

        const query: Query = {};
        if (m.q !== '') query.q = m.q;
        if (categoryId != null) query.category_id = categoryId;
        const cityId = state.cityId;
        if (cityId != null) query.city_id = cityId;
        query.sort = m.sort;
        query.page = m.page;
        query.per_page = kPageSize;

        try {
          const { products, suggestion } = await getProductPage(state.api, query);
          // A reply overtaken by a queued reset belongs to the old list.
          if (isMounted() && !m.queuedReset) {
            m.items = [...m.items, ...products];
            if (m.page === 1) m.suggestion = suggestion;
            m.page += 1;
            m.hasMore = products.length >= kPageSize;
          }
        } catch (e) {
          if (e instanceof ApiException || e instanceof RecordFormatError) {
            // An unreadable reply is shown like a failed one rather than as an empty result.
            if (isMounted() && !m.queuedReset) m.error = e.message;
          }
          // Anything but a service failure is unexpected and goes to the error reporter.
          if (!(e instanceof ApiException)) ErrorReporter.report(e, stackOf(e));
        }
        if (!isMounted()) break;
        m.loading = false;
        if (m.queuedReset) {
          ask = { reset: true, q: m.queuedReset.q };
          m.queuedReset = null;
        } else if (next) {
          redrawLater();
        } else {
          redraw();
        }
      }
    },
    [categoryId, isMounted, redraw, redrawLater, state],
  );

  const setSort = useCallback(
    (key: string, q: string) => {
      model.current.sort = key;
      redraw();
      void _fetch({ reset: true, q });
    },
    [_fetch, redraw],
  );

  /** The scroll watcher: near the end of what can be scrolled, the next page. */
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      const m = model.current;
      if (contentOffset.y > maxOffset - kLoadMoreDistance && m.hasMore && !m.loading) {
        void _fetch();
      }
    },
    [_fetch],
  );

  return { view, _fetch, setSort, onScroll };
}

/** Every list of products: a search, a category, today's offers, the newest. */
export function ProductsScreen() {
  const params = useParams<'ProductsScreen'>();
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList, 'ProductsScreen'>>();
  const { primary } = useAppColors();
  const [text, setText] = useState(params.query ?? '');
  const { view, _fetch, setSort, onScroll } = useProductPages(params);
  const started = useRef(false);
  // Read by the stable handlers below, so that the bar above the list is not drawn again on
  // each page request (the loading flag changes twice a page, while the list scrolls).
  const typed = useRef(text);
  const type = useCallback((next: string) => {
    typed.current = next;
    setText(next);
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _fetch({ reset: true });
  }, [_fetch]);

  // The route's params follow the list, so that its address (web) names what is shown.
  const submit = useCallback(() => {
    navigation.setParams({ query: typed.current.trim() });
    void _fetch({ reset: true, q: typed.current });
  }, [navigation, _fetch]);
  const sortBy = useCallback(
    (key: SortKey) => {
      navigation.setParams({ sort: key });
      setSort(key, typed.current);
    },
    [navigation, setSort],
  );

  let results: React.ReactNode;
  if (view.error !== undefined && view.items.length === 0) {
    results = <ErrorBox message={view.error} onRetry={submit} />;
  } else if (view.items.length > 0 || view.loading) {
    results = <ProductGrid products={view.items} onScroll={onScroll} testID="products-grid" />;
  } else {
    const suggestion = view.suggestion;
    results = (
      <>
        {suggestion !== undefined ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => {
              setText(suggestion);
              navigation.setParams({ query: suggestion });
              void _fetch({ reset: true, q: suggestion });
            }}
            style={styles.suggestion}
            testID="products-suggestion"
          >
            <Text style={styles.suggestionText}>
              هل تقصد: <Text style={[styles.suggested, { color: primary }]}>{suggestion}</Text>
            </Text>
          </Pressable>
        ) : null}
        <EmptyBox icon="search-off" message="لا توجد نتائج مطابقة" />
      </>
    );
  }

  return (
    <View style={styles.page} testID="products-screen">
      <ListHead
        title={params.title ?? 'المنتجات'}
        text={text}
        onChangeText={type}
        onSubmit={submit}
        sort={view.sort as SortKey}
        onSort={sortBy}
      />
      <View style={styles.progressSlot}>
        {view.loading ? (
          <View testID="products-loading">
            <LoadingBar />
          </View>
        ) : null}
      </View>
      <View style={styles.flex}>{results}</View>
    </View>
  );
}

/** The top bar, the search field and the sort chips: drawn again only when one of them changes. */
const ListHead = memo(function ListHead({
  title,
  text,
  onChangeText,
  onSubmit,
  sort,
  onSort,
}: {
  title: string;
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  sort: SortKey;
  onSort: (key: SortKey) => void;
}) {
  return (
    <>
      <TopBar title={title} onBack={maybePop} />
      <SearchField
        value={text}
        onChangeText={onChangeText}
        placeholder="ابحث عن منتج..."
        onSubmit={onSubmit}
        withGoButton
        style={styles.search}
        testID="products-search"
      />
      <View style={styles.chipsBar}>
        <ChoiceChips choices={kSorts} selected={sort} onSelect={onSort} inset={14} testID="sort" />
      </View>
    </>
  );
});

/**
 * The thin bar of a page request. On the web a style sheet animation (Paper's bar animates in
 * script there, a frame at a time, while the list scrolls); elsewhere Paper's.
 */
function LoadingBar() {
  const { primary } = useAppColors();
  if (Platform.OS !== 'web') {
    return <ProgressBar indeterminate color={primary} style={styles.progress} />;
  }
  return (
    <View style={styles.webTrack} role="progressbar" aria-label="جار التحميل">
      <View style={[styles.webBar, { backgroundColor: primary }]} />
    </View>
  );
}

// A third of the track sliding from the right edge (the start, right to left) off the left one.
const webSlide = {
  animationKeyframes: [
    { '0%': { transform: 'translateX(100%)' }, '100%': { transform: 'translateX(-300%)' } },
  ],
  animationDuration: '1.1s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: kPageBg },
  flex: { flex: 1 },
  search: { marginHorizontal: 14, marginTop: 12 },
  chipsBar: { marginTop: 10 },
  progressSlot: { height: 2, marginTop: 8 },
  progress: { height: 2, backgroundColor: 'transparent' },
  webTrack: { height: 2, overflow: 'hidden' },
  webBar: { position: 'absolute', top: 0, bottom: 0, right: 0, width: '33%', ...webSlide },
  suggestion: {
    marginHorizontal: 14,
    marginTop: 16,
    paddingVertical: 8,
    minHeight: kTouchSize,
    justifyContent: 'center',
  },
  suggestionText: { ...textStyle(15), color: kMuted, textAlign: 'center' },
  suggested: textStyle(15, 700),
});
