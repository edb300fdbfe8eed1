// One warranty on the dashboard: its name, a line or two about it, and a pill with its state.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { warrantyCategoryIcon, warrantyDisplayName, type Warranty } from '@/models/warranty';
import { useAppTheme, type AppTheme } from '@/shell/appTheme';
import { cardLines, resaleBadge, statusPillText, type ExpiryState } from './dashboardFigures';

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

function statusColor(state: ExpiryState, theme: AppTheme): string {
  switch (state) {
    case 'expired':
      return theme.status.expired;
    // The pill's text takes the colour, so the darker shades that read on its tint.
    case 'expiring':
      return theme.status.onExpiringTint;
    case 'active':
      return theme.status.onActiveTint;
  }
}

/** Drawn again only when its own warranty or state changes, not on every change of the list. */
export const WarrantyCard = memo(function WarrantyCard({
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
  const theme = useAppTheme();
  const primary = theme.colors.primary;
  // An undated warranty is not a state to warn about: its "No expiry date" is plain.
  const pillColor =
    warranty.warrantyExpiryDate === null
      ? theme.colors.onSurfaceVariant
      : statusColor(state, theme);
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

const styles = StyleSheet.create({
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
});
