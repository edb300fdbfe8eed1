// The dashboard's and the insights screen's live data: the warranties and their figures, kept
// from each delivery's changes.
import type { Warranty } from '@/models/warranty';
import { useLive, type Live } from '@/session';
import { WarrantyTally, type TallySnapshot } from '../warrantyTally';

export interface LiveWarrantyFigures {
  readonly warranties: Warranty[];
  /** The dashboard's and the insights screen's figures for this value of the list. */
  readonly figures: TallySnapshot;
}

/**
 * The user's warranties with their figures, kept from each delivery's changes: a write costs
 * the changed warranties, not the whole list. `currency` is the one sums without a code count in.
 */
export function useLiveWarrantyFigures(currency: string): Live<LiveWarrantyFigures> {
  return useLive<LiveWarrantyFigures>((fs, next, fail) => {
    const tally = new WarrantyTally(currency);
    return fs.watchWarranties(
      (warranties, changes) => next({ warranties, figures: tally.apply(warranties, changes) }),
      fail,
    );
  }, `warranty-figures/${currency}`);
}
