// The condition assessment seam: a local assessor that measures image quality, and an LLM one
// that looks at the photos with a vision model. The same settings as document reading choose.
import type { AiSettings } from './index';
import { conditionSchema, createLlmConditionAssessor } from './llm/conditionVision';
import { createLocalConditionAssessor } from './local/conditionScorer';
import type { ConditionAssessor } from './conditionTypes';

export type { ConditionAssessor, ConditionOutcome } from './conditionTypes';

export { conditionSchema };

export function createConditionAssessor(settings: AiSettings): ConditionAssessor {
  const key = settings.llmApiKey?.trim();
  if (key) {
    return createLlmConditionAssessor({
      apiKey: key,
      baseUrl: settings.llmBaseUrl,
      model: settings.llmModel,
    });
  }
  return createLocalConditionAssessor();
}
