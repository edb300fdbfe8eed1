// Insights behind /insights: the whole portfolio summed up, following the same live list as the
// dashboard.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';

import type { Warranty } from '../../models/warranty';
import { FirestoreService } from '../../services/FirestoreService';
import { useAuthService } from '../../shell/authServiceContext';
import { useStillShown } from '../../shell/useStillShown';
import { defaultCurrencyFor } from '../../util/money';
import { AppBottomNav } from '../../widgets/AppBottomNav';
import { TitleBar } from '../../widgets/TitleBar';
import { InsightsBody } from './InsightsBody';

/**
 * Sets up the service first and subscribes second, as the dashboard does, but without the push
 * token and the profile. The body then shows one of three things: a spinner, the empty message or
 * the figures.
 */
export function InsightsPage() {
  const auth = useAuthService();
  const router = useRouter();
  const theme = useTheme();
  const stillShown = useStillShown();
  const [firestore, setFirestore] = useState<FirestoreService | null>(null);
  const [currency, setCurrency] = useState('INR');
  // Null means no value has arrived yet, which is different from an empty list: null keeps the
  // spinner, an empty list shows the hint.
  const [warranties, setWarranties] = useState<readonly Warranty[] | null>(null);

  useEffect(() => {
    void init();
    async function init() {
      const region = await auth.getDataRegion();
      if (!stillShown()) return;
      // Read after the region has arrived, so it reflects who is signed in at that moment. Without
      // a user no service is created and the spinner stays.
      const uid = auth.currentUser?.uid;
      if (uid === undefined) return;
      // Setting the service is what starts the subscription in the next effect.
      setFirestore(new FirestoreService(uid, region));
      setCurrency(defaultCurrencyFor(region));
    }
  }, [auth, stillShown]);

  useEffect(() => {
    if (firestore === null) return;
    // A failed subscription is turned into an empty list, so the page shows the empty message and
    // does not spin forever. The returned value serves as the effect's cleanup.
    return firestore.watchWarranties(setWarranties, () => setWarranties([]));
  }, [firestore]);

  let body;
  if (firestore === null || warranties === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  } else if (warranties.length === 0) {
    // Handled here so that InsightsBody is given at least one warranty.
    body = <Empty />;
  } else {
    body = <InsightsBody warranties={warranties} currency={currency} />;
  }

  // The back arrow gets a handler only when there is a page to return to, for example not when the
  // app was opened directly at this route.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Insights" onBack={router.canGoBack() ? router.back : undefined} />
      <View style={styles.screen}>{body}</View>
      {/* Insights belongs to no tab. */}
      <AppBottomNav current={null} />
    </View>
  );
}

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
