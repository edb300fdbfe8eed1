// The detail screen's cards and rows: status banner, coverage bar, action bar, section cards
// and their rows.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, ProgressBar, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { tint } from '@/config/color';
import type { Warranty } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { canFileClaim, coverage, isBlank, shortDate, statusBanner } from './detailLogic';

/**
 * Draws the building blocks of a warranty's detail view from props alone; nothing here loads or
 * stores data. The pieces that take a warranty leave the judgement to detailLogic, which supplies
 * tone, text and fractions, and they turn the tone into a colour through the theme's status
 * palette. The generic cards and rows get their content ready made and report taps through
 * callbacks. The coverage bar and the contact row render nothing when they have nothing to show,
 * so a parent can place them without checking first.
 */
export function StatusBanner({ warranty }: { warranty: Warranty }) {
  // Its texts come from the app language; render again when it changes.
  useT();
  const theme = useAppTheme();
  const look = statusBanner(warranty);
  // The tone is a key into theme.status, so a new tone in statusBanner needs a colour there as
  // well. This one colour serves the icon and the text, and through tint the background (0.1) and
  // the border (0.3).
  const color = theme.status[look.tone];
  return (
    <View
      style={[styles.banner, { backgroundColor: tint(color, 0.1), borderColor: tint(color, 0.3) }]}
      accessibilityRole="summary"
    >
      <Icon source={look.icon} size={22} color={color} />
      <Text style={[styles.bannerText, { color }]}>{look.text}</Text>
    </View>
  );
}

/**
 * Shows how much of the coverage period is used, as a bar between the purchase date on the left
 * and the expiry date on the right. The bar takes the fraction, while the visible text and the
 * accessibility label share the percent, so both always state the same figure.
 */
export function CoverageBar({ warranty }: { warranty: Warranty }) {
  const t = useT();
  const theme = useAppTheme();
  // The non-null assertions on purchaseDate and warrantyExpiryDate below rest on this check:
  // coverage has to return null whenever either date is missing, or shortDate would be handed a
  // null.
  const c = coverage(warranty);
  if (c === null) return null;
  const color = theme.status[c.tone];
  return (
    <View style={styles.coverage}>
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {t('track.detail.coveragePeriod')}
      </Text>
      {/* A fixed box: in the browser the bar sizes itself to its parent's height. */}
      <View style={styles.trackBox}>
        <ProgressBar
          progress={c.fraction}
          color={color}
          style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
          accessibilityLabel={t('track.detail.used', { percent: c.percent })}
        />
      </View>
      <View style={styles.coverageLine}>
        <Text variant="bodySmall" style={styles.coverageDate}>
          {shortDate(warranty.purchaseDate!)}
        </Text>
        <Text variant="bodySmall" style={[styles.percent, { color }]}>
          {t('track.detail.used', { percent: c.percent })}
        </Text>
        <Text variant="bodySmall" style={[styles.coverageDate, styles.right]}>
          {shortDate(warranty.warrantyExpiryDate!)}
        </Text>
      </View>
    </View>
  );
}

/**
 * Offers the claim button only when canFileClaim allows it, and the resale kit in every case. Both
 * buttons have flex 1, so they share the row equally, and the resale button fills it when it
 * stands alone.
 */
export function ActionBar({
  warranty,
  onFileClaim,
  onResaleKit,
}: {
  warranty: Warranty;
  onFileClaim: () => void;
  onResaleKit: () => void;
}) {
  const t = useT();
  return (
    <View style={styles.actions}>
      {canFileClaim(warranty) ? (
        <Button mode="contained" icon="gavel" onPress={onFileClaim} style={styles.action}>
          {t('track.detail.fileClaim')}
        </Button>
      ) : null}
      <Button mode="outlined" icon="tag-outline" onPress={onResaleKit} style={styles.action}>
        {t('track.detail.resaleKit')}
      </Button>
    </View>
  );
}

