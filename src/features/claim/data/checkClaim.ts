// The claim check: the backend's judge reads the issue against the warranty's terms.
import type { GcsService } from '@/services/GcsService';

/** The stored-form assessment (snake_case keys, as the claim record keeps it), or null when the answer held none. */
export async function checkClaim(
  session: { dataRegion: string; gcs: Pick<GcsService, 'assessClaim'> },
  warrantyId: string,
  issue: string,
): Promise<Record<string, unknown> | null> {
  const answer = await session.gcs.assessClaim({
    dataRegion: session.dataRegion,
    issue: issue.trim(),
    warrantyId,
  });
  const a = answer.assessment;
  return a && typeof a === 'object' && !Array.isArray(a) ? (a as Record<string, unknown>) : null;
}
