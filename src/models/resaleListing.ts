import type { DocSnapshot } from '@contract/documentDb/types';
import { Reader } from '@contract/records/read';

export interface ResaleListingFields {
  id: string;
  url?: string;
  expiresAt?: Date | null;
  sellerContact?: string;
}

/** A public resale listing, written by the backend's publishing service. */
export class ResaleListing {
  readonly id: string;
  readonly url: string;
  readonly expiresAt: Date | null;
  /** What buyers see to reach the seller; empty when the seller shows none. */
  readonly sellerContact: string;

  constructor(f: ResaleListingFields) {
    this.id = f.id;
    this.url = f.url ?? '';
    this.expiresAt = f.expiresAt ?? null;
    this.sellerContact = f.sellerContact ?? '';
  }

  static fromFirestore(doc: DocSnapshot): ResaleListing {
    const r = Reader.of('ResaleListing', doc.data);
    r.text('warrantyId');
    return new ResaleListing({
      id: doc.id,
      url: r.text('url') ?? undefined,
      expiresAt: r.timestamp('expiresAt'),
      sellerContact: r.text('sellerContact') ?? undefined,
    });
  }

  get isLive(): boolean {
    return this.expiresAt !== null && this.expiresAt.getTime() > Date.now();
  }
}
