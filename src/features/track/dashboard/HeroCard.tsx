// The dashboard's totals card: how many warranties, what they cost, and a pill per state.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';

/** The header's parts are drawn again only when what they show changes, not on every write. */
export const HeroCard = memo(function HeroCard({
  total,
  sumText,
  active,
  expiring,
  expired,
}: {
  /**
   * All five props are plain numbers or strings, so memo's shallow comparison works by value. An
   * object or array built during the caller's render would differ each time and defeat it.
   */
  total: number;
  /**
   * Finished text from heroSumText, shown as it comes; the card does no money formatting of its
   * own.
   */
  sumText: string;
  active: number;
  expiring: number;
  expired: number;
}) {
  // memo compares props only, so a change reported by these hooks still redraws the card.
  const t = useT();
  const theme = useAppTheme();
  // The gradient runs from this colour at the top left to its 0.7 tint at the bottom right.
  const primary = theme.colors.primary;
  // Used for the card's texts here and as the pills' background in MiniChip, so a change to this
  // theme colour moves both.
  const onStrong = theme.fixed.onStrong;
  return (
    <LinearGradient
      colors={[primary, tint(primary, 0.7)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.hero}
    >
      <Text style={[styles.heroCaption, { color: tint(onStrong, 0.85) }]}>
        {t('track.home.totalWarranties')}
      </Text>
      <Text style={[styles.heroTotal, { color: onStrong }]} testID="hero-total">
        {total}
      </Text>
      <Text style={[styles.heroSum, { color: onStrong }]} testID="hero-sum">
        {sumText}
      </Text>
      {/* White pills on the primary colour; their texts the dark shades that read on white. */}
      <View style={styles.miniChips}>
        <MiniChip
          text={t('track.home.activeChip', { count: active })}
          color={theme.status.onActiveTint}
        />
        <MiniChip
          text={t('track.home.expiringChip', { count: expiring })}
          color={theme.status.onExpiringTint}
        />
        <MiniChip
          text={t('track.home.expiredChip', { count: expired })}
          color={theme.status.expired}
        />
      </View>
    </LinearGradient>
  );
});

/**
 * The caller picks only the text colour; the background is fixed, so the colour passed must read
 * on it.
 */
function MiniChip({ text, color }: { text: string; color: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.miniChip, { backgroundColor: theme.fixed.onStrong }]}>
      <Text style={[styles.miniChipText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * The pills wrap onto another line when a translation or a large count makes them too wide for one
 * row.
 */
const styles = StyleSheet.create({
  hero: { borderRadius: 20, padding: 20, marginBottom: 20 },
  heroCaption: { fontSize: 12, letterSpacing: 1.4 },
  heroTotal: { fontSize: 44, fontWeight: '800', lineHeight: 52 },
  heroSum: { fontSize: 15, marginTop: 2 },
  miniChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 16 },
  miniChip: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  miniChipText: { fontSize: 12.5, fontWeight: '700' },
});
