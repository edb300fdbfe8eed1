// Stores a warranty typed in by hand, with the user's default reminder days.
import type { Session } from '@/session';
import { buildManualWarranty, type ManualValues } from '../manualWarranty';

/** The user's default reminder days; when they cannot be read the warranty's own defaults apply. */
async function reminderDefaultsOf(store: {
  getReminderDefaults(): Promise<number[]>;
}): Promise<number[] | undefined> {
  try {
    return await store.getReminderDefaults();
  } catch {
    return undefined;
  }
}

/**
 * Saves the warranty the form's values describe and returns its id; null when the values are
 * refused (the form checks them before, so only a change between check and save gets here).
 */
export async function saveManualWarranty(
  session: Pick<Session, 'firestore' | 'gcs' | 'dataRegion'> | null,
  values: ManualValues,
  locale: string | undefined,
): Promise<string | null> {
  if (session === null) throw new Error('Not authenticated');
  const reminderDays = await reminderDefaultsOf(session.firestore);
  const built = buildManualWarranty(values, reminderDays, locale);
  if (!built.ok) return null;
  await session.firestore.createWarranty(built.warranty);
  // The resale figures arrive in the document later; a failed request changes nothing here.
  session.gcs
    .recomputeDepreciationOne({ dataRegion: session.dataRegion, warrantyId: built.warranty.id })
    .catch(() => {});
  return built.warranty.id;
}
