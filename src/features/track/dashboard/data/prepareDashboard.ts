// What the dashboard settles before it shows: the push token saved, the greeting's name read.
import type { FirestoreService } from '@/services/FirestoreService';
import { NotificationService } from '@/services/NotificationService';
import { firstNameOf } from '../dashboardFigures';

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

/** Saves the push token (waiting a while at most) and reads the greeting name. */
export async function prepareDashboard(service: FirestoreService): Promise<string> {
  await withinTime(savePushToken(service), TOKEN_WAIT_MS);
  try {
    const profile = await service.getProfile();
    return profile !== null ? firstNameOf(profile.name) : '';
  } catch {
    // No greeting then; everything else works.
    return '';
  }
}
