// The local condition scorer behind the assessor seam, run in the photo pool's threads.
import type { PhotoWork } from '../ai/pool/readerPool';
import type { ConditionAssessor } from '../ai/conditionTypes';

export function poolConditionAssessor(photos: PhotoWork): ConditionAssessor {
  return {
    name: 'local',
    async assess(input) {
      const { assessment, verified } = await photos.scoreCondition(input);
      return { status: 'done', assessment, verified };
    },
  };
}
