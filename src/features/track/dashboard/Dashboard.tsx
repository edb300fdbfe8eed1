// The dashboard's scrolling body, drawn from one value of the live list. It holds no services, so
// it is tested with plain warranties.
import { useCallback, useDeferredValue, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Icon, Searchbar, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import {
  FILTERS,
  sortLabel,
  dashboardFigures,
  defaultSortFor,
  expiryStateAt,
  filterChipLabel,
  filterCount,
  filterWarranties,
  greeting,
  heroSumText,
  keptCaption,
  sortWarranties,
  type DashboardFigures,
  type Filter,
  type Sort,
} from './dashboardFigures';
import { HeroCard } from './HeroCard';
import { QuickActions, type QuickAction } from './QuickActions';
import { prepareSearch, searchWarranties } from './search';
import { cardSlotHeight, WarrantyCard } from './WarrantyCard';
import { CONTENT_MAX_WIDTH, useWideLayout } from '@/widgets/wideLayout';

/** Room under the last card, so the floating button never covers it. */
const END_SPACE = 80;

/**
 * The search and filter bar is the list's first row, so that it can stay on top (sticky) while
 * the cards scroll under it; the greeting, totals and quick actions above it scroll away.
 */
const TOOLBAR = 'toolbar' as const;
// A row is one card, or two side by side where the content column has room.
type Row = Warranty | readonly Warranty[] | typeof TOOLBAR;

export interface DashboardProps {
  warranties: readonly Warranty[];
  /** The figures of `warranties` when the caller keeps them; else they are derived here. */
  figures?: DashboardFigures;
  currency: string;
  firstName: string;
  /** The colour of a quick action's accent key, from the app's settings. */
  accentFor: (key: string) => string;
  onQuickAction: (action: QuickAction) => void;
  onOpen: (warranty: Warranty) => void;
  /** Whether the quick actions' "Add Warranty" tile is on screen, as the list scrolls. */
  onAddTileShown?: (shown: boolean) => void;
}

/** The body of the dashboard: greeting, totals, quick actions, filters and one card a warranty. */
export function DashboardList({
  warranties,
  figures: given,
  currency,
  firstName,
  accentFor,
  onQuickAction,
  onOpen,
  onAddTileShown,
}: DashboardProps) {
  const t = useT();
  const theme = useAppTheme();
  const [filter, setFilter] = useState<Filter>('all');
  // null: the filter's own order (soonest first when "Expiring", else newest first).
  const [chosenSort, setChosenSort] = useState<Sort | null>(null);
  const sort = chosenSort ?? defaultSortFor(filter);
  const [query, setQuery] = useState('');
  // The field follows every key at once; the list may lag a key behind on a slow phone.
  const searched = useDeferredValue(query);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [toolbarHeight, setToolbarHeight] = useState(0);
  // The bottom of the quick actions' first row (with "Add Warranty"), from the list's top.
  const addTileBottom = useRef(Number.POSITIVE_INFINITY);
  const tileShown = useRef(true);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const shown = e.nativeEvent.contentOffset.y < addTileBottom.current;
    if (shown !== tileShown.current) {
      tileShown.current = shown;
      onAddTileShown?.(shown);
    }
  };

  // The totals and chip counts are those of all warranties, whatever is searched.
  const figures = useMemo(
    () => given ?? dashboardFigures(warranties, currency),
    [given, warranties, currency],
  );
  const byFilter = useMemo(
    () => filterWarranties(warranties, filter, figures.states),
    [warranties, filter, figures],
  );
  const kept = useMemo(
    () => sortWarranties(searchWarranties(byFilter, searched), sort),
    [byFilter, searched, sort],
  );
  const { columns } = useWideLayout();
  const rows = useMemo<readonly Row[]>(
    () => [TOOLBAR, ...(columns === 2 ? pairsOf(kept) : kept)],
    [kept, columns],
  );
  // The cards' pills use the instant the counts were judged at, so both always agree.
  const statesAt = figures.at;

  const slot = cardSlotHeight(PixelRatio.getFontScale());
  const getItemLayout = useCallback(
    (_: ArrayLike<Row> | null | undefined, index: number) =>
      index === 0
        ? { length: toolbarHeight, offset: headerHeight, index }
        : { length: slot, offset: headerHeight + toolbarHeight + slot * (index - 1), index },
    [slot, headerHeight, toolbarHeight],
  );
  const onHeaderLayout = (e: LayoutChangeEvent) => setHeaderHeight(e.nativeEvent.layout.height);
  const hello = greeting(firstName);
  const muted = theme.colors.onSurfaceVariant;

  const header: ReactElement = (
    <View onLayout={onHeaderLayout} style={styles.header}>
      {hello !== null ? (
        <Text variant="titleLarge" style={styles.greeting}>
          {hello}
        </Text>
      ) : null}
      <HeroCard
        total={figures.total}
        sumText={heroSumText(figures.priceSums)}
        active={figures.counts.active}
        expiring={figures.counts.expiring}
        expired={figures.counts.expired}
      />
      <Text style={[styles.caption, { color: muted }]}>{t('track.home.quickActions')}</Text>
      <View
        onLayout={(e) => {
          const { y, height } = e.nativeEvent.layout;
          addTileBottom.current = y + height / 2;
        }}
      >
        <QuickActions accentFor={accentFor} onPress={onQuickAction} oneRow={columns === 2} />
      </View>
      <View style={styles.listCaptionRow}>
        <Text style={[styles.caption, styles.listCaption, { color: muted }]}>
          {t('track.home.myWarranties')}
        </Text>
        <Text style={[styles.keptCaption, { color: muted }]} testID="kept-caption">
          {keptCaption(kept.length, figures.total)}
        </Text>
      </View>
    </View>
  );

  const toolbar: ReactElement = (
    <View
      onLayout={(e) => setToolbarHeight(e.nativeEvent.layout.height)}
      style={[styles.toolbar, { backgroundColor: theme.colors.background }]}
      testID="dashboard-toolbar"
    >
      <Searchbar
        placeholder={t('track.home.searchPlaceholder')}
        value={query}
        onChangeText={setQuery}
        // Right after the focus has been drawn: the first key then finds the texts ready.
        onFocus={() => setTimeout(() => prepareSearch(warranties), 0)}
        accessibilityLabel={t('track.home.searchLabel')}
        testID="warranty-search"
        style={styles.search}
        inputStyle={styles.searchInput}
        // Named icons, drawn by the app's icon, which hides them from screen readers.
        icon="magnify"
        clearIcon="close"
        clearAccessibilityLabel="Clear search"
      />
      <View style={styles.chipRow}>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.chipScroll}
          contentContainerStyle={styles.chips}
        >
          {FILTERS.map((f) => (
            <FilterChip
              key={f}
              label={filterChipLabel(f, filterCount(figures, f))}
              selected={f === filter}
              onPress={() => {
                setFilter(f);
                setChosenSort(null);
              }}
            />
          ))}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('track.home.sortLabel', { sort: sortLabel(sort) })}
          onPress={() => setChosenSort(sort === 'newest' ? 'expiry' : 'newest')}
          // A rule on its left: the chips scroll away under it, not into it.
          style={[styles.sortButton, { borderLeftColor: theme.colors.outlineVariant }]}
          testID="sort-toggle"
        >
          <Icon source="sort" size={18} color={theme.colors.primary} />
          <Text style={[styles.sortText, { color: theme.colors.primary }]}>{sortLabel(sort)}</Text>
        </Pressable>
      </View>
    </View>
  );

  const renderRow: ListRenderItem<Row> = ({ item }) =>
    item === TOOLBAR ? (
      toolbar
    ) : isPair(item) ? (
      <View style={styles.pair}>
        {item.map((w) => (
          <View key={w.id} style={styles.half}>
            <WarrantyCard
              warranty={w}
              state={expiryStateAt(w, statesAt)}
              height={slot}
              onPress={onOpen}
            />
          </View>
        ))}
      </View>
    ) : (
      <WarrantyCard
        warranty={item}
        state={expiryStateAt(item, statesAt)}
        height={slot}
        onPress={onOpen}
      />
    );

  return (
    <FlatList<Row>
      data={rows}
      keyExtractor={keyOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      // Index 0 is the header above; 1 is the search and filter bar.
      stickyHeaderIndices={[1]}
      ListFooterComponent={
        <>
          {kept.length === 0 ? <EmptyMessage searched={searched.trim() !== ''} /> : null}
          <View style={{ height: END_SPACE }} />
        </>
      }
      contentContainerStyle={styles.content}
      onScroll={onScroll}
      scrollEventThrottle={32}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      testID="dashboard-list"
    />
  );
}

