// The two data regions and everything that follows from the choice of one: where the account's
// documents and files live, the money a new warranty is priced in, the clock reminders follow,
// the terms the user accepts and the backend services the app calls. Every switch on the region
// reads this table, so a third region would be one new row.

/** The region as the user document stores it (`dataRegion`). */
export type DataRegionCode = 'IN' | 'EU';

/** The region as backend addresses and function names spell it. */
export type Region = 'in' | 'eu';

/** The four services of the backend, each with one base address per region. */
export type ServiceName = 'document' | 'extraction' | 'resale_publish' | 'deletion';
export const SERVICES: readonly ServiceName[] = [
  'document',
  'extraction',
  'resale_publish',
  'deletion',
];

export interface RegionInfo {
  readonly code: DataRegionCode;
  readonly key: Region;
  /** The named database, and the logical bucket of the region's files. */
  readonly databaseId: string;
  /** A new warranty's currency. */
  readonly currency: string;
  /** The user's day when the profile names no country we know. */
  readonly timeZone: string;
  /** The clock the region's scheduled jobs follow. */
  readonly scheduleTimeZone: string;
  /** The consent time stamp sign-up sets in the region's user document. */
  readonly consentField: string;
  /** The law document holding the region's terms of service. */
  readonly termsDocId: string;
  /** The law document holding the region's privacy notice. */
  readonly privacyDocId: string;
  /** The data-protection law whose rights the region's users have, and its law document. */
  readonly rightsLaw: 'gdpr' | 'dpdp';
  /** Ends the names of the region's deployed functions (documentIn, resalePublishEu …). */
  readonly functionSuffix: string;
  /** Where the region's functions run, beside its database and bucket. */
  readonly location: string;
}

export const REGION_TABLE: Readonly<Record<DataRegionCode, RegionInfo>> = {
  IN: {
    code: 'IN',
    key: 'in',
    databaseId: 'warranty-in',
    currency: 'INR',
    timeZone: 'Asia/Kolkata',
    scheduleTimeZone: 'Asia/Kolkata',
    consentField: 'dpdpConsentAt',
    termsDocId: 'tos_in',
    privacyDocId: 'privacy_in',
    rightsLaw: 'dpdp',
    functionSuffix: 'In',
    location: 'asia-south1',
  },
  EU: {
    code: 'EU',
    key: 'eu',
    databaseId: 'warranty-eu',
    currency: 'EUR',
    timeZone: 'Europe/Berlin',
    scheduleTimeZone: 'Europe/Brussels',
    consentField: 'gdprConsentAt',
    termsDocId: 'tos_eu',
    privacyDocId: 'privacy_eu',
    rightsLaw: 'gdpr',
    functionSuffix: 'Eu',
    location: 'europe-west1',
  },
};

/** The regions in the order an account's documents are looked for. */
export const DATA_REGIONS: readonly DataRegionCode[] = ['IN', 'EU'];
export const REGIONS: readonly Region[] = DATA_REGIONS.map((code) => REGION_TABLE[code].key);

/** Only the exact text "EU" selects Europe; every other region text (or none) is India. */
export function regionInfo(dataRegion: string | null | undefined): RegionInfo {
  return dataRegion === 'EU' ? REGION_TABLE.EU : REGION_TABLE.IN;
}

/** The row of a backend region key. */
export function regionOfKey(key: Region): RegionInfo {
  return key === 'eu' ? REGION_TABLE.EU : REGION_TABLE.IN;
}

/** The row of a database id; any id other than Europe's is India's. */
export function regionOfDatabaseId(databaseId: string): RegionInfo {
  return databaseId === REGION_TABLE.EU.databaseId ? REGION_TABLE.EU : REGION_TABLE.IN;
}

/** Every region's database id, in lookup order. */
export const DATABASE_IDS: readonly string[] = DATA_REGIONS.map(
  (code) => REGION_TABLE[code].databaseId,
);

/** The setup file's key of a service's base address in a region ("resale_publish_EU"). */
export function serviceUrlKey(service: ServiceName, dataRegion: string | null | undefined): string {
  return `${service}_${regionInfo(dataRegion).code}`;
}
