// A provider speaking the OpenAI-style chat-completions API, which most hosted and self-hosted
// model servers offer. PDFs go as their text layer, photos as base64 data URLs.

import { isJpeg, isPng } from '../local/image';
import { PdfReader } from '../local/pdfText';
import type { AiProvider, ExtractionInput, ExtractionResult } from '../provider';
import { confidenceFromAnswer, extractionSchema, fieldsFromAnswer, SYSTEM_PROMPT } from './schema';

/**
 * Only the key is required. An empty `baseUrl` or `model` falls back to the default, whereas a 0
 * for `timeoutMs` or `maxTextChars` is kept, because those two fall back only when null or
 * undefined.
 */
export interface LlmSettings {
  apiKey: string;
  /** Up to and including the version path, e.g. ".../v1". */
  baseUrl?: string;
  model?: string;
  /**
   * Milliseconds for a single request. The JSON mode retry starts its own clock, so one document
   * can take up to twice this long.
   */
  timeoutMs?: number;
  /** Longest PDF text sent, in characters. */
  maxTextChars?: number;
}

export const DEFAULT_LLM_BASE_URL = 'https://api.openai.com/v1';
export const DEFAULT_LLM_MODEL = 'gpt-4o-mini';

type ResponseFormat = 'json_schema' | 'json_object';

/**
 * Everything is optional because the parsed body is cast to this shape without being checked;
 * readers have to use `?.` throughout.
 */
interface ChatAnswer {
  choices?: {
    finish_reason?: string | null;
    message?: { content?: string | null; refusal?: string | null };
  }[];
  error?: { message?: string; code?: string | null; type?: string | null };
}

/**
 * Tested against the error's code and type. The separator is optional, so `content_filter`,
 * `content filter` and `ContentFilter` all match.
 */
const SAFETY_CODES = /content[_ ]?filter|content[_ ]?policy|safety|responsible ?ai|moderation/i;

/**
 * The leading bytes decide before the claimed type does, so a PNG uploaded as `image/jpeg` is
 * still labelled PNG.
 */
function imageMime(bytes: Buffer, claimed?: string): string {
  if (isJpeg(bytes)) return 'image/jpeg';
  if (isPng(bytes)) return 'image/png';
  // latin1 maps each byte to one character, so string positions equal byte offsets.
  const head = bytes.subarray(0, 12).toString('latin1');
  // RIFF is a container shared with other formats such as WAV, so the tag at bytes 8 to 11 has to
  // be checked too.
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  if (head.startsWith('GIF8')) return 'image/gif';
  // The pattern admits a bare type and subtype only. Parameters, commas or spaces would change how
  // the data URL is parsed.
  return claimed && /^image\/[\w.+-]+$/.test(claimed) ? claimed : 'image/jpeg';
}

/**
 * Takes off a Markdown fence around the answer, with or without the `json` tag, then parses it.
 * Null stands for invalid JSON and also for valid JSON that is not an object, such as `[]`, `3` or
 * `null`.
 */
