// Which regional database holds an account's own user document. The app, the access gate and
// the backend's repair decide it by the same rule, so that a stray user document in the other
// database (written there by mistake) never wins over the one sign-up wrote.

import {
  DATA_REGIONS,
  type DataRegionCode,
  REGION_TABLE,
  regionInfo,
  regionOfDatabaseId,
} from './regions';

export type { DataRegionCode };

/** The regional databases, in the order an account's documents are looked for. */
export const REGION_DATABASES: readonly (readonly [DataRegionCode, string])[] = DATA_REGIONS.map(
  (code) => [code, REGION_TABLE[code].databaseId] as const,
);

export function databaseIdForRegion(region: string): string {
  return regionInfo(region).databaseId;
}

export function regionOfDatabase(databaseId: string): DataRegionCode {
  return regionOfDatabaseId(databaseId).code;
}

type Fields = Record<string, unknown>;

/**
 * Whether a user document is the one sign-up wrote in that database: it names the database's own
 * region and holds that region's sign-up consent. Documents created later by a merge (push token,
 * consent) carry neither.
 */
export function isSignUpRecord(databaseId: string, doc: Fields): boolean {
  const region = regionOfDatabase(databaseId);
  const consent = doc[REGION_TABLE[region].consentField];
  return doc.dataRegion === region && consent !== null && consent !== undefined;
}

export interface AccountDocument {
  readonly databaseId: string;
  readonly data: Fields;
  /** The account's region as this document states it. */
  readonly region: string;
}

/**
 * Chooses the account's user document from what each database holds (undefined: none there).
 * The sign-up record wins; without one, a document that names its own database's region; else
 * the first found in the usual order. Null when no database holds one.
 */
export function chooseAccountDocument(
  found: readonly { databaseId: string; data: Fields | undefined }[],
): AccountDocument | null {
  const present = found.filter(
    (f): f is { databaseId: string; data: Fields } => f.data !== undefined,
  );
  const pick =
    present.find((f) => isSignUpRecord(f.databaseId, f.data)) ??
    present.find((f) => f.data.dataRegion === regionOfDatabase(f.databaseId)) ??
    present[0];
  if (pick === undefined) return null;
  const stated = pick.data.dataRegion;
  if (stated !== undefined && stated !== null && typeof stated !== 'string') {
    throw new TypeError('users.dataRegion: expected text');
  }
  // A document without the field lives where sign-up put it.
  return {
    databaseId: pick.databaseId,
    data: pick.data,
    region: stated ?? regionOfDatabase(pick.databaseId),
  };
}
