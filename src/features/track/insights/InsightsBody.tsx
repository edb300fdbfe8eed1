// The insights screen's figures, drawn from one value of the live list. It holds no services, so
// it is tested with plain warranties.
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { categoryLabel } from '../categoryLabel';
import { tint } from '@/config/color';
import { warrantyCategoryIcon, warrantyDisplayName, type Warranty } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import {
  expiringLine,
  insightsFigures,
  protectedAssetsText,
  resaleTodayText,
  type CategoryRow,
  type InsightsFigures,
} from './insightsFigures';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

/** The portfolio: totals, status row, category chart and the soonest expiring warranties. */
export function InsightsBody({
  warranties,
  figures: given,
  currency,
}: {
  warranties: readonly Warranty[];
  /** The figures of `warranties` when the caller keeps them; else they are derived here. */
  figures?: InsightsFigures;
  /**
   * Counts for prices that name no currency, and gives the symbol for the hint shown when there is
   * no resale total. It is read only when the figures are derived here; figures passed in already
   * carry their own default.
   */
  currency: string;
}) {
  // Subscribes the screen to the language. The totals texts are built during render, outside the
  // memo below, so their wording follows a language switch without the list being counted again.
  const t = useT();
  // Figures from the caller win and the list is then not walked at all. Otherwise one pass over
  // the list is kept until an input changes by reference, so the caller must pass a new array when
  // its content changes; a list altered in place would keep its old figures.
  const figures = useMemo(
    () => given ?? insightsFigures(warranties, currency),
    [given, warranties, currency],
  );
  // An empty list still draws the totals card, three zero counts and the chart's own "no data"
  // line. Only the expiring section disappears, and its heading goes with it.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <TotalsCard assetsText={protectedAssetsText(figures)} resaleText={resaleTodayText(figures)} />
      <StatusRow
        active={figures.counts.active}
        expiring={figures.counts.expiring}
        expired={figures.counts.expired}
      />
      <SectionLabel text={t('track.insights.byCategory')} />
      <CategoryChart rows={figures.categories} />
      {figures.expiring.length > 0 ? (
        <>
          <SectionLabel text={t('track.insights.expiringSoon')} />
          {figures.expiring.map((w) => (
            <ExpiringTile key={w.id} warranty={w} />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Takes finished strings, so it knows nothing of currencies. The assets text can hold several
 * amounts, as in "₹1,000 + €50", because currencies are listed side by side and not converted; it
 * has no line limit and may wrap.
 */
function TotalsCard({ assetsText, resaleText }: { assetsText: string; resaleText: string }) {
  const t = useT();
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  return (
    <LinearGradient
      colors={[tint(primary, 0.22), theme.colors.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.totals}
    >
      <Text style={[styles.totalsCaption, { color: primary }]}>
        {t('track.insights.protectedAssets')}
      </Text>
      <Text style={[styles.totalsAmount, { color: primary }]} testID="protected-assets">
        {assetsText}
      </Text>
      <Text style={{ color: theme.colors.onSurfaceVariant }} testID="resale-today">
        {resaleText}
      </Text>
    </LinearGradient>
  );
}

/**
 * Draws the three counts from one table of cells, so they share a layout and differ only in label,
 * count and colours. A warranty falls in exactly one of the states, so the counts add up to the
 * length of the list.
 */
function StatusRow({
  active,
  expiring,
  expired,
}: {
  active: number;
  expiring: number;
  expired: number;
}) {
  const t = useT();
  const theme = useAppTheme();
  // `color` is used for the tinted background and `text` for the words on it. Active and expiring
  // have a separate theme colour for text on their tint, while expired uses one colour for both.
  // The ids also end up in the testIDs, which the tests look up.
  const cells = [
    {
      id: 'active',
      label: t('track.insights.active'),
      count: active,
      color: theme.status.active,
      text: theme.status.onActiveTint,
    },
    {
      id: 'expiring',
      label: t('track.insights.expiring'),
      count: expiring,
      color: theme.status.expiring,
      text: theme.status.onExpiringTint,
    },
    {
      id: 'expired',
      label: t('track.insights.expired'),
      count: expired,
      color: theme.status.expired,
      text: theme.status.expired,
    },
  ];
  return (
    <View style={styles.statusRow}>
      {cells.map((cell) => (
        <View
          key={cell.id}
          style={[styles.statusCell, { backgroundColor: tint(cell.color, 0.12) }]}
          testID={`status-${cell.id}`}
        >
          <Text style={[styles.statusCount, { color: cell.text }]}>{cell.count}</Text>
          <Text style={[styles.statusLabel, { color: cell.text }]}>{cell.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Expects text that is already translated, so it needs no language subscription of its own: the
 * parent renders again and passes the new words.
 */
function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <Text style={[styles.sectionLabel, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
  );
}

/**
 * Draws the rows in the order given, and insightsFigures has already put the largest count first.
 * The bars compare numbers of warranties, not money: with three phones and one television the
 * fractions are 1 and 1/3, so the bars fill 100% and about 33% of their tracks.
 */
function CategoryChart({ rows }: { rows: readonly CategoryRow[] }) {
  const t = useT();
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  // Without this an empty list would leave a blank padded card. The return has to stay below the
  // hooks, which must run in the same order on every render.
  if (rows.length === 0) return <Text style={{ color: muted }}>{t('track.insights.noData')}</Text>;
  return (
    <View style={[styles.chart, { backgroundColor: theme.colors.surface }]}>
      {rows.map((row) => (
        <View key={row.category} style={styles.chartRow} testID={`category-${row.category}`}>
          <Icon
            source={warrantyCategoryIcon(row.category)}
            size={20}
            color={theme.colors.primary}
          />
          {/* The amount sits under the label, so every bar has the same track to fill. */}
          <View style={styles.chartLabel}>
            <Text style={styles.chartLabelText} numberOfLines={1}>
              {categoryLabel(row.category)}
            </Text>
            {row.amountText !== null ? (
              <Text style={[styles.chartAmount, { color: muted }]}>{row.amountText}</Text>
            ) : null}
          </View>
          <View style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}>
            <View
              style={[
                styles.bar,
                { width: `${row.fraction * 100}%`, backgroundColor: theme.colors.primary },
              ]}
            />
          </View>
          <Text style={styles.chartCount}>{row.count}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * One tappable row that opens the warranty's detail screen by its id. The route is pushed, so
 * going back returns to the insights. The name and the expiry line are each cut to a single line,
 * which keeps long product names from making a tile taller.
 */
function ExpiringTile({ warranty }: { warranty: Warranty }) {
  // Its texts come from the app language; render again when it changes.
  useT();
  const theme = useAppTheme();
  const router = useRouter();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(`/warranty/${warranty.id}`)}
      style={({ pressed }) => [
        styles.tile,
        {
          backgroundColor: theme.colors.surface,
          borderColor: theme.colors.outlineVariant,
          opacity: pressed ? 0.75 : 1,
        },
      ]}
    >
      <Icon
        source={warrantyCategoryIcon(warranty.category)}
        size={24}
        color={theme.colors.primary}
      />
      <View style={styles.tileText}>
        <Text style={styles.tileTitle} numberOfLines={1} ellipsizeMode="tail">
          {warrantyDisplayName(warranty)}
        </Text>
        <Text style={{ color: muted }} numberOfLines={1}>
          {expiringLine(warranty)}
        </Text>
      </View>
      <Icon source="chevron-right" size={24} color={muted} />
    </Pressable>
  );
}

/**
 * The fixed widths of `chartLabel` (110) and `chartCount` (28) leave the same space for the
 * flexible `track` in each row. The bars are percentages of that track, so they can be compared
 * between rows only while those two widths stay fixed.
 */
const styles = StyleSheet.create({
  content: {
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
    padding: 16,
    paddingBottom: 32,
    gap: 14,
  },
  totals: { borderRadius: 20, padding: 20, gap: 4 },
  totalsCaption: { fontSize: 12, fontWeight: '700', letterSpacing: 1.4 },
  totalsAmount: { fontSize: 32, fontWeight: '800', lineHeight: 40 },
  statusRow: { flexDirection: 'row', gap: 10 },
  statusCell: { flex: 1, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
  statusCount: { fontSize: 26, fontWeight: '900' },
  statusLabel: { fontSize: 12, fontWeight: '600' },
  sectionLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1.4, marginTop: 8 },
  chart: { borderRadius: 16, padding: 14, gap: 14 },
  chartRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  chartLabel: { width: 110 },
  chartLabelText: { fontSize: 13 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  chartCount: { fontWeight: '700', width: 28, textAlign: 'right' },
  chartAmount: { fontSize: 11.5 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600' },
});
