// The dashboard's scrolling body, drawn from one value of the live list. It holds no services, so
// it is tested with plain warranties.
import {
  memo,
  useCallback,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from 'react';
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
import { LinearGradient } from 'expo-linear-gradient';
import { Icon, Searchbar, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { tint } from '@/config/color';
import { warrantyCategoryIcon, warrantyDisplayName, type Warranty } from '@/models/warranty';
import { ACTIVE_GREEN_TEXT, EXPIRING_AMBER_TEXT, HERO_AMBER, HERO_RED } from './colors';
import {
  FILTERS,
  sortLabel,
  cardLines,
  dashboardFigures,
  defaultSortFor,
  expiryStateAt,
  filterChipLabel,
  filterCount,
  filterWarranties,
  greeting,
  heroSumText,
  keptCaption,
  resaleBadge,
  sortWarranties,
  statusPillText,
  type DashboardFigures,
  type ExpiryState,
  type Filter,
  type Sort,
} from './dashboardFigures';
import { prepareSearch, searchWarranties } from './search';
import { CONTENT_MAX_WIDTH, useWideLayout } from '@/widgets/wideLayout';

export type QuickAction = 'add' | 'fileClaim' | 'resaleKit' | 'insights';

/** Grid order, two columns. */
const QUICK_ACTIONS: readonly {
  action: QuickAction;
  icon: string;
  title: string;
  subtitle: string;
  accentKey: string;
}[] = [
  {
    action: 'add',
    icon: 'note-plus-outline',
    title: 'track.home.quick.addTitle',
    subtitle: 'track.home.quick.addSubtitle',
    accentKey: 'upload',
  },
  {
    action: 'resaleKit',
    icon: 'certificate-outline',
    title: 'track.home.quick.resaleTitle',
    subtitle: 'track.home.quick.resaleSubtitle',
    accentKey: 'gallery',
  },
  {
    action: 'fileClaim',
    icon: 'shield-check-outline',
    title: 'track.home.quick.claimTitle',
    subtitle: 'track.home.quick.claimSubtitle',
    accentKey: 'camera',
  },
  {
    action: 'insights',
    icon: 'chart-timeline-variant-shimmer',
    title: 'track.home.quick.insightsTitle',
    subtitle: 'track.home.quick.insightsSubtitle',
    accentKey: 'manual',
  },
];

/** Room under the last card, so the floating button never covers it. */
const END_SPACE = 80;

/**
 * The search and filter bar is the list's first row, so that it can stay on top (sticky) while
 * the cards scroll under it; the greeting, totals and quick actions above it scroll away.
 */
const TOOLBAR = 'toolbar' as const;
// A row is one card, or two side by side where the content column has room.
type Row = Warranty | readonly Warranty[] | typeof TOOLBAR;
const CARD_GAP = 10;

/**
 * Every card has the same height, so the list knows where each one sits without measuring:
 * 10,000 cards scroll without laying out the ones off screen. Text scales with the phone's font
 * setting, and so does the card.
 */
export function cardSlotHeight(fontScale: number): number {
  const scale = Math.max(1, Math.min(fontScale, 2));
  const text = (22 + 18 + 18) * scale;
  return Math.ceil(Math.max(text, 44) + 2 * 14 + CARD_GAP);
}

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
  const theme = useTheme();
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

/** The header's parts are drawn again only when what they show changes, not on every write. */
const HeroCard = memo(function HeroCard({
  total,
  sumText,
  active,
  expiring,
  expired,
}: {
  total: number;
  sumText: string;
  active: number;
  expiring: number;
  expired: number;
}) {
  const t = useT();
  const theme = useTheme();
  const primary = theme.colors.primary;
  return (
    <LinearGradient
      colors={[primary, tint(primary, 0.7)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <Text style={styles.heroCaption}>{t('track.home.totalWarranties')}</Text>
      <Text style={styles.heroTotal} testID="hero-total">
        {total}
      </Text>
      <Text style={styles.heroSum} testID="hero-sum">
        {sumText}
      </Text>
      <View style={styles.miniChips}>
        <MiniChip text={t('track.home.activeChip', { count: active })} color={ACTIVE_GREEN_TEXT} />
        <MiniChip text={t('track.home.expiringChip', { count: expiring })} color={HERO_AMBER} />
        <MiniChip text={t('track.home.expiredChip', { count: expired })} color={HERO_RED} />
      </View>
    </LinearGradient>
  );
});

function MiniChip({ text, color }: { text: string; color: string }) {
  return (
    <View style={styles.miniChip}>
      <Text style={[styles.miniChipText, { color }]}>{text}</Text>
    </View>
  );
}

const QuickActions = memo(function QuickActions({
  accentFor,
  onPress,
  oneRow,
}: {
  accentFor: (key: string) => string;
  onPress: (action: QuickAction) => void;
  /** All four in one row (a wide column), else two rows of two. */
  oneRow: boolean;
}) {
  const t = useT();
  const theme = useTheme();
  const rows = oneRow
    ? [QUICK_ACTIONS.slice(0, 4)]
    : [QUICK_ACTIONS.slice(0, 2), QUICK_ACTIONS.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((qa) => {
            const accent = accentFor(qa.accentKey);
            return (
              <Pressable
                key={qa.action}
                accessibilityRole="button"
                onPress={() => onPress(qa.action)}
                style={({ pressed }) => [
                  styles.tile,
                  {
                    backgroundColor: theme.colors.surface,
                    borderColor: tint(accent, 0.25),
                    opacity: pressed ? 0.7 : 1,
                  },
                ]}
              >
                <View style={[styles.tileIcon, { backgroundColor: tint(accent, 0.14) }]}>
                  <Icon source={qa.icon} size={22} color={accent} />
                </View>
                <View>
                  <Text style={styles.tileTitle} numberOfLines={1}>
                    {t(qa.title)}
                  </Text>
                  <Text
                    style={[styles.tileSubtitle, { color: theme.colors.onSurfaceVariant }]}
                    numberOfLines={2}
                  >
                    {t(qa.subtitle)}
                  </Text>
                </View>
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

function FilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useTheme();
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
        style={[styles.filterChipText, { color: selected ? '#FFFFFF' : theme.colors.onSurface }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

function statusColor(state: ExpiryState, errorColor: string): string {
  switch (state) {
    case 'expired':
      return errorColor;
    // The pill's text takes the colour, so the darker twins that read on its tint.
    case 'expiring':
      return EXPIRING_AMBER_TEXT;
    case 'active':
      return ACTIVE_GREEN_TEXT;
  }
}

/** Drawn again only when its own warranty or state changes, not on every change of the list. */
const WarrantyCard = memo(function WarrantyCard({
  warranty,
  state,
  height,
  onPress,
}: {
  warranty: Warranty;
  state: ExpiryState;
  height: number;
  onPress: (w: Warranty) => void;
}) {
  // Its texts come from the app language; render again when it changes.
  useT();
  const theme = useTheme();
  const primary = theme.colors.primary;
  // An undated warranty is not a state to warn about: its "No expiry date" is plain.
  const pillColor =
    warranty.warrantyExpiryDate === null
      ? theme.colors.onSurfaceVariant
      : statusColor(state, theme.colors.error);
  const resale = resaleBadge(warranty);
  return (
    <View style={{ height }}>
      <Pressable
        accessibilityRole="button"
        testID={`warranty-card-${warranty.id}`}
        onPress={() => onPress(warranty)}
        style={({ pressed }) => [
          styles.card,
          {
            height: height - CARD_GAP,
            backgroundColor: theme.colors.surface,
            borderColor: theme.colors.outlineVariant,
            opacity: pressed ? 0.75 : 1,
          },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: tint(primary, 0.12) }]}>
          <Icon source={warrantyCategoryIcon(warranty.category)} size={22} color={primary} />
        </View>
        <View style={styles.cardMiddle}>
          <Text style={styles.cardTitle} numberOfLines={1} ellipsizeMode="tail">
            {warrantyDisplayName(warranty)}
          </Text>
          {cardLines(warranty).map((line, i) => (
            <Text
              key={i}
              style={[styles.cardLine, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
            >
              {line}
            </Text>
          ))}
        </View>
        <View style={styles.cardTrailing}>
          <View style={[styles.pill, { backgroundColor: tint(pillColor, 0.14) }]}>
            <Text style={[styles.pillText, { color: pillColor }]}>
              {statusPillText(warranty, state)}
            </Text>
          </View>
          {resale !== null ? (
            <Text style={[styles.resale, { color: primary }]}>{resale}</Text>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
});

function EmptyMessage({ searched }: { searched: boolean }) {
  const t = useT();
  const theme = useTheme();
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
  hero: { borderRadius: 20, padding: 20, marginBottom: 20 },
  heroCaption: { color: 'rgba(255, 255, 255, 0.85)', fontSize: 12, letterSpacing: 1.4 },
  heroTotal: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', lineHeight: 52 },
  heroSum: { color: '#FFFFFF', fontSize: 15, marginTop: 2 },
  miniChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  miniChip: {
    backgroundColor: '#FFFFFF',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  miniChipText: { fontSize: 12.5, fontWeight: '700' },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1.4, marginBottom: 10 },
  grid: { gap: 10, marginBottom: 22 },
  gridRow: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    aspectRatio: 1.45,
    borderRadius: 16,
    borderWidth: 1,
    padding: 14,
    justifyContent: 'space-between',
  },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { fontSize: 15, fontWeight: '700' },
  tileSubtitle: { fontSize: 12, marginTop: 2 },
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
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 14,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1, justifyContent: 'center' },
  cardTitle: { fontSize: 16, lineHeight: 22, fontWeight: '700' },
  cardLine: { fontSize: 13, lineHeight: 18 },
  cardTrailing: { alignItems: 'flex-end', gap: 6 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 12, fontWeight: '700' },
  resale: { fontSize: 11.5, fontWeight: '600' },
  empty: { textAlign: 'center', paddingVertical: 32 },
  // Two cards a row, 10 apart; a last card alone keeps the width of a half.
  pair: { flexDirection: 'row', marginHorizontal: -5 },
  half: { width: '50%', paddingHorizontal: 5 },
});
