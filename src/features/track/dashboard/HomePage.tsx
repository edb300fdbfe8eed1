// The dashboard behind /home: follows the user's warranties live and saves the push token.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Appbar, FAB } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import type { Warranty } from '@/models/warranty';
import { useScreenTask, useSession } from '@/session';
import { useLiveWarrantyFigures } from './data/useLiveWarrantyFigures';
import { useAuthService } from '@/shell/authServiceContext';
import { defaultCurrencyFor } from '@contract/money';
import { AppTab } from '@/widgets/AppBottomNav';
import { Screen } from '@/widgets/Screen';
import { DashboardList } from './Dashboard';
import type { QuickAction } from './QuickActions';
import { claimCandidates } from './dashboardFigures';
import { prepareDashboard } from './data/prepareDashboard';
import { useWarrantyPicker } from './PickerSheet';
import { errorMessage } from '@/shell/errorText';
import { isUnreachable } from '@/util/request';
import { ServiceProblem } from '@/widgets/ServiceProblem';

const accentFor = (key: string) => AppConfig.instance.accentFor(key).toHex();

const NO_WARRANTIES: readonly Warranty[] = [];

export function HomePage() {
  const t = useT();
  const auth = useAuthService();
  const router = useRouter();
  const session = useSession();
  const { run, say, message, dismissMessage } = useScreenTask();
  const { pick, sheet } = useWarrantyPicker();

  // Set once the push token and the greeting are settled for this session.
  const [ready, setReady] = useState<{ uid: string; firstName: string } | null>(null);
  const currency = defaultCurrencyFor(session?.dataRegion);
  const live = useLiveWarrantyFigures(currency);
  // A failed subscription shows the dashboard as for an empty list.
  const warranties: readonly Warranty[] | null =
    live.value?.warranties ?? (live.error !== null ? NO_WARRANTIES : null);
  const [addTileShown, setAddTileShown] = useState(true);

  const firestore = session?.firestore ?? null;
  useEffect(() => {
    // Without a session the spinner stays; the access gate keeps signed-out users away.
    if (firestore === null) return;
    void run(() => prepareDashboard(firestore), { failure: null }).then((prepared) => {
      if (prepared.ok) setReady({ uid: firestore.uid, firstName: prepared.value });
    });
  }, [firestore, run]);

  const firstName = ready?.firstName ?? '';
  const loaded = session !== null && ready?.uid === session.uid && warranties !== null;

  const onOpen = useCallback((w: Warranty) => router.push(`/warranty/${w.id}`), [router]);

  const onQuickAction = useCallback(
    async (action: QuickAction, list: readonly Warranty[]) => {
      switch (action) {
        case 'add':
          router.push('/add');
          return;
        case 'insights':
          router.push('/insights');
          return;
        case 'fileClaim': {
          const candidates = claimCandidates(list);
          if (candidates.length === 0) {
            say(t('track.home.noClaimCandidates'));
            return;
          }
          const chosen = await run(() => pick(t('track.home.pickClaim'), candidates));
          if (chosen.ok && chosen.value !== null) router.push(`/warranty/${chosen.value.id}/claim`);
          return;
        }
        case 'resaleKit': {
          if (list.length === 0) {
            say(t('track.home.addFirst'));
            return;
          }
          const chosen = await run(() => pick(t('track.home.pickResale'), list));
          if (chosen.ok && chosen.value !== null) {
            router.push(`/warranty/${chosen.value.id}/resale-kit`);
          }
          return;
        }
      }
    },
    [router, pick, run, say, t],
  );

  // One function for the screen's life, reading the list of the moment: the quick actions are
  // not drawn again on every write.
  const current = useRef(warranties);
  useEffect(() => {
    current.current = warranties;
  }, [warranties]);
  const onQuickActionNow = useCallback(
    (action: QuickAction) => void onQuickAction(action, current.current ?? NO_WARRANTIES),
    [onQuickAction],
  );

  return (
    <Screen
      title={t('track.home.title')}
      drawer
      actions={
        <>
          <Appbar.Action
            icon="cog-outline"
            accessibilityLabel={t('track.home.settings')}
            onPress={() => router.push('/settings')}
          />
          <Appbar.Action
            icon="logout"
            accessibilityLabel={t('track.home.signOut')}
            // The access gate notices and leaves the dashboard.
            onPress={() => void auth.signOut()}
          />
        </>
      }
      tab={AppTab.home}
      message={message}
      onDismissMessage={dismissMessage}
      overlay={sheet}
    >
      {live.value === undefined && live.error !== null && isUnreachable(live.error) ? (
        // Not "no warranties": the list could not be read at all.
        <ServiceProblem detail={errorMessage(live.error)} onRetry={live.retry} />
      ) : !loaded || warranties === null ? (
        // Not the screen's loading state: the title bar's actions and the navigation stay.
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Loading" />
        </View>
      ) : (
        <DashboardList
          warranties={warranties}
          figures={live.value?.figures.dashboard}
          currency={currency}
          firstName={firstName}
          accentFor={accentFor}
          onQuickAction={onQuickActionNow}
          onOpen={onOpen}
          onAddTileShown={setAddTileShown}
        />
      )}
      {/* While the "Add Warranty" tile is on screen the button would only cover the first
          card's status beside it; it comes in once the tile has scrolled away. */}
      <FAB
        icon="plus"
        label={t('track.home.add')}
        style={styles.fab}
        visible={!addTileShown || !loaded || warranties === null}
        testID="add-fab"
        onPress={() => router.push('/add')}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
