import type { DocSnapshot } from '@contract/documentDb/types';
import { Reader } from '@contract/records/read';
import { parseStoredDate } from './warranty';

export interface LawDocumentFields {
  type?: string;
  region?: string;
  title?: string;
  content?: string;
  version?: string;
  effectiveDate?: Date | null;
  lastUpdated?: Date | null;
  locale?: string;
}

/** A legal text (terms, privacy policy, data protection notice), maintained by the operators. */
export class LawDocument {
  readonly type: string;
  readonly region: string;
  readonly title: string;
  readonly content: string;
  readonly version: string;
  readonly effectiveDate: Date | null;
  readonly lastUpdated: Date | null;
  /** The language the text is written in ("en", "de", …). */
  readonly locale: string;

  constructor(f: LawDocumentFields = {}) {
    this.type = f.type ?? '';
    this.region = f.region ?? 'global';
    this.title = f.title ?? '';
    this.content = f.content ?? '';
    this.version = f.version ?? '1.0.0';
    this.effectiveDate = f.effectiveDate ?? null;
    this.lastUpdated = f.lastUpdated ?? null;
    this.locale = f.locale ?? 'en';
  }

  /** Reads an existing document. */
  static fromFirestore(doc: DocSnapshot): LawDocument {
    if (doc.data === undefined) throw new Error(`Law document ${doc.id} does not exist`);
    const r = Reader.of('LawDocument', doc.data);
    // Kept by the operators' tooling, not shown; still checked so a broken document is noticed.
    r.bool('isActive');
    return new LawDocument({
      type: r.text('type') ?? undefined,
      region: r.text('region') ?? undefined,
      title: r.text('title') ?? undefined,
      // Older documents keep the text under `body`.
      content: r.text('content') ?? r.text('body') ?? undefined,
      version: r.text('version') ?? undefined,
      effectiveDate: parseStoredDate(r.raw('effectiveDate')),
      lastUpdated: parseStoredDate(r.raw('lastUpdated')),
      locale: r.text('locale') ?? undefined,
    });
  }
}
