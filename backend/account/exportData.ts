// "Download my data": one ZIP of everything the backend keeps of the caller, in both regions.
// Records as JSON (time stamps in ISO 8601), the warranties as a spreadsheet-ready CSV, and every
// stored file under a name a person recognises. Built only from the caller's own folder and
// documents, so no one else's data can enter it.
import { strToU8, zipSync, type Zippable } from 'fflate';

import type { DocSnapshot } from '../../src/platform/documentDb/types';
import { authenticate } from '../functions/access';
import type { FunctionDeps, FunctionHandler } from '../functions/types';
import { dayIn, timeZoneFor } from '../reminders/userDay';
import { displayNameOf, instantOf, reminderDaysOf } from '../reminders/warrantyFacts';
import type { AccountPorts } from './ports';
import { collectUserData, OWNED_COLLECTIONS, type RegionData, userFolder } from './userData';
import { type Json, toJson } from './records';

const REGION_NAME: Record<string, string> = { 'warranty-in': 'IN', 'warranty-eu': 'EU' };

function regionOf(databaseId: string): string {
  return REGION_NAME[databaseId] ?? databaseId;
}

function recordOf(doc: DocSnapshot): { [key: string]: Json } {
  return { id: doc.id, path: doc.path, ...(toJson(doc.data ?? {}) as { [key: string]: Json }) };
}

