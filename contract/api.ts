// What travels between the app and the backend functions, one schema per endpoint: the backend
// parses every request with it before its handler runs, and the app builds its bodies from the
// same types and checks the answers it reads. Request keys are snake case, except the bodies of
// "/recompute-depreciation-one" and "/publish", which have always been camel case; the answer keys
// the app reads are camel case. Request schemas pass unknown keys through: the handlers decide
// what an extra key means, and older clients may send more than the app does now.
import { z } from 'zod';

/** The sentence a refused request answers with (400, {"error": …}). */
export const invalid = (key: string) => `Missing or invalid "${key}"`;

/** A required text that is not blank; the handler trims it. */
const text = (key: string) =>
  z.string({ message: invalid(key) }).refine((v) => v.trim() !== '', { message: invalid(key) });
/** An optional text (null counts as absent); a non-text is a broken request. */
const optionalText = (key: string) => z.string({ message: invalid(key) }).nullish();
/** A list of texts, checked further by the handler (how many, which paths). */
const textList = (key: string) =>
  z.array(z.string({ message: invalid(key) }), { message: invalid(key) });
/** A whole number, checked further by the handler (its range). */
const optionalInteger = (key: string) =>
  z
    .number({ message: `"${key}" must be a whole number` })
    .int({ message: `"${key}" must be a whole number` })
    .nullish();

/** A JSON body; anything but an object reads as an empty one, so the first missing key is named. */
function body<T extends z.ZodRawShape>(shape: T) {
  const object = z.object(shape).passthrough();
  return z.preprocess(
    (value) => (typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {}),
    object,
  ) as unknown as typeof object;
}

/** Query keys arrive as texts (or not at all). */
function query<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape).passthrough();
}

/** Accepts `alias` for `key` in a body: stored clients sent the other spelling. */
function withAlias<S extends z.ZodTypeAny>(schema: S, key: string, alias: string): S {
  return z.preprocess((value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
    const record = value as Record<string, unknown>;
    if (record[key] !== undefined || record[alias] === undefined) return value;
    const { [alias]: aliased, ...rest } = record;
    return { ...rest, [key]: aliased };
  }, schema) as unknown as S;
}

const dataRegion = optionalText('data_region');

// ---- answers the app reads; an absent key takes the client's default

const optional = <T extends z.ZodTypeAny>(schema: T) => schema.nullish();
const answerObject = z.object({}).passthrough();

const signedUpload = z
  .object({ signedUrl: optional(z.string()), gcsPath: optional(z.string()) })
  .passthrough();
const photoList = <T extends z.ZodRawShape>(shape: T) =>
  z.object({ photos: optional(z.array(z.object(shape).passthrough())) }).passthrough();

