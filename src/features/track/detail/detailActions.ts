// The detail screen's writes. Each reports its failure as the message bar text, so the screen
// never swallows an error the user should know about.
import type { FirestoreService } from '@/services/FirestoreService';
import type { GcsService } from '@/services/GcsService';
import { t } from '@/i18n/i18n';
import { describeError } from '@/shell/errorText';

export type Outcome = { ok: true } | { ok: false; message: string };

/** Farthest first, each day once: the order the detail screen and the reminder job read. */
export function sortedReminderDays(days: readonly number[]): number[] {
  return [...new Set(days)].sort((a, b) => b - a);
}

export async function saveReminderDays(
  store: Pick<FirestoreService, 'updateWarranty'>,
  id: string,
  days: readonly number[],
): Promise<Outcome> {
  try {
    await store.updateWarranty(id, { reminderDays: sortedReminderDays(days) });
    return { ok: true };
  } catch (e) {
    return { ok: false, message: t('track.detail.saveFailed', { error: describeError(e) }) };
  }
}

export async function removeWarranty(
  store: Pick<FirestoreService, 'deleteWarranty'>,
  id: string,
): Promise<Outcome> {
  try {
    await store.deleteWarranty(id);
    return { ok: true };
  } catch (e) {
    return { ok: false, message: t('track.detail.deleteFailed', { error: describeError(e) }) };
  }
}

/** Asks the backend to work out the warranty's resale figures again; they arrive in the document. */
export async function recomputeResale(
  session: { dataRegion: string; gcs: Pick<GcsService, 'recomputeDepreciationOne'> },
  warrantyId: string,
): Promise<void> {
  await session.gcs.recomputeDepreciationOne({ dataRegion: session.dataRegion, warrantyId });
}