/** A file or folder name from free text: no separators or control characters, not too long. */
export function safeName(text: string): string {
  const cleaned = text
    .replace(/[\\/:*?"<>|\u0000-\u001f]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^\.+/, '')
    .slice(0, 60)
    .trim();
  return cleaned === '' ? 'Unnamed' : cleaned;
}

// A leading = + - @ (or tab, return) makes spreadsheets run the cell as a formula; a quote
// before it keeps the text as text.
function cell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const CSV_COLUMNS = [
  'Region',
  'Product',
  'Brand',
  'Model',
  'Category',
  'Purchase date',
  'Expiry date',
  'Price',
  'Currency',
  'Retailer',
  'Serial number',
  'Reminder days',
  'Notes',
  'Document file',
  'Warranty id',
];

// A date typed on the phone is stored as that day's local midnight, which in UTC can fall on the
// day before: the day is read in the user's own time zone, as the app shows it.
function dateText(value: unknown, timeZone: string): string {
  const date = instantOf(value);
  return date ? dayIn(date, timeZone) : '';
}

function plain(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface CsvRow {
  region: string;
  doc: DocSnapshot;
  documentFile: string;
  /** The user's time zone, in which the row's dates are written. */
  timeZone: string;
}

export function warrantiesCsv(rows: CsvRow[]): string {
  const lines = [CSV_COLUMNS.map(cell).join(',')];
  for (const { region, doc, documentFile, timeZone } of rows) {
    const d = doc.data ?? {};
    lines.push(
      [
        region,
        displayNameOf(d),
        plain(d.brand),
        plain(d.model),
        plain(d.category),
        dateText(d.purchaseDate, timeZone),
        dateText(d.warrantyExpiryDate, timeZone),
        plain(d.purchasePrice),
        plain(d.currency),
        plain(d.retailer),
        plain(d.serialNumber),
        reminderDaysOf(d).join(' '),
        plain(d.notes),
        documentFile,
        doc.id,
      ]
        .map(cell)
        .join(','),
    );
  }
  // The byte order mark makes spreadsheet programs read the file as UTF-8 (₹, €, accents).
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}

/** The file's place in the ZIP: by warranty or claim name instead of random ids. */
function readableFileName(region: RegionData, uid: string, file: string): string {
  const rest = file.slice(userFolder(uid).length).split('/');
  const [kind, id, ...tail] = rest;
  const label = (docs: DocSnapshot[], fallback: string) => {
    const doc = docs.find((d) => d.id === id);
    const name = doc ? displayNameOf(doc.data ?? {}) : fallback;
    return `${safeName(name)} (${id.slice(0, 8)})`;
  };
  if (kind === 'warranties' && id && tail.length > 0) {
    const warranties = region.userDocuments.filter(
      (d) => d.path === `users/${uid}/warranties/${d.id}`,
    );
    return ['Warranties', label(warranties, 'Warranty'), ...tail].join('/');
  }
  if (kind === 'claims' && id && tail.length > 0) {
    return ['Claims', label(region.owned.claims, 'Claim'), ...tail].join('/');
  }
  if (kind === 'listings' && id && tail.length > 0) {
    return ['Resale listings', id, ...tail].join('/');
  }
  return ['Other files', ...rest].join('/');
}

const README = `Your data from Orvane Plenth
============================

This archive holds everything the service keeps of your account.

- warranties.csv: your warranties, one row each (opens in a spreadsheet).
- {region}/records/*.json: every stored record, by kind; times are ISO 8601 (UTC).
- {region}/files/: the documents and photos you uploaded, by warranty and claim.

{region} is IN (India) or EU (Europe), the data region where the records are kept.
`;

export interface ExportOptions {
  now?: () => Date;
}

export async function buildExport(
  ports: AccountPorts,
  blobs: FunctionDeps['blobs'],
  uid: string,
  now: Date,
): Promise<Uint8Array> {
  const regions = await collectUserData(ports.data, blobs, uid);
  const zip: Zippable = {};
  const csvRows: CsvRow[] = [];
  for (const region of regions) {
    const code = regionOf(region.databaseId);
    const records: Record<string, { [key: string]: Json }[]> = {};
    for (const doc of region.userDocuments) {
      const parts = doc.path.split('/');
      // users/{uid} is the account; below it, the collection names the kind.
      const kind =
        parts.length === 2
          ? 'account'
          : parts
              .slice(2, -1)
              .filter((_, i) => i % 2 === 0)
              .join('-');
      (records[kind] ??= []).push(recordOf(doc));
    }
    for (const collection of OWNED_COLLECTIONS) {
      if (region.owned[collection].length > 0) {
        // The feed's address is a secret of its own; the copy says only that it exists.
        records[collection] = region.owned[collection].map((doc) => {
          const record = recordOf(doc);
          if (collection === 'calendarFeeds') delete record.token;
          return record;
        });
      }
    }
    const fileNames = new Map<string, string>();
    for (const file of region.files) {
      const blob = await blobs.get(region.databaseId, file);
      if (!blob) continue;
      const name = `${code}/files/${readableFileName(region, uid, file)}`;
      fileNames.set(file, name);
      // Documents and photos are compressed already.
      zip[name] = [new Uint8Array(blob.bytes), { level: 0 }];
    }
    for (const [kind, list] of Object.entries(records)) {
      zip[`${code}/records/${kind}.json`] = strToU8(JSON.stringify(list, null, 2));
    }
    const profile = region.userDocuments.find((d) => d.path === `users/${uid}/profile/main`);
    const timeZone = timeZoneFor(profile?.data?.country, code);
    for (const doc of region.userDocuments) {
      if (doc.path !== `users/${uid}/warranties/${doc.id}`) continue;
      const path = doc.data?.documentGcsPath;
      csvRows.push({
        region: code,
        doc,
        documentFile: typeof path === 'string' ? (fileNames.get(path) ?? '') : '',
        timeZone,
      });
    }
  }
  zip['warranties.csv'] = strToU8(warrantiesCsv(csvRows));
  zip['README.txt'] = strToU8(README);
  return zipSync(zip, { level: 6, mtime: now });
}

export function createExportMyDataHandler(
  deps: Pick<FunctionDeps, 'identity' | 'blobs'>,
  ports: AccountPorts,
  options: ExportOptions = {},
): FunctionHandler {
  return async (request) => {
    const uid = await authenticate(request, deps as FunctionDeps);
    const bytes = await buildExport(ports, deps.blobs, uid, options.now?.() ?? new Date());
    return { status: 200, bytes: Buffer.from(bytes), contentType: 'application/zip' };
  };
}