export const API = {
  signedUrl: {
    request: body({
      warranty_id: text('warranty_id'),
      content_type: text('content_type'),
      file_name: optionalText('file_name'),
      data_region: dataRegion,
    }),
    response: signedUpload,
  },
  photoUploadUrl: {
    request: body({
      purpose: z.enum(['evidence', 'condition', 'listing'], {
        message: '"purpose" must be evidence, condition or listing',
      }),
      content_types: textList('content_types').min(1, { message: invalid('content_types') }),
      warranty_id: text('warranty_id'),
      claim_id: optionalText('claim_id'),
      data_region: dataRegion,
    }),
    response: z.object({ uploads: z.array(signedUpload) }).passthrough(),
  },
  extract: {
    request: body({
      warranty_id: text('warranty_id'),
      gcs_path: text('gcs_path'),
      document_type: optionalText('document_type'),
      data_region: dataRegion,
    }),
    response: answerObject,
  },
  assessCondition: {
    request: body({
      warranty_id: text('warranty_id'),
      photo_paths: textList('photo_paths').nullish(),
      // Which sides, and that there is one a photo, the handler checks.
      sides: z
        .array(z.unknown(), {
          message: '"sides" must name the side of every photo, in the same order',
        })
        .nullish(),
      data_region: dataRegion,
    }),
    response: answerObject,
  },
  assessClaim: {
    request: body({
      warranty_id: text('warranty_id'),
      issue: text('issue'),
      data_region: dataRegion,
    }),
    response: answerObject,
  },
  storeClaimEvidence: {
    request: body({
      claim_id: text('claim_id'),
      warranty_id: optionalText('warranty_id'),
      photo_paths: textList('photo_paths').nullish(),
      data_region: dataRegion,
    }),
    response: z.object({ stored: optional(z.number()) }).passthrough(),
  },
  deleteClaim: {
    request: body({ claim_id: text('claim_id'), data_region: dataRegion }),
    response: answerObject,
  },
  recomputeDepreciationOne: {
    request: body({ warrantyId: text('warrantyId') }),
    response: answerObject,
  },
  recomputeDepreciation: { request: body({}), response: answerObject },
  documentUrl: {
    query: query({ warranty_id: text('warranty_id'), data_region: dataRegion }),
    response: z
      .object({ url: optional(z.string()), documentType: optional(z.string()) })
      .passthrough(),
  },
  conditionPhotos: {
    query: query({ warranty_id: text('warranty_id'), data_region: dataRegion }),
    response: photoList({
      side: optional(z.string()),
      url: optional(z.string()),
      verified: optional(z.unknown()),
    }),
  },
  claimEvidence: {
    query: query({ claim_id: text('claim_id'), data_region: dataRegion }),
    response: photoList({ url: optional(z.string()) }),
  },
  calendarFeed: {
    // `reset` is honoured only when it is exactly true.
    request: body({ reset: z.unknown() }),
    response: z.object({ url: z.string().nullable() }).passthrough(),
  },
  publish: {
    request: body({
      warrantyId: text('warrantyId'),
      dataRegion: optionalText('dataRegion'),
      expiryDays: optionalInteger('expiryDays'),
      customDescription: optionalText('customDescription'),
      photoPaths: textList('photoPaths').nullish(),
      resaleValue: optionalInteger('resaleValue'),
      updateListingId: optionalText('updateListingId'),
      sellerContact: z.string({ message: '"sellerContact" must be text' }).nullish(),
    }),
    response: z.object({ url: optional(z.string()) }).passthrough(),
  },
  endListing: {
    request: withAlias(body({ listing_id: text('listing_id') }), 'listing_id', 'listingId'),
    response: answerObject,
  },
  deleteMyData: { request: body({}), response: answerObject },
  exportMyData: { request: body({}), response: answerObject },
} as const;

export type ApiName = keyof typeof API;

/** The body the app sends to an endpoint. */
export type RequestOf<N extends ApiName> = (typeof API)[N] extends { request: z.ZodTypeAny }
  ? z.input<(typeof API)[N]['request']>
  : never;

/** The query keys the app sends to a GET endpoint. */
export type QueryOf<N extends ApiName> = (typeof API)[N] extends { query: z.ZodTypeAny }
  ? z.input<(typeof API)[N]['query']>
  : never;

/** The answer of an endpoint, as far as the app reads it. */
export type ResponseOf<N extends ApiName> = z.output<(typeof API)[N]['response']>;

/** The first problem of a refused request, as one sentence. */
export function refusalOf(error: z.ZodError): string {
  return error.issues[0]?.message ?? 'Invalid request';
}

/** A request body or query as the endpoint reads it; a refusal as the sentence to answer with. */
export function parseRequest(
  schema: z.ZodTypeAny,
  value: unknown,
): { ok: true; value: unknown } | { ok: false; error: string } {
  const parsed = schema.safeParse(value);
  return parsed.success
    ? { ok: true, value: parsed.data }
    : { ok: false, error: refusalOf(parsed.error) };
}

/** An answer checked against its schema; a mismatch names the endpoint and the first problem. */
export function parseResponse<N extends ApiName>(
  name: N,
  value: unknown,
): { ok: true; value: ResponseOf<N> } | { ok: false; error: string } {
  const parsed = API[name].response.safeParse(value);
  if (parsed.success) return { ok: true, value: parsed.data as ResponseOf<N> };
  const issue = parsed.error.issues[0];
  const where = issue && issue.path.length > 0 ? issue.path.join('.') : 'the answer';
  return { ok: false, error: `${where}: ${issue?.message ?? 'unexpected shape'}` };
}
