// Sends the photos of the chosen sides to the backend, which scores them and stores the
// assessment on the warranty; answers what the result screen shows.
import type { Session } from '@/session';
import type { SideName } from '../resaleLogic';

export interface ConditionAnswer {
  assessment: Record<string, unknown>;
  /** The factor the assessment put on the value, when it judged wear. */
  multiplier: number | null;
}

export async function assessCondition(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  warrantyId: string,
  photos: readonly { side: SideName; bytes: Uint8Array }[],
): Promise<ConditionAnswer> {
  const answer = await session.gcs.assessCondition({
    dataRegion: session.dataRegion,
    photos: photos.map((p) => p.bytes),
    sides: photos.map((p) => p.side),
    warrantyId,
  });
  const result = answer.assessment;
  return {
    assessment:
      typeof result === 'object' && result !== null && !Array.isArray(result)
        ? { ...(result as Record<string, unknown>) }
        : {},
    multiplier: typeof answer.multiplier === 'number' ? answer.multiplier : null,
  };
}
