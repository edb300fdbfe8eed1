// What a resale screen shows until its live warranty is there: a spinner while it loads, and
// "Warranty not found" with a way back when there is no such warranty.
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';

/** Null once the warranty is loaded and the session ready; the screen draws itself then. */
export function WarrantyPending({
  ready,
  warranty,
}: {
  ready: boolean;
  warranty: Warranty | null | undefined;
}) {
  const router = useRouter();
  const t = useT();
  if (!ready || warranty === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <TitleBar title="" onBack={() => closeScreen(router)} />
      <View style={styles.center}>
        <Text>{t('resell.condition.notFound')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
