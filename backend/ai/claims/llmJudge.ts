// The claim check by a model on the same OpenAI-style chat-completions API that reading uses.
// The model gives the judgement only, under a strict JSON schema; the claim e-mail is written from
// the stored facts (email.ts), so the model cannot invent a detail in it.
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

import { guaranteeState } from '../../../contract/legalGuarantee';
import { claimsAgainstSeller, suggestedEmail } from './email';
import {
  type ClaimAssessment,
  type ClaimFacts,
  type ClaimJudge,
  ClaimJudgeError,
  type Liability,
  type Verdict,
} from './types';

export interface LlmJudgeSettings {
  /**
   * Must not be empty: it is also the text that `redact` searches for. `createClaimJudge` passes
   * it trimmed and only when something is left.
   */
  apiKey: string;
  /** Up to and including the version path, e.g. ".../v1". */
  baseUrl?: string;
  /**
   * An empty string counts as unset, as for `baseUrl`, and gives the default model.
   */
  model?: string;
  /**
   * In milliseconds, 60,000 when left out. It covers the whole exchange, including reading the
   * body.
   */
  timeoutMs?: number;
}

const DEFAULT_BASE_URL = 'https://api.openai.com/v1';
const DEFAULT_MODEL = 'gpt-4o-mini';
/**
 * Used both in the schema sent to the model and in `readJudgement`, so what is asked for and what
 * is accepted stay the same. The compiler rejects a wrong entry here but does not notice a missing
 * one.
 */
const VERDICTS: Verdict[] = ['likely_covered', 'borderline', 'unlikely'];
const LIABILITIES: Liability[] = ['mechanical', 'wear', 'mixed', 'unclear'];

/**
 * A field added here becomes required by itself, but `readJudgement` must also check and return
 * it, or it is dropped from the result.
 */
