// The dashboard behind /home: follows the user's warranties live and saves the push token.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Appbar, FAB, Snackbar, useTheme } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import { AppConfig } from '@/config/AppConfig';
import type { Warranty } from '@/models/warranty';
import type { FirestoreService } from '@/services/FirestoreService';
import { NotificationService } from '@/services/NotificationService';
import { useSession, useWhileShown } from '@/session';
import { useLiveWarrantyFigures } from './useLiveWarrantyFigures';
import { useAuthService } from '@/shell/authServiceContext';
import { defaultCurrencyFor } from '@/util/money';
import { AppBottomNav, AppTab } from '@/widgets/AppBottomNav';
import { ScreenFrame } from '@/widgets/ScreenFrame';
import { AppDrawer } from '@/widgets/AppDrawer';
import { TitleBar } from '@/widgets/TitleBar';
import { DashboardList, type QuickAction } from './Dashboard';
import { claimCandidates, firstNameOf } from './dashboardFigures';
import { useWarrantyPicker } from './PickerSheet';
import { errorMessage } from '@/shell/errorText';
import { isUnreachable } from '@/util/request';
import { ServiceProblem } from '@/widgets/ServiceProblem';

const accentFor = (key: string) => AppConfig.instance.accentFor(key).toHex();

/** How long the dashboard waits for the push token before it loads anyway. */
const TOKEN_WAIT_MS = 10_000;

async function savePushToken(service: FirestoreService): Promise<void> {
  try {
    const token = await NotificationService.instance.getToken();
    if (token !== null) await service.saveFcmToken(token);
  } catch {
    // Reminders need the token, the dashboard does not: the next visit tries again.
  }
}

const NO_WARRANTIES: readonly Warranty[] = [];

/** Saves the push token (waiting a while at most) and reads the greeting name. */
async function prepare(service: FirestoreService): Promise<string> {
  await withinTime(savePushToken(service), TOKEN_WAIT_MS);
  try {
    const profile = await service.getProfile();
    return profile !== null ? firstNameOf(profile.name) : '';
  } catch {
    // No greeting then; everything else works.
    return '';
  }
}

/** Waits for `work`, but no longer than `ms`; the work itself carries on. */
async function withinTime(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  try {
    await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function HomePage() {
  const t = useT();
  const auth = useAuthService();
  const router = useRouter();
  const theme = useTheme();
  const session = useSession();
  const whileShown = useWhileShown();
  const { pick, sheet } = useWarrantyPicker();

  // Set once the push token and the greeting are settled for this session.
  const [ready, setReady] = useState<{ uid: string; firstName: string } | null>(null);
  const currency = session !== null ? defaultCurrencyFor(session.dataRegion) : 'INR';
  const live = useLiveWarrantyFigures(currency);
  // A failed subscription shows the dashboard as for an empty list.
  const warranties: readonly Warranty[] | null =
    live.value?.warranties ?? (live.error !== null ? NO_WARRANTIES : null);
  const [message, setMessage] = useState<string | null>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [addTileShown, setAddTileShown] = useState(true);

  const firestore = session?.firestore ?? null;
  useEffect(() => {
    // Without a session the spinner stays; the access gate keeps signed-out users away.
    if (firestore === null) return;
    void whileShown(prepare(firestore)).then((firstName) =>
      setReady({ uid: firestore.uid, firstName }),
    );
  }, [firestore, whileShown]);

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
            setMessage(t('track.home.noClaimCandidates'));
            return;
          }
          const chosen = await whileShown(pick(t('track.home.pickClaim'), candidates));
          if (chosen !== null) router.push(`/warranty/${chosen.id}/claim`);
          return;
        }
        case 'resaleKit': {
          if (list.length === 0) {
            setMessage(t('track.home.addFirst'));
            return;
          }
          const chosen = await whileShown(pick(t('track.home.pickResale'), list));
          if (chosen !== null) router.push(`/warranty/${chosen.id}/resale-kit`);
          return;
        }
      }
    },
    [router, pick, whileShown, t],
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
    <ScreenFrame style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title={t('track.home.title')} onMenu={() => setDrawerOpen(true)}>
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
      </TitleBar>
      <View style={styles.body}>
        {live.value === undefined && live.error !== null && isUnreachable(live.error) ? (
          // Not "no warranties": the list could not be read at all.
          <ServiceProblem detail={errorMessage(live.error)} onRetry={live.retry} />
        ) : !loaded || warranties === null ? (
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
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000}>
          {message ?? ''}
        </Snackbar>
      </View>
      <AppBottomNav current={AppTab.home} />
      <AppDrawer visible={drawerOpen} onDismiss={() => setDrawerOpen(false)} />
      {sheet}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
