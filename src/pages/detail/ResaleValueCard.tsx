// The place of the resale value card in the detail column. The card (value, premiums, condition
// and photos) is not built yet; until then the slot draws nothing.
import type { Warranty } from '../../models/warranty';
import type { FirestoreService } from '../../services/FirestoreService';

export interface ResaleValueCardProps {
  warranty: Warranty;
  firestore: FirestoreService;
  /** Asks the backend to recompute this warranty's resale value. */
  onReload: () => void;
}

export function ResaleValueCard(_props: ResaleValueCardProps) {
  return null;
}
