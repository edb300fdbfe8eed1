// Pieces the claim screens share: the status chip, a titled card, the verdict colours.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { tint } from '@/config/color';
import type { ClaimStatus } from '@/models/claim';
import { AMBER, GREEN, statusLook, type VerdictTone } from './claimLogic';
import { CONTENT_MAX_WIDTH } from '@/widgets/wideLayout';

/**
 * Supplies small presentational pieces for claim screens, with tones turned into colours in one
 * place. The hook reads the theme and returns a plain function, which the chip calls with the tone
 * that `statusLook` gives for a status. Green and amber are fixed constants, while error and
 * primary follow the theme.
 */
export function useToneColor(): (tone: VerdictTone | 'primary') => string {
  const theme = useTheme();
  return (tone) =>
    tone === 'green'
      ? GREEN
      : tone === 'amber'
        ? AMBER
        : tone === 'error'
          ? theme.colors.error
          : theme.colors.primary;
}

/**
 * The status passes through `statusLook` for its label and tone, and the tone then gives one
 * colour for both the text and its faint background, except for primary.
 */
export function StatusChip({ status }: { status: ClaimStatus }) {
  const theme = useTheme();
  const colorOf = useToneColor();
  const look = statusLook(status);
  const color = colorOf(look.tone);
  // The primary colour on its own tint over a card is too faint for small text.
  const text = look.tone === 'primary' ? theme.colors.onPrimaryContainer : color;
  return (
    <View style={[styles.chip, { backgroundColor: tint(color, 0.16) }]}>
      <Text style={[styles.chipText, { color: text }]}>{look.label}</Text>
    </View>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Text style={[styles.sectionTitle, { color: theme.colors.onSurfaceVariant }]}>{title}</Text>
      {children}
    </View>
  );
}

export function Bullet({ icon, color, text }: { icon: string; color: string; text: string }) {
  return (
    <View style={styles.bullet}>
      <Icon source={icon} size={18} color={color} />
      <Text style={styles.bulletText}>{text}</Text>
    </View>
  );
}

/**
 * The column fills a narrow window and stops growing at `CONTENT_MAX_WIDTH`, where `alignSelf`
 * centres it.
 */
export const claimStyles = StyleSheet.create({
  column: { padding: 16, gap: 14, width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' },
  muted: { fontSize: 13 },
});

/**
 * The chip's radius is far larger than its height, which gives fully round ends. `flex: 1` on the
 * bullet text makes long text wrap beside the icon.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  chipText: { fontSize: 12, fontWeight: '700' },
  section: { borderRadius: 14, padding: 14, gap: 8 },
  sectionTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  bullet: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  bulletText: { flex: 1, fontSize: 14 },
});