const isPair = (row: Row): row is readonly Warranty[] => Array.isArray(row);

const keyOf = (row: Row) =>
  row === TOOLBAR ? TOOLBAR : isPair(row) ? row.map((w) => w.id).join(' ') : row.id;

function pairsOf(list: readonly Warranty[]): (readonly Warranty[])[] {
  const pairs: (readonly Warranty[])[] = [];
  for (let i = 0; i < list.length; i += 2) pairs.push(list.slice(i, i + 2));
  return pairs;
}

function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[
        styles.filterChip,
        selected
          ? { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary }
          : { backgroundColor: theme.colors.surface, borderColor: theme.colors.outlineVariant },
      ]}
    >
      <Text
        style={[
          styles.filterChipText,
          { color: selected ? theme.fixed.onStrong : theme.colors.onSurface },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function EmptyMessage({ searched }: { searched: boolean }) {
  const t = useT();
  const theme = useAppTheme();
  return (
    <Text style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}>
      {t(searched ? 'track.home.noMatchSearch' : 'track.home.noMatchFilter')}
    </Text>
  );
}

const styles = StyleSheet.create({
  // The app's content column; the grid's tiles grow with its width.
  content: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  header: { paddingTop: 12 },
  search: { height: 46 },
  searchInput: { minHeight: 46, fontSize: 15 },
  greeting: { fontWeight: '700', marginBottom: 12 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1.4, marginBottom: 10 },
  listCaptionRow: { flexDirection: 'row', alignItems: 'baseline' },
  listCaption: { flex: 1 },
  keptCaption: { fontSize: 12, fontWeight: '600' },
  toolbar: { paddingTop: 2 },
  chipRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingBottom: 12,
    paddingTop: 10,
    gap: 8,
  },
  chipScroll: { flexGrow: 1, flexShrink: 1 },
  chips: { gap: 8, paddingRight: 4 },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 6,
    paddingLeft: 8,
    borderLeftWidth: StyleSheet.hairlineWidth,
  },
  sortText: { fontSize: 13, fontWeight: '600' },
  filterChip: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  filterChipText: { fontSize: 13, fontWeight: '600' },
  empty: { textAlign: 'center', paddingVertical: 32 },
  // Two cards a row, 10 apart; a last card alone keeps the width of a half.
  pair: { flexDirection: 'row', marginHorizontal: -5 },
  half: { width: '50%', paddingHorizontal: 5 },
});
