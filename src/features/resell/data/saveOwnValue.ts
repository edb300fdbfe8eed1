// The user's own resale percentage: stored on the warranty, and when it disagrees with the
// backend's estimate, counted as a thumbs-down on that estimate.
import type { Warranty } from '@/models/warranty';
import type { FirestoreService } from '@/services/FirestoreService';
import { overrideDisagrees } from '../resaleLogic';

/** Stores `overridePct` (null clears it) for `w`; throws what the store throws. */
export async function saveOwnValue(
  store: Pick<FirestoreService, 'editWarrantyFields' | 'logFeedback'>,
  w: Warranty,
  overridePct: number | null,
): Promise<void> {
  await store.editWarrantyFields(w.id, { userResaleOverridePct: overridePct });
  if (overrideDisagrees(overridePct, w.currentValuePct)) {
    await store.logFeedback('depreciation', 'down', w.id, {
      before: { currentValuePct: w.currentValuePct },
      after: { userResaleOverridePct: overridePct },
    });
  }
}
