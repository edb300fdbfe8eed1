// A warranty's stored files as bytes for the resale kit: its condition photos and its receipt.
// Both are a help, not a need: what cannot be had is left out rather than failing the kit.
import type { Warranty } from '@/models/warranty';
import type { Session } from '@/session';

async function fetchBytes(url: string): Promise<Uint8Array | null> {
  const response = await fetch(url);
  return response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : null;
}

export interface StoredConditionPhotos {
  /** Every photo that could be read, in stored order. */
  photos: Uint8Array[];
  /** Those that failed the check: they may not go on a listing. */
  failed: Uint8Array[];
  /** Those that passed, offered for the listing from the start. */
  listing: Uint8Array[];
}

/** The stored condition photos of `warrantyId`; empty lists when none can be read. */
export async function storedConditionPhotos(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  warrantyId: string,
): Promise<StoredConditionPhotos> {
  const found: StoredConditionPhotos = { photos: [], failed: [], listing: [] };
  try {
    const records = await session.gcs.getConditionPhotoUrls({
      dataRegion: session.dataRegion,
      warrantyId,
    });
    const bodies = await Promise.all(records.map((r) => fetchBytes(r.url).catch(() => null)));
    bodies.forEach((bytes, i) => {
      if (bytes === null) return;
      found.photos.push(bytes);
      (records[i].verified ? found.listing : found.failed).push(bytes);
    });
  } catch {
    // No photos is a valid answer: the kit works without them.
  }
  return found;
}

/** The stored receipt (picture or PDF) as bytes, or null when it cannot be had. */
export async function storedReceiptBytes(
  session: Pick<Session, 'gcs' | 'dataRegion'>,
  w: Warranty,
): Promise<Uint8Array | null> {
  if (w.documentGcsPath === null) return null;
  try {
    const { url } = await session.gcs.getSignedDownloadUrl({
      dataRegion: session.dataRegion,
      warrantyId: w.id,
    });
    return url ? await fetchBytes(url) : null;
  } catch {
    return null;
  }
}
