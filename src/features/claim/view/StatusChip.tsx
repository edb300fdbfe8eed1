// A claim's status as a small chip in its tone's colour.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tint } from '@/config/color';
import type { ClaimStatus } from '@/models/claim';
import { useAppTheme } from '@/shell/appTheme';
import { statusLook } from '../claimLogic';
import { useToneColour } from './toneColour';

export function StatusChip({ status }: { status: ClaimStatus }) {
  const theme = useAppTheme();
  const colourOf = useToneColour();
  const look = statusLook(status);
  const colour = colourOf(look.tone);
  // The primary colour on its own tint over a card is too faint for small text.
  const text = look.tone === 'primary' ? theme.colors.onPrimaryContainer : colour;
  return (
    <View style={[styles.chip, { backgroundColor: tint(colour, 0.16) }]}>
      <Text style={[styles.chipText, { color: text }]}>{look.label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-start' },
  chipText: { fontSize: 12, fontWeight: '700' },
});
