// The dashboard's four quick actions, in a grid of two by two or in one row on a wide column.
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';

/**
 * Handed to onPress when a tile is pressed. The union fixes no order and doesn't force a tile: the
 * grid is built from QUICK_ACTIONS alone, so a new member also needs an entry there.
 */
export type QuickAction = 'add' | 'fileClaim' | 'resaleKit' | 'insights';

/** Grid order, two columns. */
const QUICK_ACTIONS: readonly {
  action: QuickAction;
  icon: string;
  /**
   * Title and subtitle hold translation keys; t resolves them during render, so the texts aren't
   * frozen when the module loads.
   */
  title: string;
  subtitle: string;
  /**
   * A key, not a colour: accentFor turns it into one during render.
   */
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

/**
 * memo skips a parent's render only while all three props stay identical, so accentFor and onPress
 * need stable references from the caller.
 */
export const QuickActions = memo(function QuickActions({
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
  const theme = useAppTheme();
  // The bounds are fixed for four entries: indexes 0 and 1 over 2 and 3, or 0 to 3 in one row. A
  // fifth entry would appear in neither layout until the slices change.
  const rows = oneRow
    ? [QUICK_ACTIONS.slice(0, 4)]
    : [QUICK_ACTIONS.slice(0, 2), QUICK_ACTIONS.slice(2, 4)];
  return (
    <View style={styles.grid}>
      {rows.map((row, r) => (
        <View key={r} style={styles.gridRow}>
          {row.map((qa) => {
            // One accent colours the whole tile: the border and the icon's backing take it through
            // tint, the icon takes it as it is.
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

/**
 * flex shares a row's width equally among its tiles and aspectRatio derives the height from it: a
 * tile 145 wide is 100 high. space-between then holds the icon at the top and the texts at the
 * bottom.
 */
const styles = StyleSheet.create({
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
});
