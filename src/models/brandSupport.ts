import type { DocSnapshot } from '@contract/documentDb/types';
import { isMap, Reader } from '@contract/records/read';

export interface SupportCellFields {
  value: string;
  source?: string;
  verified?: boolean;
}

/** One support contact of a brand and where it came from. */
export class SupportCell {
  readonly value: string;
  readonly source: string;
  readonly verified: boolean;

  constructor(f: SupportCellFields) {
    this.value = f.value;
    this.source = f.source ?? 'internet';
    this.verified = f.verified ?? false;
  }

  /**
   * Older brand documents hold plain texts, newer ones maps with provenance; a blank or missing
   * contact gives none. The value is kept as stored.
   */
  static fromAny(raw: unknown): SupportCell | null {
    if (isMap(raw)) {
      const value = raw.value;
      if (typeof value !== 'string' || value.trim() === '') return null;
      const r = Reader.of('SupportCell', raw);
      r.number('similarity');
      return new SupportCell({
        value,
        source: r.text('source') ?? undefined,
        verified: r.bool('verified') ?? undefined,
      });
    }
    if (typeof raw === 'string' && raw.trim() !== '') return new SupportCell({ value: raw });
    return null;
  }
}

export interface BrandSupportFields {
  phone?: SupportCell | null;
  twitterHandle?: SupportCell | null;
  portalUrl?: SupportCell | null;
  email?: SupportCell | null;
}

/** The support contacts of one brand. */
export class BrandSupport {
  readonly phone: SupportCell | null;
  readonly twitterHandle: SupportCell | null;
  readonly portalUrl: SupportCell | null;
  readonly email: SupportCell | null;

  constructor(f: BrandSupportFields = {}) {
    this.phone = f.phone ?? null;
    this.twitterHandle = f.twitterHandle ?? null;
    this.portalUrl = f.portalUrl ?? null;
    this.email = f.email ?? null;
  }

  static fromFirestore(doc: DocSnapshot): BrandSupport {
    const data = doc.data ?? {};
    return new BrandSupport({
      phone: SupportCell.fromAny(data.phone),
      twitterHandle: SupportCell.fromAny(data.twitterHandle),
      portalUrl: SupportCell.fromAny(data.portalUrl),
      email: SupportCell.fromAny(data.email),
    });
  }
}
