// Documents every local database starts with: the law texts, a few brands' support contacts and the
// verification waiver for the review account. Seeding only fills in missing documents, so edits
// made while developing survive restarts.
import { TERMS_VERSION } from '../../contract/defaults';
import { DbTimestamp, type DocData } from '../../contract/documentDb/types';
import type { DocStore } from './store';

export const DEFAULT_AUTH_BYPASS_EMAIL = 'reviewer@orvane.test';

/**
 * law() puts this before each body, and seed.test.ts looks for the words SAMPLE TEXT in the stored
 * content.
 */
const SAMPLE_NOTICE =
  'SAMPLE TEXT for the local development stack. This is not a legal document and not legal advice; ' +
  'the operators replace it with the real text before release.';

/**
 * A fixed date instead of the time of seeding, so a law document that was deleted and seeded again
 * comes back with the same data.
 */
const effective = DbTimestamp.fromDate(new Date('2025-01-01T00:00:00Z'));

/**
 * The version is taken from TERMS_VERSION when the module loads. Raising that constant changes
 * only law documents created afterwards, because seedStore skips those a database already holds.
 */
function law(type: string, region: string, title: string, body: string): DocData {
  return {
    type,
    region,
    title,
    content: `${SAMPLE_NOTICE}\n\n${body}`,
    version: TERMS_VERSION,
    effectiveDate: effective,
    lastUpdated: effective,
    isActive: true,
    locale: 'en',
  };
}

/**
 * Each key becomes a document id, so tos_in is stored at law/tos_in. Both regions' texts go into
 * every database, whichever region the database serves.
 */
const LAW_DOCUMENTS: Record<string, DocData> = {
  tos_in: law(
    'tos',
    'IN',
    'Terms of Service',
    'Orvane Plenth keeps your product warranties, claims and resale kits in one place. ' +
      'You are responsible for the documents you upload and for what you send to brands. ' +
      'Values and assessments shown by the app are estimates.',
  ),
  tos_eu: law(
    'tos',
    'EU',
    'Terms of Service',
    'Orvane Plenth keeps your product warranties, claims and resale kits in one place. ' +
      'You are responsible for the documents you upload and for what you send to brands. ' +
      'Values and assessments shown by the app are estimates.',
  ),
  privacy_in: law(
    'privacy',
    'IN',
    'Privacy Policy',
    'We store your account, your warranties and the files you upload in the India region. ' +
      'Files are read automatically to fill in warranty details.',
  ),
  privacy_eu: law(
    'privacy',
    'EU',
    'Privacy Policy',
    'We store your account, your warranties and the files you upload in the Europe region. ' +
      'Files are read automatically to fill in warranty details.',
  ),
  dpdp: law(
    'dpdp',
    'IN',
    'Data Protection Notice (DPDP Act)',
    'You may ask for access to, correction of and erasure of your personal data, and withdraw ' +
      'consent at any time from the settings screen.',
  ),
  gdpr: law(
    'gdpr',
    'EU',
    'Your Data Protection Rights (GDPR)',
    'You have the rights of access, rectification, erasure, restriction, portability and ' +
      'objection. You can request deletion of all your data from the settings screen.',
  ),
};

/**
 * Wraps a contact detail in the object form the brand fields are stored in, which is why readers
 * take phone.value and not phone. A detail a brand lacks is left out altogether, as with the email
 * of lumina.
 */
function cell(value: string): DocData {
  return { value, source: 'seed', verified: true };
}

/** Keyed by brand slug, as the app looks them up. */
const BRAND_SUPPORT: Record<string, DocData> = {
  zephyr: {
    phone: cell('1800 102 5555'),
    email: cell('support@zephyr-mobile.example'),
    portalUrl: cell('https://www.zephyr-mobile.example/support'),
    twitterHandle: cell('@ZephyrCares'),
  },
  kessler: {
    phone: cell('+49 711 555 0100'),
    email: cell('service@kessler-home.example'),
    portalUrl: cell('https://kessler-home.example/service'),
  },
  lumina: {
    phone: cell('1800 419 7777'),
    portalUrl: cell('https://lumina-tv.example/care'),
    twitterHandle: cell('@LuminaSupport'),
  },
};

export interface SeedOptions {
  /** Address put on the verification waiver list. */
  authBypassEmail?: string;
}

/** The law documents and brand support records every database starts with, by path. */
export function referenceDocuments(): [string, DocData][] {
  // Builds a new array on each call, here six law entries and three brand entries, so seedStore
  // can append to its copy. The data objects inside are the module's own and shared between calls,
  // so callers must not change them.
  return [
    ...Object.entries(LAW_DOCUMENTS).map(([id, d]): [string, DocData] => [`law/${id}`, d]),
    ...Object.entries(BRAND_SUPPORT).map(([slug, d]): [string, DocData] => [
      `brandSupport/${slug}`,
      d,
    ]),
  ];
}

/** Writes each seed document that does not exist yet, in every database of the store. */
export function seedStore(store: DocStore, options: SeedOptions = {}): void {
  const bypass = (options.authBypassEmail ?? DEFAULT_AUTH_BYPASS_EMAIL).trim().toLowerCase();
  const docs = referenceDocuments();
  if (bypass) docs.push([`authBypass/${bypass}`, { note: 'local review account' }]);
  for (const id of store.databaseIds) {
    const db = store.database(id);
    for (const [docPath, data] of docs) {
      // Existence is checked for each document in each database, so a run that stopped halfway is
      // completed by the next one. It also means that a changed seed text does not reach a
      // database that already has the document until that document is deleted.
      if (!db.get(docPath).exists) db.write({ kind: 'set', path: docPath, data });
    }
  }
}
