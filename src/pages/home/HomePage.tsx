// The dashboard behind /home: follows the user's warranties live and saves the push token.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Appbar, FAB, Snackbar, useTheme } from 'react-native-paper';

import { AppConfig } from '../../config/AppConfig';
import type { Warranty } from '../../models/warranty';
import { FirestoreService } from '../../services/FirestoreService';
import { NotificationService } from '../../services/NotificationService';
import { useAuthService } from '../../shell/authServiceContext';
import { useStillShown } from '../../shell/useStillShown';
import { defaultCurrencyFor } from '../../util/money';
import { AppBottomNav, AppTab } from '../../widgets/AppBottomNav';
import { AppDrawer } from '../../widgets/AppDrawer';
import { TitleBar } from '../../widgets/TitleBar';
import { DashboardList, type QuickAction } from './Dashboard';
import { claimCandidates, firstNameOf } from './dashboardFigures';
import { useWarrantyPicker } from './PickerSheet';

/**
 * Defined outside the component so that DashboardList gets the same function on every render.
 */
const accentFor = (key: string) => AppConfig.instance.accentFor(key).toHex();

/** How long the dashboard waits for the push token before it loads anyway. */
const TOKEN_WAIT_MS = 10_000;

/**
 * Never rejects, because a failure of either the token request or the save is swallowed. The page
 * can therefore wait on it without handling errors. A null token is not saved.
 */
async function savePushToken(service: FirestoreService): Promise<void> {
  try {
    const token = await NotificationService.instance.getToken();
    if (token !== null) await service.saveFcmToken(token);
  } catch {
    // Reminders need the token, the dashboard does not: the next visit tries again.
  }
}

/** Waits for `work`, but no longer than `ms`; the work itself carries on. */
async function withinTime(work: Promise<void>, ms: number): Promise<void> {
  // Declared outside the promise so that the finally block can reach it.
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The timeout resolves instead of rejecting, so running late is not an error for the caller. If
  // the work itself rejects first, that rejection still passes through.
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    // Without this the timer would stay pending for the rest of the wait even when the work
    // finished at once.
    clearTimeout(timer);
  }
}

/**
 * Loading runs in two steps. The first effect builds the service from the user and region, and
 * storing it in state triggers the second effect, which subscribes to the list. The spinner gives
 * way only when both the service and a first list value are there.
 */
export function HomePage() {
  const auth = useAuthService();
  const router = useRouter();
  const theme = useTheme();
  const stillShown = useStillShown();
  // The sheet element must stay in the rendered tree below, as pick shows its choices through it.
  const { pick, sheet } = useWarrantyPicker();

  // Null until the push token wait and the profile read are over, which also holds back the list
  // subscription.
  const [firestore, setFirestore] = useState<FirestoreService | null>(null);
  const [currency, setCurrency] = useState('INR');
  const [firstName, setFirstName] = useState('');
  // Null until the live list has delivered its first value.
  const [warranties, setWarranties] = useState<readonly Warranty[] | null>(null);
  // Text of the snackbar; null hides it.
  const [message, setMessage] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Each await is followed by a stillShown check, since the page may have gone away in the
  // meantime and its state must not be set then.
  useEffect(() => {
    void init();
    async function init() {
      const uid = auth.currentUser?.uid;
      // The access gate keeps signed-out users away; without one the spinner stays.
      if (uid === undefined) return;
      // Needed before anything else, because the service is built for one user and one region, and
      // the default currency follows from the region too.
      const region = await auth.getDataRegion();
      if (!stillShown()) return;
      const service = new FirestoreService(uid, region);
      // Holds up the dashboard for 10 seconds at the longest. A token that arrives after that is
      // still saved, as the work is not cancelled.
      await withinTime(savePushToken(service), TOKEN_WAIT_MS);
      if (!stillShown()) return;
      let name = '';
      try {
        const profile = await service.getProfile();
        // A missing profile leaves the name empty, and an empty name gives no greeting.
        if (profile !== null) name = firstNameOf(profile.name);
      } catch {
        // No greeting then; everything else works.
      }
      if (!stillShown()) return;
      setFirestore(service);
      setCurrency(defaultCurrencyFor(region));
      setFirstName(name);
    }
  }, [auth, stillShown]);

  // The value returned by watchWarranties is handed to React as the cleanup, so the subscription
  // ends on unmount or when the service is replaced.
  useEffect(() => {
    if (firestore === null) return;
    // A failed subscription shows the dashboard as for an empty list.
    return firestore.watchWarranties(setWarranties, () => setWarranties([]));
  }, [firestore]);

  const onOpen = useCallback((w: Warranty) => router.push(`/warranty/${w.id}`), [router]);

  // The list comes in as an argument instead of being captured, so the callback need not be
  // rebuilt for each new value of the live list.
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
          // Expired warranties and those without an expiry date are left out, so this can be empty
          // although the user has warranties.
          const candidates = claimCandidates(list);
          if (candidates.length === 0) {
            setMessage('No active warranties to claim against.');
            return;
          }
          const chosen = await pick('File a claim for…', candidates);
          // Null means nothing was chosen. The page is checked as well, because the sheet may have
          // been open for a while.
          if (chosen !== null && stillShown()) router.push(`/warranty/${chosen.id}/claim`);
          return;
        }
        case 'resaleKit': {
          // Unlike a claim, the resale kit is offered for every warranty, expired ones included.
          if (list.length === 0) {
            setMessage('Add a warranty first.');
            return;
          }
          const chosen = await pick('Resale kit for…', list);
          if (chosen !== null && stillShown()) router.push(`/warranty/${chosen.id}/resale-kit`);
          return;
        }
      }
    },
    [router, pick, stillShown],
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="My Warranties" onMenu={() => setDrawerOpen(true)}>
        <Appbar.Action
          icon="cog-outline"
          accessibilityLabel="Settings"
          onPress={() => router.push('/settings')}
        />
        <Appbar.Action
          icon="logout"
          accessibilityLabel="Sign out"
          // The access gate notices and leaves the dashboard.
          onPress={() => void auth.signOut()}
        />
      </TitleBar>
      <View style={styles.body}>
        {firestore === null || warranties === null ? (
          <View style={styles.centre}>
            <ActivityIndicator />
          </View>
        ) : (
          <DashboardList
            warranties={warranties}
            currency={currency}
            firstName={firstName}
            accentFor={accentFor}
            onQuickAction={(action) => void onQuickAction(action, warranties)}
            onOpen={onOpen}
          />
        )}
        <FAB icon="plus" label="Add" style={styles.fab} onPress={() => router.push('/add')} />
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message ?? ''}
        </Snackbar>
      </View>
      <AppBottomNav current={AppTab.home} />
      <AppDrawer visible={drawerOpen} onDismiss={() => setDrawerOpen(false)} />
      {sheet}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