function parseJsonAnswer(content: string): Record<string, unknown> | null {
  const body = content
    .trim()
    .replace(/^```(?:json)?\s*/i, '')
    .replace(/\s*```$/, '');
  try {
    const parsed: unknown = JSON.parse(body);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function createLlmProvider(settings: LlmSettings): AiProvider {
  const apiKey = settings.apiKey;
  // Trailing slashes go because `ask` appends `/chat/completions` with its own slash.
  const baseUrl = (settings.baseUrl || DEFAULT_LLM_BASE_URL).replace(/\/+$/, '');
  const model = settings.model || DEFAULT_LLM_MODEL;
  const timeoutMs = settings.timeoutMs ?? 60_000;
  const maxTextChars = settings.maxTextChars ?? 20_000;
  // One reader serves all calls of this provider and is released by `close`, so the owner should
  // close the provider when done with it.
  const pdfReader = new PdfReader();

  // Error texts from the service can quote the credential back; it never leaves this module.
  const redact = (s: string) => (apiKey ? s.split(apiKey).join('***') : s).slice(0, 300);

  // An array is message content ready to send; a plain string is the reason why there is nothing
  // to send. `extractDocument` tells the two apart by type, so content must never be returned as a
  // bare string.
  async function userContent(input: ExtractionInput): Promise<unknown[] | string> {
    const intro = 'Read this warranty document and return its details.';
    if (input.documentType === 'pdf') {
      const pdf = await pdfReader.read(input.bytes);
      // The cut keeps the start of the document; text beyond the limit is dropped silently.
      const text = pdf.lines.join('\n').slice(0, maxTextChars);
      if (!text.trim()) return 'The PDF has no text layer to read (a scan?)';
      return [{ type: 'text', text: `${intro}\n\nText of the document:\n${text}` }];
    }
    const url = `data:${imageMime(input.bytes, input.contentType)};base64,${input.bytes.toString('base64')}`;
    return [
      { type: 'text', text: intro },
      { type: 'image_url', image_url: { url } },
    ];
  }

  // Sends one request and hands back any HTTP status without throwing. It throws when the
  // connection fails or the timeout fires, and `extractDocument` turns that into a failed result.
  async function ask(
    content: unknown[],
    format: ResponseFormat,
  ): Promise<{ status: number; answer: ChatAnswer | null; body: string }> {
    // JSON mode carries no schema, so in that case the system message below lists the keys and
    // their descriptions instead.
    const response_format =
      format === 'json_schema'
        ? {
            type: 'json_schema',
            json_schema: { name: 'warranty_document', strict: true, schema: extractionSchema() },
          }
        : { type: 'json_object' };
    const res = await fetch(`${baseUrl}/chat/completions`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        model,
        temperature: 0,
        response_format,
        messages: [
          {
            role: 'system',
            content:
              format === 'json_schema'
                ? SYSTEM_PROMPT
                : `${SYSTEM_PROMPT} The keys: ${JSON.stringify(extractionSchema().properties)}`,
          },
          { role: 'user', content },
        ],
      }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // Read as text first, so that a body that is not JSON can still be quoted in the failure
    // reason.
    const body = await res.text();
    let answer: ChatAnswer | null = null;
    try {
      answer = JSON.parse(body) as ChatAnswer;
    } catch {
      answer = null;
    }
    return { status: res.status, answer, body };
  }

  return {
    name: 'llm',

    async extractDocument(input: ExtractionInput): Promise<ExtractionResult> {
      let content: unknown[] | string;
      try {
        content = await userContent(input);
      } catch (err) {
        return { status: 'failed', reason: `Could not read the document: ${String(err)}` };
      }
      if (typeof content === 'string') return { status: 'failed', reason: content };

      // Ends up in `raw.responseFormat`, so it must change together with the retry.
      let format: ResponseFormat = 'json_schema';
      let reply: Awaited<ReturnType<typeof ask>>;
      try {
        reply = await ask(content, format);
        // Servers without structured output reject the schema; JSON mode is the common fallback.
        if (
          reply.status === 400 &&
          /response_format|json_schema|structured/i.test(reply.body) &&
          !SAFETY_CODES.test(reply.answer?.error?.code ?? '')
        ) {
          format = 'json_object';
          reply = await ask(content, format);
        }
      } catch (err) {
        // `AbortSignal.timeout` rejects with an error named `TimeoutError`; other errors are
        // reported as unreachable.
        const why =
          err instanceof Error && err.name === 'TimeoutError' ? 'timed out' : 'unreachable';
        return { status: 'failed', reason: `The AI service is ${why}` };
      }

      const { status, answer } = reply;
      const error = answer?.error;
      // Some servers report an error inside a 200 reply, so an `error` object counts as failure
      // whatever the status.
      if (status < 200 || status >= 300 || error) {
        // The key is masked before the text is cut to 300 characters. The other way round, a key
        // straddling the cut would survive in part, because it would no longer match as a whole.
        const detail = redact(error?.message ?? reply.body ?? '');
        if (
          SAFETY_CODES.test(`${error?.code ?? ''} ${error?.type ?? ''}`) ||
          /content (management )?polic|safety system/i.test(detail)
        ) {
          return { status: 'blocked_safety', reason: detail || 'Refused by the AI safety filter' };
        }
        return { status: 'failed', reason: `The AI service answered ${status}: ${detail}`.trim() };
      }

      const choice = answer?.choices?.[0];
      if (!choice) return { status: 'failed', reason: 'The AI service sent no answer' };
      // Checked before the content is parsed; a filtered answer often has null content and would
      // otherwise be reported as bad JSON.
      if (choice.finish_reason === 'content_filter') {
        return { status: 'blocked_safety', reason: 'Refused by the AI safety filter' };
      }
      if (choice.message?.refusal) {
        return { status: 'blocked_safety', reason: redact(choice.message.refusal) };
      }
      // Missing content becomes an empty string, which fails to parse and so ends in the same
      // failure as prose.
      const parsed = parseJsonAnswer(choice.message?.content ?? '');
      if (!parsed) return { status: 'failed', reason: 'The AI answer was not the JSON asked for' };

      const fields = fieldsFromAnswer(parsed);
      // A category alone does not count as a find, since an unrecognised one is turned into
      // `other` and would make an empty reading look successful.
      const found = Object.keys(fields).filter((k) => k !== 'category');
      if (found.length === 0) {
        return { status: 'failed', reason: 'No warranty details were found in the document' };
      }
      return {
        status: 'done',
        fields,
        raw: {
          provider: 'llm',
          model,
          responseFormat: format,
          answer: parsed,
          confidence: confidenceFromAnswer(parsed, fields),
          values: fields,
        },
      };
    },

    close: () => pdfReader.close(),
  };
}
