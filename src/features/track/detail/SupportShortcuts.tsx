// The brand's support contacts, each from the best source there is: the user's override, the
// brand's support record, or the warranty's own document.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAppTheme } from '@/shell/appTheme';

import { useT } from '@/i18n/i18n';
import type { BrandSupport } from '@/models/brandSupport';
import type { Warranty } from '@/models/warranty';
import type { FirestoreService } from '@/services/FirestoreService';
import { SourceBadge } from '@/widgets/SourceBadge';
import { supportRows } from './detailLogic';
import { ContactRow, SectionCard } from './DetailCards';

/** The brand record as read for one copy of the warranty. */
interface Lookup {
  for: Warranty;
  brand: BrandSupport | null;
}

export function SupportShortcuts({
  warranty,
  firestore,
  launch,
}: {
  warranty: Warranty;
  firestore: FirestoreService;
  launch: (uri: string) => void;
}) {
  const t = useT();
  const theme = useAppTheme();
  const [lookup, setLookup] = useState<Lookup | null>(null);

  // Every new copy of the warranty reads the brand's record again.
  useEffect(() => {
    let current = true;
    firestore.getBrandSupport(warranty.brand).then(
      (brand) => current && setLookup({ for: warranty, brand }),
      // A failed read counts as no record: overrides and the document still resolve.
      () => current && setLookup({ for: warranty, brand: null }),
    );
    return () => {
      current = false;
    };
  }, [firestore, warranty]);

  if (lookup === null || lookup.for !== warranty) {
    return (
      <SectionCard title={t('track.detail.section.support')}>
        <View style={styles.finding}>
          <ActivityIndicator accessibilityLabel="Loading" size={16} />
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('track.detail.findingSupport', { brand: warranty.brand })}
          </Text>
        </View>
      </SectionCard>
    );
  }
  const rows = supportRows(warranty, lookup.brand);
  if (rows.length === 0) return null;
  return (
    <SectionCard title={t('track.detail.section.support')}>
      {rows.map((row) => (
        <ContactRow
          key={row.kind}
          icon={row.icon}
          label={row.label}
          value={row.contact.value}
          onPress={() => launch(row.address)}
          trailing={<SourceBadge source={row.contact.source} verified={row.contact.verified} />}
        />
      ))}
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  finding: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
});