/** A coloured card with an icon or spinner, a title and a line under it. */
export function NoticeCard({
  background,
  color,
  lead,
  title,
  subtitle,
}: {
  /**
   * Both colours come from the caller, which should pass a matching container and on-container
   * pair from the theme to keep the text readable.
   */
  background: string;
  color: string;
  /**
   * Rendered as it is: color reaches the title and subtitle but not this node, so the caller
   * colours its own icon or spinner.
   */
  lead: ReactNode;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={[styles.notice, { backgroundColor: background }]}>
      {lead}
      <View style={styles.noticeText}>
        <Text variant="titleSmall" style={{ color }}>
          {title}
        </Text>
        <Text variant="bodySmall" style={{ color }}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * The frame and title are drawn even when children turn out empty, so a caller with an optional
 * section has to leave out the whole card.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <Card mode="outlined" style={[styles.card, { borderColor: theme.colors.outlineVariant }]}>
      <Card.Content style={styles.cardContent}>
        <Text variant="titleSmall" style={[styles.cardTitle, { color: theme.colors.primary }]}>
          {title}
        </Text>
        {children}
      </Card.Content>
    </Card>
  );
}

/**
 * A null value shows as a dash, so the row keeps its place. An empty string is not null and shows
 * as an empty value.
 */
export function InfoRow({ label, value }: { label: string; value: string | null }) {
  const theme = useAppTheme();
  return (
    <View style={styles.infoRow}>
      <Text
        variant="bodySmall"
        style={[styles.infoLabel, { color: theme.colors.onSurfaceVariant }]}
      >
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.infoValue} selectable>
        {value ?? '—'}
      </Text>
    </View>
  );
}

/** A tappable contact; nothing at all when there is no value to show. */
export function ContactRow({
  icon,
  label,
  value,
  onPress,
  trailing,
}: {
  icon: string;
  label: string;
  value: string | null | undefined;
  /**
   * Gets no argument, so the caller's closure has to hold the address. It can run only while the
   * row is shown, that is, when value is not blank.
   */
  onPress: () => void;
  /** Laid over the row's top right corner. */
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  // This return has to stay below the theme hook, since hooks must run in the same order on every
  // render.
  if (isBlank(value)) return null;
  // The plain View is the box that trailing is positioned against. Trailing is a sibling of the
  // Pressable, not a child, so it stays outside the link and its pressed background.
  return (
    <View>
      <Pressable
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={`${label}: ${value}`}
        style={({ pressed }) => [
          styles.contact,
          pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
        ]}
      >
        <Icon source={icon} size={20} color={theme.colors.primary} />
        <View style={styles.contactText}>
          <Text variant="labelSmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.contactValue, { color: theme.colors.primary }]}
            numberOfLines={1}
          >
            {value}
          </Text>
        </View>
        <Icon source="open-in-new" size={18} color={theme.colors.onSurfaceVariant} />
      </Pressable>
      {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
    </View>
  );
}

/**
 * Some values depend on each other: trackBox and track share the height 6, coverageDate gives both
 * dates equal width so that the percentage sits in the middle, and the fixed infoLabel width lines
 * up the values of rows stacked in a card.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  bannerText: { fontWeight: 'bold', fontSize: 15, flexShrink: 1 },
  coverage: { gap: 8, paddingHorizontal: 2 },
  trackBox: { height: 6 },
  track: { height: 6, borderRadius: 3 },
  coverageLine: { flexDirection: 'row', alignItems: 'center' },
  coverageDate: { flex: 1 },
  right: { textAlign: 'right' },
  percent: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  noticeText: { flex: 1, gap: 2 },
  card: { borderRadius: 16 },
  cardContent: { gap: 6 },
  cardTitle: { marginBottom: 4 },
  infoRow: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: 3, gap: 12 },
  infoLabel: { width: 118 },
  infoValue: { flex: 1 },
  contact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 10,
  },
  contactText: { flex: 1, gap: 1 },
  contactValue: { fontWeight: 'bold' },
  trailing: { position: 'absolute', top: 2, right: 0 },
});
