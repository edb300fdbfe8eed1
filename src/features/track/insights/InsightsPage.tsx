// Insights behind /insights: the whole portfolio summed up, following the same live list as the
// dashboard.
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { Icon, Text } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import { useSession } from '@/session';
import { useLiveWarrantyFigures } from '../dashboard/data/useLiveWarrantyFigures';
import { defaultCurrencyFor } from '@contract/money';
import { useAppTheme } from '@/shell/appTheme';
import { closeScreen } from '@/shell/navigation';
import { Screen } from '@/widgets/Screen';
import { InsightsBody } from './InsightsBody';

/**
 * Chooses between three states: null warranties mean nothing has arrived yet and keep the page
 * loading, an empty list shows the hint, and anything else goes to InsightsBody. Keep null and
 * empty apart, or the hint would flash up while the list is still on its way.
 */
export function InsightsPage() {
  const t = useT();
  const router = useRouter();
  const session = useSession();
  // The session can still be null here, so the region may be undefined; the page shows as loading
  // until there is a session.
  const currency = defaultCurrencyFor(session?.dataRegion);
  // The list and its figures arrive in one value, so the body need not count again. A value that
  // is present wins over an error.
  const live = useLiveWarrantyFigures(currency);
  // A failed subscription reads as an empty portfolio.
  const warranties: readonly Warranty[] | null =
    live.value?.warranties ?? (live.error !== null ? NO_WARRANTIES : null);

  return (
    <Screen
      title={t('track.insights.title')}
      onBack={() => closeScreen(router)}
      // Insights belongs to no tab.
      tab={null}
      loading={session === null || warranties === null}
    >
      {warranties === null ? null : warranties.length === 0 ? (
        <Empty />
      ) : (
        <InsightsBody
          warranties={warranties}
          figures={live.value?.figures.insights}
          currency={currency}
        />
      )}
    </Screen>
  );
}

/**
 * Declared below its use, which works because it is read only when the page renders, after the
 * module has been evaluated.
 */
const NO_WARRANTIES: readonly Warranty[] = [];

function Empty() {
  const theme = useAppTheme();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.centre}>
      <Icon source="chart-timeline-variant-shimmer" size={72} color={muted} />
      <Text style={[styles.emptyText, { color: muted }]}>
        Add a warranty to see your portfolio insights.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { textAlign: 'center', fontSize: 15 },
});
