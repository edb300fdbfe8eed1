// Insights behind /insights: the whole portfolio summed up, following the same live list as the
// dashboard.
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import { useSession } from '@/session';
import { useLiveWarrantyFigures } from '../dashboard/useLiveWarrantyFigures';
import { defaultCurrencyFor } from '@/util/money';
import { AppBottomNav } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { TitleBar } from '@/widgets/TitleBar';
import { closeScreen } from '@/shell/navigation';
import { InsightsBody } from './InsightsBody';

export function InsightsPage() {
  const t = useT();
  const router = useRouter();
  const theme = useTheme();
  const session = useSession();
  const currency = session !== null ? defaultCurrencyFor(session.dataRegion) : 'INR';
  const live = useLiveWarrantyFigures(currency);
  // A failed subscription reads as an empty portfolio.
  const warranties: readonly Warranty[] | null =
    live.value?.warranties ?? (live.error !== null ? NO_WARRANTIES : null);

  let body;
  if (session === null || warranties === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading" />
      </View>
    );
  } else if (warranties.length === 0) {
    body = <Empty />;
  } else {
    body = (
      <InsightsBody
        warranties={warranties}
        figures={live.value?.figures.insights}
        currency={currency}
      />
    );
  }

  return (
    <ScreenFrame style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('track.insights.title')} onBack={() => closeScreen(router)} />
      <View style={styles.screen}>{body}</View>
      {/* Insights belongs to no tab. */}
      <AppBottomNav current={null} />
    </ScreenFrame>
  );
}

const NO_WARRANTIES: readonly Warranty[] = [];

function Empty() {
  const theme = useTheme();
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
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  emptyText: { textAlign: 'center', fontSize: 15 },
});
