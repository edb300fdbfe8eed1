// The wizard's framing pieces: the step indicator, the claim header card, the expiry and legal
// guarantee banners and the section heading.
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import { type Warranty, warrantyDisplayName } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { claimStyles } from '../view/Section';

/**
 * Draws the pieces that frame a wizard step, without keeping state of its own: what to show comes
 * in through props, colours from the app theme and wording from the translations. The two banners
 * share one box style and differ in the theme colour they tint for fill and border. The caller
 * decides which pieces to show and when. The text styles sit in an exported sheet that is also
 * spread into the private one, so a change there reaches both.
 */
export const STEPS = 2;

/**
 * `current` counts from zero, while the text counts from one. With two steps and `current` 0, the
 * first bar is 22 wide in the primary colour, the second 8 wide and pale, and the text gets 1 of
 * 2. At 1 both bars are coloured, because finished steps keep the primary colour, but only the
 * second is wide.
 */
export function StepIndicator({ current }: { current: number }) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <View style={styles.indicator}>
      {Array.from({ length: STEPS }, (_, i) => (
        <View
          key={i}
          style={[
            styles.bar,
            {
              width: i === current ? 22 : 8,
              backgroundColor: i <= current ? theme.colors.primary : theme.colors.outlineVariant,
            },
          ]}
        />
      ))}
      <Text variant="labelMedium" style={{ color: theme.colors.onSurfaceVariant }}>
        {t('claim.file.step', { current: current + 1, total: STEPS })}
      </Text>
    </View>
  );
}

/**
 * A missing or empty `idNumber` selects the wording without a policy number, so the sentence never
 * has a gap in it.
 */
export function ClaimHeader({ warranty }: { warranty: Warranty }) {
  const theme = useAppTheme();
  const t = useT();
  const name = warrantyDisplayName(warranty);
  return (
    <LinearGradient
      colors={[tint(theme.colors.errorContainer, 0.7), theme.colors.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <Icon source="shield-alert-outline" size={30} color={theme.colors.error} />
      <View style={styles.grow}>
        <Text variant="titleMedium" style={styles.bold}>
          {t('claim.file.header')}
        </Text>
        <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
          {warranty.idNumber
            ? t('claim.file.forPolicy', { name, policy: warranty.idNumber })
            : t('claim.file.for', { name })}
        </Text>
      </View>
    </LinearGradient>
  );
}

/**
 * `days` goes into the text as given; whether the warranty is close enough to its end for this
 * banner is settled before it is rendered.
 */
export function ExpiryBanner({ days }: { days: number }) {
  const theme = useAppTheme();
  const t = useT();
  // One colour serves three strengths: 0.15 for the fill, 0.5 for the border and full for the
  // icon.
  const attention = theme.fixed.attention;
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: tint(attention, 0.15), borderColor: tint(attention, 0.5) },
      ]}
    >
      <Icon source="lightning-bolt" size={20} color={attention} />
      <Text style={[styles.bold, styles.grow]}>{t('claim.file.expiry', { days })}</Text>
    </View>
  );
}

/** EU only: the maker's warranty has ended, the seller's legal guarantee has not. */
export function LegalGuaranteeNotice({ until }: { until: Date }) {
  const theme = useAppTheme();
  const t = useT();
  // The date is formatted first and enters the translated sentence as finished text.
  const fmt = useFormat();
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: tint(theme.colors.primary, 0.06),
          borderColor: tint(theme.colors.primary, 0.35),
        },
      ]}
    >
      <Icon source="scale-balance" size={20} color={theme.colors.primary} />
      <View style={styles.grow}>
        <Text style={styles.bold}>
          {t('claim.file.legalEnded', { date: fmt.date(until, 'long') })}
        </Text>
        <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
          {t('claim.file.legalNote')}
        </Text>
      </View>
    </View>
  );
}

/**
 * `children` is typed as a string, so a caller passes one finished text and not nested elements.
 */
export function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleSmall" style={styles.bold}>
      {children}
    </Text>
  );
}

export const wizardStyles = StyleSheet.create({
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  caps: { fontSize: 11, fontWeight: '700', letterSpacing: 1.4 },
  card: { borderRadius: 14, borderWidth: 1, padding: 14, gap: 10 },
});

/**
 * The shared styles are spread first, so a key of the same name added below would override them
 * here only.
 */
const styles = StyleSheet.create({
  ...wizardStyles,
  indicator: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingBottom: 6,
  },
  bar: { height: 6, borderRadius: 3 },
  header: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 16, padding: 16 },
  banner: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    padding: 12,
  },
});
