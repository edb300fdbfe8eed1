// The claim check behind the AI seam: the model when a key is configured (as for reading),
// otherwise the local rules.
import type { AiSettings } from '../index';
import { createLlmClaimJudge } from './llmJudge';
import { createLocalClaimJudge } from './localJudge';
import type { ClaimJudge } from './types';

export {
  type ClaimAssessment,
  type ClaimFacts,
  type ClaimJudge,
  ClaimJudgeError,
  type Liability,
  type Verdict,
} from './types';
export { createLlmClaimJudge } from './llmJudge';
export { createLocalClaimJudge, judgeLocally } from './localJudge';

export function createClaimJudge(settings: AiSettings): ClaimJudge {
  const key = settings.llmApiKey?.trim();
  if (key) {
    return createLlmClaimJudge({
      apiKey: key,
      baseUrl: settings.llmBaseUrl,
      model: settings.llmModel,
    });
  }
  return createLocalClaimJudge();
}
