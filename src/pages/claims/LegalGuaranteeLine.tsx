// The seller's legal guarantee beside the maker's warranty, for users of the EU region.
import { StyleSheet, View } from 'react-native';
import { format } from 'date-fns/format';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { Warranty } from '../../models/warranty';
import { legalGuaranteeEnd } from '../../services/legalGuarantee';

/**
 * Shows the end date that legalGuaranteeEnd derives from the purchase date and region, or nothing
 * when it returns null, so a parent can place this line without testing the region itself. Only
 * the purchase date is asked of the warranty, so any object with that field will do.
 */
export function LegalGuaranteeLine({
  warranty,
  dataRegion,
}: {
  warranty: Pick<Warranty, 'purchaseDate'>;
  dataRegion: string;
}) {
  const theme = useTheme();
  const until = legalGuaranteeEnd(warranty.purchaseDate, dataRegion);
  if (until === null) return null;
  return (
    <View style={styles.row}>
      <Icon source="scale-balance" size={16} color={theme.colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={styles.text}>
        {`Legal guarantee (seller) until ${format(until, 'd MMMM yyyy')}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingTop: 6 },
  text: { flex: 1 },
});
