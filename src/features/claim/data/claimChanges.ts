// The changes a user makes to a filed claim: its status (written straight to the store) and its
// removal (through the backend only, which also removes the stored evidence).
import type { ClaimStatus } from '@/models/claim';
import type { FirestoreService } from '@/services/FirestoreService';
import type { GcsService } from '@/services/GcsService';

export function changeClaimStatus(
  store: Pick<FirestoreService, 'updateClaimStatus'>,
  claimId: string,
  status: ClaimStatus,
): Promise<void> {
  return store.updateClaimStatus(claimId, status);
}

export function deleteClaim(
  session: { dataRegion: string; gcs: Pick<GcsService, 'deleteClaim'> },
  claimId: string,
): Promise<void> {
  return session.gcs.deleteClaim({ claimId, dataRegion: session.dataRegion });
}
