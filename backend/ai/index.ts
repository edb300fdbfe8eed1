import { createLlmProvider } from './llm/llmProvider';
import { type BackendLimits, DEFAULT_LIMITS } from '../settings';
import { createReaderPool } from './pool/readerPool';
import type { AiProvider } from './provider';

export type * from './provider';
export { createLlmProvider } from './llm/llmProvider';
export { createLocalProvider } from './local/localProvider';

export interface AiSettings {
  /** With a key the LLM provider reads documents; without one the local provider does. */
  llmApiKey?: string;
  llmBaseUrl?: string;
  llmModel?: string;
}

/** The AI part of the backend's settings, from ORVANE_LLM_API_KEY, _BASE_URL and _MODEL. */
export function aiSettingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): AiSettings {
  return {
    llmApiKey: env.ORVANE_LLM_API_KEY?.trim() || undefined,
    llmBaseUrl: env.ORVANE_LLM_BASE_URL?.trim() || undefined,
    llmModel: env.ORVANE_LLM_MODEL?.trim() || undefined,
  };
}

/** The LLM provider with a key; otherwise the local reader in its pool of worker threads. */
export function createAiProvider(
  settings: AiSettings,
  limits: Partial<
    Pick<BackendLimits, 'aiWorkers' | 'aiQueueLimit' | 'aiTimeLimitMs' | 'maxImageMegapixels'>
  > = {},
): AiProvider {
  const key = settings.llmApiKey?.trim();
  if (key) {
    return createLlmProvider({
      apiKey: key,
      baseUrl: settings.llmBaseUrl,
      model: settings.llmModel,
    });
  }
  const pool = { ...DEFAULT_LIMITS, ...limits };
  return createReaderPool({
    workers: pool.aiWorkers,
    queueLimit: pool.aiQueueLimit,
    timeLimitMs: pool.aiTimeLimitMs,
    maxImageMegapixels: pool.maxImageMegapixels,
    // A served backend starts its first reader at once, so the first photo does not pay for
    // loading the OCR model; the many short-lived backends of the test suite read no photos.
    warm: process.env.JEST_WORKER_ID === undefined,
  });
}
