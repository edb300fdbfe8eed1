// The public listing's writes: publish a new one or refresh a live one under the same link, and
// end it.
import type { Session } from '@/session';

export interface ListingDraft {
  warrantyId: string;
  /** The live listing to refresh; null publishes a new one. */
  listingId: string | null;
  description: string;
  days: number;
  photos: readonly Uint8Array[];
  /** The resale total, whole; null without a price. */
  price: number | null;
  /** What the user typed as contact; null when untouched. */
  contact: string | null;
}

export interface Published {
  url: string;
  /** The listing's id, when the backend named it. */
  listingId: string | null;
}

export async function publishListing(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  draft: ListingDraft,
): Promise<Published> {
  const result = await session.gcs.publishResale({
    dataRegion: session.dataRegion,
    customDescription: draft.description.trim(),
    expiryDays: draft.days,
    photos: draft.photos,
    resaleValue: draft.price,
    updateListingId: draft.listingId,
    warrantyId: draft.warrantyId,
    // Untouched, a new listing shows no contact and a refresh keeps the one it has.
    sellerContact:
      draft.contact === null ? (draft.listingId === null ? '' : null) : draft.contact.trim(),
  });
  return {
    url: typeof result.url === 'string' ? result.url : '',
    listingId: typeof result.listingId === 'string' ? result.listingId : null,
  };
}

export async function endListing(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  listingId: string,
): Promise<void> {
  await session.gcs.endListing({ dataRegion: session.dataRegion, listingId });
}