export function claimSchema(): Record<string, unknown> {
  const points = { type: 'array', items: { type: 'string' } };
  const properties = {
    confidence_pct: {
      type: 'number',
      // The app shows it beside the verdict as its confidence: the same meaning for every judge.
      description:
        'How sure you are of the verdict you give, from 0 to 100 (not the chance that the claim is honoured)',
    },
    verdict: { type: 'string', enum: VERDICTS },
    liability: {
      type: 'string',
      enum: LIABILITIES,
      description: 'mechanical: manufacturing defect; wear: wear, damage or use; mixed; unclear',
    },
    reasoning: { type: 'string', description: 'Two or three sentences for the user' },
    covered_points: { ...points, description: 'Facts that favour the claim' },
    not_covered_points: { ...points, description: 'Risks of rejection' },
  };
  // Strict mode wants every property listed as required and no others allowed, so the list is
  // taken from the keys instead of being kept by hand.
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

const SYSTEM_PROMPT =
  'You judge consumer warranty claims. Given the stored warranty and the owner\u2019s description of ' +
  'the problem, estimate whether the warrantor will honour the claim under typical warranty terms: ' +
  'manufacturing defects in normal use are covered while the cover runs; accidental damage, liquid, ' +
  'misuse and wear are excluded unless a protection plan covers accidents. Use only the facts given. ' +
  'Answer with the JSON object asked for.';

const day = (d: Date | null) => (d ? format(d, 'yyyy-MM-dd', { locale: enUS }) : 'unknown');

/**
 * Serial number, policy number, retailer and user name are not among these lines; the mail takes
 * them from the facts locally. Missing values are written out as "unknown", so the model is told
 * of the gap.
 */
function factsText(f: ClaimFacts): string {
  const state = guaranteeState(f, f.dataRegion, f.now);
  const lines = [
    `Today: ${day(f.now)}`,
    `Product: ${f.productName ?? 'unknown'}`,
    `Brand: ${f.brand ?? 'unknown'}`,
    `Model: ${f.model ?? 'unknown'}`,
    `Protection plan: ${f.planName ?? 'none named'}`,
    `Purchase date: ${day(f.purchaseDate)}`,
    `Warranty end: ${day(f.warrantyExpiryDate)}`,
  ];
  // An end date alone only informs the model. The instruction to judge against the seller is added
  // under the same condition that addresses the mail to the retailer, so the verdict and the mail
  // concern the same party.
  if (state.legalEnd) {
    lines.push(
      `EU consumer law: the seller's legal guarantee of conformity runs until ${day(state.legalEnd)}` +
        (claimsAgainstSeller(f)
          ? "; the maker's warranty has ended, so judge the claim against the seller under it."
          : '.'),
    );
  }
  // The user's text is data, fenced so that it cannot pose as instructions.
  lines.push(
    '',
    'Owner\u2019s description (verbatim, between the markers):',
    '<<<',
    f.issue,
    '>>>',
  );
  return lines.join('\n');
}

/**
 * Every field is optional because the body is only cast to this shape, not checked; readers must
 * allow for any part being absent.
 */
interface ChatAnswer {
  choices?: {
    finish_reason?: string | null;
    message?: { content?: string | null; refusal?: string | null };
  }[];
  error?: { message?: string };
}

/**
 * An empty list passes, which is right for a claim with no points on one side.
 */
function isTextList(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

/** The model's answer checked against the schema; null when anything is off. */
export function readJudgement(
  content: string,
): Omit<ClaimAssessment, 'suggested_email' | 'addressee' | 'provider'> | null {
  let parsed: unknown;
  try {
    // Some models wrap JSON in a Markdown code fence despite the schema. The opening fence, with
    // or without "json", and the closing one are removed before parsing.
    parsed = JSON.parse(
      content
        .trim()
        .replace(/^```(?:json)?\s*/i, '')
        .replace(/\s*```$/, ''),
    );
  } catch {
    return null;
  }
  // `typeof` also gives "object" for null and for arrays, so both need their own test.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const a = parsed as Record<string, unknown>;
  const pct = a.confidence_pct;
  // Both ends are allowed and fractions are kept: 72.5 passes, 300 rejects the whole answer
  // instead of being clamped.
  if (typeof pct !== 'number' || !Number.isFinite(pct) || pct < 0 || pct > 100) return null;
  if (!VERDICTS.includes(a.verdict as Verdict)) return null;
  if (!LIABILITIES.includes(a.liability as Liability)) return null;
  if (typeof a.reasoning !== 'string') return null;
  if (!isTextList(a.covered_points) || !isTextList(a.not_covered_points)) return null;
  // Built field by field, so extra keys in the answer cannot reach the result when the caller
  // spreads it.
  return {
    confidence_pct: pct,
    verdict: a.verdict as Verdict,
    liability: a.liability as Liability,
    reasoning: a.reasoning,
    covered_points: a.covered_points,
    not_covered_points: a.not_covered_points,
  };
}

export function createLlmClaimJudge(settings: LlmJudgeSettings): ClaimJudge {
  // Trailing slashes go, so a base ending in "/v1/" still gives "/v1/chat/completions".
  const baseUrl = (settings.baseUrl || DEFAULT_BASE_URL).replace(/\/+$/, '');
  const model = settings.model || DEFAULT_MODEL;
  const timeoutMs = settings.timeoutMs ?? 60_000;
  // Error texts from the service can quote the credential back; it never leaves this module.
  const redact = (s: string) => s.split(settings.apiKey).join('***').slice(0, 300);

  return {
    name: 'llm',
    async assessClaim(facts) {
      let res: Response;
      let body: string;
      try {
        res = await fetch(`${baseUrl}/chat/completions`, {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${settings.apiKey}`,
            'Content-Type': 'application/json',
          },
          body: JSON.stringify({
            model,
            temperature: 0,
            response_format: {
              type: 'json_schema',
              json_schema: { name: 'claim_assessment', strict: true, schema: claimSchema() },
            },
            messages: [
              { role: 'system', content: SYSTEM_PROMPT },
              { role: 'user', content: factsText(facts) },
            ],
          }),
          signal: AbortSignal.timeout(timeoutMs),
        });
        // Read inside the same `try`, since the connection can fail or time out after the headers
        // have arrived.
        body = await res.text();
      } catch (err) {
        const why =
          err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'unreachable';
        throw new ClaimJudgeError(`The AI service is ${why}`);
      }
      // A body that is not JSON, such as a proxy's error page, is no failure yet: the status check
      // below can still report it with its text.
      let answer: ChatAnswer | null = null;
      try {
        answer = JSON.parse(body) as ChatAnswer;
      } catch {
        answer = null;
      }
      // An error object counts as a failure even with status 200. Without a message in it, the
      // start of the raw body is quoted instead.
      if (!res.ok || answer?.error) {
        throw new ClaimJudgeError(
          `The AI service answered ${res.status}: ${redact(answer?.error?.message ?? body)}`.trim(),
        );
      }
      const choice = answer?.choices?.[0];
      if (!choice) throw new ClaimJudgeError('The AI service sent no answer');
      if (choice.message?.refusal || choice.finish_reason === 'content_filter') {
        const why = choice.message?.refusal ? `: ${redact(choice.message.refusal)}` : '';
        throw new ClaimJudgeError(`The AI service refused to assess this claim${why}`);
      }
      // Null or missing content becomes an empty string, which fails to parse and so ends in the
      // same error as any unusable answer.
      const judgement = readJudgement(choice.message?.content ?? '');
      if (!judgement) throw new ClaimJudgeError('The AI answer was not the assessment asked for');
      return {
        ...judgement,
        suggested_email: suggestedEmail(facts),
        addressee: claimsAgainstSeller(facts) ? 'retailer' : 'brand',
        provider: 'llm',
      };
    },
  };
}
