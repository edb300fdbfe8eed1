// The resale kit's tiles: the value today, one line per factor, the call for a price and one
// row per item the kit PDF holds.
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { t, useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import type { Warranty } from '@/models/warranty';
import type { ResaleBreakdown, ResaleLine } from '@/services/computeResale';
import { useAppTheme } from '@/shell/appTheme';
import { CustomMark } from './CustomMark';
import { roundHalfAway } from './resaleLogic';

/**
 * Draws the kit's value and contents from data passed in as props and keeps no state of its own. A
 * computed breakdown feeds the headline and the factor tiles, with amounts rounded before they are
 * formatted. The rows for the PDF take ready-made text plus a status that picks both their wording
 * and their colour. Colours are read from the app theme on render, so none sit in the style
 * sheets. The move to the edit screen is started here, while a row's button hands its tap back to
 * the caller.
 */
export type ItemStatus = 'ready' | 'generate' | 'unavailable';

/**
 * Without a price the value is a dash and the line under it turns into the hint to add one. The
 * warranty chip has five conditions: a price, an uncapped breakdown, a warranty that has not
 * expired, a known expiry date and a defined premium. Failing one of them hides the chip.
 */
export function Hero({
  breakdown,
  warranty: w,
  currency,
}: {
  breakdown: ResaleBreakdown;
  warranty: Warranty;
  currency: string;
}) {
  const theme = useAppTheme();
  // Called as a hook with its result unused: the strings below come from the module's own t.
  useT();
  const fmt = useFormat();
  const primary = theme.colors.primary;
  const success = theme.status.success;
  // Can be undefined, which hides the chip. The test is against undefined and not for truth, so a
  // premium of 0 would still show.
  const activePremium = w.resalePremiums.activeWarrantyPct;
  return (
    <LinearGradient colors={[tint(primary, 0.16), theme.colors.surface]} style={styles.hero}>
      <Text style={[kitStyles.caption, { color: primary, opacity: 1 }]}>
        {t('resell.kitPage.valueToday')}
      </Text>
      <Text style={[styles.heroValue, { color: primary }]} testID="hero-value">
        {breakdown.hasPrice ? fmt.money(roundHalfAway(breakdown.total), currency) : '—'}
      </Text>
      <View style={styles.row}>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {breakdown.hasPrice
            ? t('resell.kitPage.ofPrice', { pct: roundHalfAway(breakdown.totalPct) })
            : t('resell.kitPage.addPriceHint')}
        </Text>
        {breakdown.isOverride ? <CustomMark /> : null}
      </View>
      {breakdown.hasPrice &&
      !breakdown.capped &&
      !w.isExpired &&
      w.warrantyExpiryDate !== null &&
      activePremium !== undefined ? (
        <View style={[styles.chip, { backgroundColor: tint(success, 0.14) }]}>
          <Text style={[styles.chipText, { color: success }]}>
            {t('resell.kitPage.withWarranty', { pct: roundHalfAway(activePremium) })}
          </Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

/**
 * One flag, isAddition, decides colour, icon and sign together. The sign is written in front of
 * the amount and not read from it, so line.amount is expected as a magnitude: an amount of 500
 * reads as plus 500 or minus 500 depending on the flag.
 */
export function FactorTile({ line, currency }: { line: ResaleLine; currency: string }) {
  const theme = useAppTheme();
  const fmt = useFormat();
  const color = line.isAddition ? theme.status.success : theme.colors.error;
  return (
    <Card mode="outlined" style={kitStyles.tileCard}>
      <View style={kitStyles.tileRow}>
        <View style={[styles.square, { backgroundColor: tint(color, 0.14) }]}>
          <Icon source={line.isAddition ? 'check' : 'minus'} size={20} color={color} />
        </View>
        <View style={kitStyles.grow}>
          <Text style={styles.semi}>{line.label}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {line.detail}
          </Text>
        </View>
        <Text style={[styles.bold, { color }]}>
          {line.isAddition ? '+' : '\u2212'}
          {fmt.money(roundHalfAway(line.amount), currency)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Takes the place of the factor tiles when the breakdown has no price. The edit screen is pushed
 * on top of the kit, so going back returns here.
 */
export function NeedsPriceCard({ warrantyId }: { warrantyId: string }) {
  const theme = useAppTheme();
  // Shadows the imported t inside this component, so its strings go through the hook's function.
  const t = useT();
  const router = useRouter();
  return (
    <Card mode="outlined">
      <Card.Content style={styles.cardContent}>
        <Text style={styles.bold}>{t('resell.kitPage.needsPrice')}</Text>
        <Text style={{ color: theme.colors.onSurfaceVariant }}>
          {t('resell.kitPage.needsPriceText')}
        </Text>
        <Button
          mode="outlined"
          icon="pencil"
          onPress={() => router.push(`/warranty/${warrantyId}/edit`)}
        >
          {t('resell.kitPage.addPrice')}
        </Button>
      </Card.Content>
    </Card>
  );
}

/**
 * Typed as a Record over ItemStatus, so adding a status without its text key fails to compile.
 */
const STATUS_KEY: Record<ItemStatus, string> = {
  ready: 'resell.kitPage.ready',
  generate: 'resell.kitPage.generate',
  unavailable: 'resell.kitPage.unavailable',
};

/**
 * The status becomes a button in one case: it is 'generate' and an onAction was passed. Otherwise
 * it is plain coloured text, and an onAction given with another status is not called.
 */
export function KitItem({
  icon,
  title,
  subtitle,
  status,
  onAction,
}: {
  icon: string;
  title: string;
  subtitle: string;
  status: ItemStatus;
  onAction?: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  // Used by the plain text branch. The button sets the warning colour itself, which matches what
  // 'generate' gets here, so a row without an action keeps the same colour.
  const color =
    status === 'ready'
      ? theme.status.success
      : status === 'generate'
        ? theme.status.warning
        : theme.colors.onSurfaceVariant;
  return (
    <Card mode="outlined" style={kitStyles.tileCard}>
      <View style={kitStyles.tileRow}>
        <Icon source={icon} size={24} color={theme.colors.primary} />
        <View style={kitStyles.grow}>
          <Text style={styles.semi}>{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
        </View>
        {status === 'generate' && onAction ? (
          <Button textColor={theme.status.warning} onPress={onAction} compact>
            {t(STATUS_KEY[status])}
          </Button>
        ) : (
          <Text style={[styles.semi, { color }]}>{t(STATUS_KEY[status])}</Text>
        )}
      </View>
    </Card>
  );
}

/** Shared with the kit screen's own rows. */
export const kitStyles = StyleSheet.create({
  grow: { flex: 1 },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7, marginTop: 8 },
  tileCard: { borderRadius: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
});

/**
 * The chip's radius of 999 is far more than half its height, which rounds its ends fully whatever
 * the text size.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  bold: { fontWeight: '700' },
  semi: { fontWeight: '600' },
  hero: { borderRadius: 18, padding: 18, gap: 6 },
  heroValue: { fontSize: 36, fontWeight: '900' },
  chip: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontWeight: '700', fontSize: 12 },
  square: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardContent: { gap: 8 },
});
