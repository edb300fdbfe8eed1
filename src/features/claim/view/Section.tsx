// The claim screens' titled card, the icon bullet inside it, and their shared column spacing.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/shell/appTheme';
import { CONTENT_COLUMN } from '@/widgets/wideLayout';

export function Section({ title, children }: { title: string; children: ReactNode }) {
  const theme = useAppTheme();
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

export const claimStyles = StyleSheet.create({
  /** The space inside a claim screen's content column (the column itself is the Screen's). */
  content: { padding: 16, gap: 14 },
  /** A list's own content column, for lists that scroll themselves. */
  column: { padding: 16, gap: 14, ...CONTENT_COLUMN },
  muted: { fontSize: 13 },
});

const styles = StyleSheet.create({
  section: { borderRadius: 14, padding: 14, gap: 8 },
  sectionTitle: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  bullet: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  bulletText: { flex: 1, fontSize: 14 },
});
