// The seam between the backend functions and whatever reads documents and judges photos.
// Handlers depend on this file only; the local and LLM providers live behind it.
import {
  WARRANTY_DATE_FIELDS,
  WARRANTY_FIELDS,
  WARRANTY_TEXT_FIELDS,
  WARRANTY_CATEGORIES,
  type WarrantyCategory,
  type WarrantyField,
  type WarrantyTextField,
} from '../../contract/warranty';

/** The stored category texts. */
export type Category = `${WarrantyCategory}`;
export const CATEGORIES = WARRANTY_CATEGORIES as readonly string[] as readonly Category[];

export type DocumentKind = 'image' | 'pdf';

/** The warranty document's text fields that extraction may fill. */
export const TEXT_FIELDS = WARRANTY_TEXT_FIELDS;
export type TextField = WarrantyTextField;

/** Calendar dates as "YYYY-MM-DD". */
export const DATE_FIELDS = WARRANTY_DATE_FIELDS;
export type DateField = (typeof DATE_FIELDS)[number];

/** Every field extraction may fill, in the warranty record's order. */
export const FIELD_NAMES = WARRANTY_FIELDS;
export type FieldName = WarrantyField;

/**
 * What was read, keyed by the warranty record's field names. A field that could not be read is
 * left out (never null), so a caller can merge the result over a document without erasing it.
 */
export type ExtractedFields = { [K in TextField | DateField]?: string } & {
  category?: Category;
  /** Whole months. */
  warrantyPeriodMonths?: number;
  purchasePrice?: number;
};

export interface ExtractionInput {
  bytes: Buffer;
  documentType: DocumentKind;
  /** The uploader's claim; providers look at the bytes too and do not trust it alone. */
  contentType?: string;
  /** Whose document it is: the local reader's queue takes users in turn. */
  owner?: string;
}

export type ExtractionResult =
  | {
      status: 'done';
      fields: ExtractedFields;
      /** What the provider saw and matched; stored beside the fields for inspection. */
      raw: Record<string, unknown>;
    }
  /** Nothing usable could be read (unreadable file, empty text, provider error). */
  | { status: 'failed'; reason: string }
  /** The provider refused on safety grounds. */
  | { status: 'blocked_safety'; reason: string };

export interface PhotoInput {
  /** Side name as the app sends it ("front", "rear", ...), or empty for claim evidence. */
  side: string;
  bytes: Buffer;
  contentType?: string;
}

export interface ConditionInput {
  photos: PhotoInput[];
  /** The warranty as stored, so the photos can be compared with its description. */
  warranty: ExtractedFields;
}

export interface ClaimInput {
  issue: string;
  warranty: ExtractedFields;
  photos?: PhotoInput[];
}

/** Assessments return the backend's answer map as the app reads it. */
export type AssessmentResult =
  | { status: 'done'; assessment: Record<string, unknown> }
  | { status: 'failed'; reason: string }
  | { status: 'blocked_safety'; reason: string };

export interface AiProvider {
  /** A short name for logs and the raw map ("local", "llm"). */
  readonly name: string;
  extractDocument(input: ExtractionInput): Promise<ExtractionResult>;
  /** Not every provider can judge photos or claims; callers check before use. */
  assessCondition?(input: ConditionInput): Promise<AssessmentResult>;
  assessClaim?(input: ClaimInput): Promise<AssessmentResult>;
  /** Frees workers and sockets; the provider is not used afterwards. */
  close?(): Promise<void>;
}

/** Every reader is busy and the queue is full: the caller may try again shortly (429). */
export class ReaderBusyError extends Error {
  constructor(message = 'The document reader is busy; try again shortly') {
    super(message);
    this.name = 'ReaderBusyError';
  }
}

/** The document is refused before reading, e.g. a photo with more pixels than a receipt needs (413). */
export class DocumentTooLargeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentTooLargeError';
  }
}

/** Reading one document took longer than its time limit; the reading was stopped. */
export class ReaderTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(
      `Reading the document took longer than ${limitMs < 1000 ? `${limitMs} ms` : `${Math.round(limitMs / 1000)} s`} and was stopped`,
    );
    this.name = 'ReaderTimeoutError';
  }
}
