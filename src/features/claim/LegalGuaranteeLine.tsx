// The seller's legal guarantee beside the maker's warranty, for users of the EU region.
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { useFormat } from '@/i18n/useFormat';
import type { Warranty } from '@/models/warranty';
import { legalGuaranteeEnd } from '@contract/legalGuarantee';
import { useAppTheme } from '@/shell/appTheme';

export function LegalGuaranteeLine({
  warranty,
  dataRegion,
}: {
  /**
   * Only the purchase date is asked for, so a caller can pass a bare object instead of a whole
   * warranty.
   */
  warranty: Pick<Warranty, 'purchaseDate'>;
  dataRegion: string;
}) {
  const theme = useAppTheme();
  const t = useT();
  const fmt = useFormat();
  // Null stands both for a region without the guarantee and for a missing purchase date; 5 March
  // 2025 in the EU gives 5 March 2027.
  const until = legalGuaranteeEnd(warranty.purchaseDate, dataRegion);
  // This return must stay below the three hooks, since React needs them called in the same order
  // on each render.
  if (until === null) return null;
  return (
    <View style={styles.row}>
      <Icon source="scale-balance" size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={styles.text}>
        {t('claim.guarantee.until', { date: fmt.date(until, 'long') })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 },
  text: { flex: 1 },
});
