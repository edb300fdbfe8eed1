// The app-wide message bar, and where reminders meet the router: a tapped reminder opens its
// warranty; a reminder that arrives while notifications are refused shows here with "Open".
// Notices of screens that have closed (appNotice) show here too.
import { useEffect, useState } from 'react';
import { useRouter } from 'expo-router';
import { Snackbar } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { NotificationService } from '../services/NotificationService';
import { RAIL_WIDTH, useWideLayout } from '../widgets/wideLayout';
import { onAppNotice } from './appNotice';

interface Shown {
  text: string;
  warrantyId: string | null;
  durationMs: number;
}

export function warrantyRoute(warrantyId: string): string {
  return `/warranty/${encodeURIComponent(warrantyId)}`;
}

export function AppMessageBar({
  service = NotificationService.instance,
}: {
  service?: NotificationService;
}) {
  const router = useRouter();
  const wide = useWideLayout();
  const t = useT();
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    const stopReminders = service.onReminder((event) => {
      if (event.kind === 'open') {
        router.push(warrantyRoute(event.warrantyId));
        return;
      }
      const text = [event.title, event.body].filter((t) => t).join(' — ');
      setShown({ text, warrantyId: event.warrantyId, durationMs: 10_000 });
    });
    const stopNotices = onAppNotice((text) =>
      setShown({ text, warrantyId: null, durationMs: 4000 }),
    );
    return () => {
      stopReminders();
      stopNotices();
    };
  }, [service, router]);
  const warrantyId = shown?.warrantyId ?? null;
  return (
    <Snackbar
      visible={shown !== null}
      onDismiss={() => setShown(null)}
      duration={shown?.durationMs ?? 4000}
      testID="app-message-bar"
      // Most screens have the bottom navigation; the bar stays above it. Beside the rail it
      // lines up with the content column instead.
      wrapperStyle={
        wide.rail
          ? { bottom: 0, left: RAIL_WIDTH + wide.sideInset, right: wide.sideInset, width: 'auto' }
          : { bottom: 64 }
      }
      action={
        warrantyId
          ? {
              label: t('shell.messageBar.open'),
              onPress: () => {
                setShown(null);
                router.push(warrantyRoute(warrantyId));
              },
            }
          : undefined
      }
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}
