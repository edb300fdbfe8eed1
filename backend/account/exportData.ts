// "Download my data": one ZIP of everything the backend keeps of the caller, in both regions.
// Records as JSON (time stamps in ISO 8601), the warranties as a spreadsheet-ready CSV, and every
// stored file under a name a person recognises. Built only from the caller's own folder and
// documents, so no one else's data can enter it. The ZIP is streamed into the caller's own storage
// folder, one file at a time, and handed over by a short-lived signed download address: memory
// stays bounded whatever the account's size, and no answer comes near the platform's body limit.
import { DATA_REGIONS, REGION_TABLE } from '../../contract/regions';
import { profilePath, warrantyPath } from '../../contract/docPaths';
import { randomBytes } from 'node:crypto';

import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import type { DocSnapshot } from '../../contract/documentDb/types';
import { authenticate } from '../functions/access';
import { SIGNED_URL_TTL_MS } from '../functions/signing';
import {
  databaseFor,
  type FunctionDeps,
  type FunctionHandler,
  HttpError,
  type Region,
} from '../functions/types';
import { dayIn, timeZoneFor } from '../../contract/userDay';
import { BlobTooLargeError, type BlobStorage } from '../storage/blobStorage';
import { displayNameOf, parseStoredDate, reminderDaysOf } from '../reminders/warrantyFacts';
import type { AccountPorts } from './ports';
import { collectUserData, OWNED_COLLECTIONS, type RegionData, userFolder } from './userData';
import { type Json, toJson } from './records';

function regionOf(databaseId: string): string {
  return DATA_REGIONS.find((code) => REGION_TABLE[code].databaseId === databaseId) ?? databaseId;
}

function recordOf(doc: DocSnapshot): { [key: string]: Json } {
  return { id: doc.id, path: doc.path, ...(toJson(doc.data ?? {}) as { [key: string]: Json }) };
}

// Control characters (C0, DEL, C1) and the marks that reorder text on screen: a name carrying a
// right-to-left override shows "gpj.exe" as "exe.jpg".
const UNSAFE_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Separators and the characters Windows refuses in a file name.
const SEPARATORS = /[\\/:*?"<>|]+/g;
// Names Windows keeps for devices, with any extension.
const DEVICE_NAMES = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/**
 * One folder or file name of the ZIP from free text: no separators, drive letters, `..`, control
 * or reordering characters, no leading dots or trailing dots and spaces, not a device name, and
 * not too long. Never empty.
 */
export function safeName(text: string): string {
  const cleaned = text
    .normalize('NFC')
    .replace(UNSAFE_CHARACTERS, '')
    .replace(SEPARATORS, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+/, '')
    .slice(0, 60)
    .replace(/[.\s]+$/, '');
  if (cleaned === '') return 'Unnamed';
  return DEVICE_NAMES.test(cleaned) ? `_${cleaned}` : cleaned;
}

/**
 * Hands out the ZIP's entry names: every segment cleaned, and each name used once (a second
 * "Fridge/receipt.pdf" becomes "Fridge/receipt (2).pdf"; compared without case, as Windows and
 * macOS would).
 */
export class EntryNames {
  private readonly taken = new Set<string>();

  name(segments: string[]): string {
    const clean = segments.map(safeName);
    const last = clean.pop()!;
    const dot = last.lastIndexOf('.');
    const [stem, extension] = dot > 0 ? [last.slice(0, dot), last.slice(dot)] : [last, ''];
    for (let n = 1; ; n++) {
      const file = n === 1 ? last : `${stem} (${n})${extension}`;
      const name = [...clean, file].join('/');
      if (!this.taken.has(name.toLowerCase())) {
        this.taken.add(name.toLowerCase());
        return name;
      }
    }
  }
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
  const date = parseStoredDate(value, timeZone);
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
function readableFileName(region: RegionData, uid: string, file: string): string[] {
  const rest = file.slice(userFolder(uid).length).split('/');
  const [kind, id, ...tail] = rest;
  const label = (docs: DocSnapshot[], fallback: string) => {
    const doc = docs.find((d) => d.id === id);
    const name = doc ? displayNameOf(doc.data ?? {}) : fallback;
    return `${safeName(name)} (${safeName(id.slice(0, 8))})`;
  };
  if (kind === 'warranties' && id && tail.length > 0) {
    const warranties = region.userDocuments.filter((d) => d.path === warrantyPath(uid, d.id));
    return ['Warranties', label(warranties, 'Warranty'), ...tail];
  }
  if (kind === 'claims' && id && tail.length > 0) {
    return ['Claims', label(region.owned.claims, 'Claim'), ...tail];
  }
  if (kind === 'listings' && id && tail.length > 0) {
    return ['Resale listings', id, ...tail];
  }
  return ['Other files', ...rest];
}

const README = `Your data from Orvane Plenth
============================

This archive holds everything the service keeps of your account.

- warranties.csv: your warranties, one row each (opens in a spreadsheet).
- {region}/records/*.json: every stored record, by kind; times are ISO 8601 (UTC).
- {region}/files/: the documents and photos you uploaded, by warranty and claim.

{region} is IN (India) or EU (Europe), the data region where the records are kept.
`;

/** The largest copy handed out: far below what a ZIP without its 64-bit extension can hold. */
export const MAX_EXPORT_BYTES = 1024 * 1024 * 1024;
/** Pieces a stored file is fed to the ZIP in, so the next piece is read only once one is out. */
const PIECE_BYTES = 1024 * 1024;

export interface ExportOptions {
  now?: () => Date;
  /** Copies larger than this are refused before anything is written. */
  maxBytes?: number;
}

/** Where the user's copies are kept: inside their own folder, so erasure removes them too. */
export function exportFolder(uid: string): string {
  return `${userFolder(uid)}exports/`;
}

function sizeText(bytes: number): string {
  const gb = bytes / 1024 ** 3;
  return gb >= 1 ? `${gb.toFixed(1)} GB` : `${Math.ceil(bytes / 1024 ** 2)} MB`;
}

export class ExportTooLargeError extends HttpError {
  constructor(size: number, maxBytes: number) {
    super(
      413,
      `Your data (${sizeText(size)}) is more than one download can hold (at most ` +
        `${sizeText(maxBytes)}). Delete some documents or photos, or ask us for a copy.`,
    );
  }
}

interface Entry {
  name: string;
  /** Records and the CSV are compressed; documents and photos are compressed already. */
  compress: boolean;
  /** The bytes, read only when the entry is written. */
  read(): Promise<AsyncIterable<Uint8Array> | null>;
}

async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

function fileReader(blobs: BlobStorage, bucket: string, file: string): Entry['read'] {
  return async () => {
    if (blobs.openRead) return (await blobs.openRead(bucket, file))?.stream ?? null;
    const blob = await blobs.get(bucket, file);
    return blob ? once(blob.bytes) : null;
  };
}

/**
 * The ZIP as a stream: entries are read one after another and the next piece is produced only
 * when the reader asks for it, so at most one piece of one file is held at a time.
 */
export async function* zipStream(entries: Entry[], mtime: Date): AsyncIterable<Uint8Array> {
  const ready: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else if (chunk.length > 0) ready.push(chunk);
  });
  const drain = function* () {
    if (failure) throw failure;
    while (ready.length > 0) yield ready.shift()!;
  };
  for (const entry of entries) {
    const source = await entry.read();
    // A file removed since it was listed is left out rather than failing the whole copy.
    if (!source) continue;
    const file = entry.compress
      ? new ZipDeflate(entry.name, { level: 6 })
      : new ZipPassThrough(entry.name);
    file.mtime = mtime;
    zip.add(file);
    for await (const chunk of source) {
      for (let at = 0; at < chunk.length; at += PIECE_BYTES) {
        file.push(chunk.subarray(at, Math.min(chunk.length, at + PIECE_BYTES)));
        yield* drain();
      }
    }
    file.push(new Uint8Array(0), true);
    yield* drain();
  }
  zip.end();
  yield* drain();
}

/** Every entry of the user's copy, with its size where known, before any byte is read. */
async function exportEntries(
  ports: AccountPorts,
  blobs: BlobStorage,
  uid: string,
): Promise<{ entries: Entry[]; size: number }> {
  const regions = await collectUserData(ports.data, blobs, uid);
  const names = new EntryNames();
  const entries: Entry[] = [];
  let size = 0;
  const text = (name: string, content: string) => {
    const bytes = strToU8(content);
    size += bytes.length;
    entries.push({ name, compress: true, read: async () => once(bytes) });
  };
  const csvRows: CsvRow[] = [];
  // Fixed names first, so no stored file can take them.
  const csvName = names.name(['warranties.csv']);
  const readmeName = names.name(['README.txt']);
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
      // Earlier copies are not part of the data.
      if (file.startsWith(exportFolder(uid))) continue;
      const head = await blobs.head(region.databaseId, file);
      if (!head) continue;
      size += head.size;
      const name = names.name([code, 'files', ...readableFileName(region, uid, file)]);
      fileNames.set(file, name);
      entries.push({ name, compress: false, read: fileReader(blobs, region.databaseId, file) });
    }
    for (const [kind, list] of Object.entries(records)) {
      text(names.name([code, 'records', `${kind}.json`]), JSON.stringify(list, null, 2));
    }
    const profile = region.userDocuments.find((d) => d.path === profilePath(uid));
    const timeZone = timeZoneFor(profile?.data?.country, code);
    for (const doc of region.userDocuments) {
      if (doc.path !== warrantyPath(uid, doc.id)) continue;
      const path = doc.data?.documentGcsPath;
      csvRows.push({
        region: code,
        doc,
        documentFile: typeof path === 'string' ? (fileNames.get(path) ?? '') : '',
        timeZone,
      });
    }
  }
  text(csvName, warrantiesCsv(csvRows));
  text(readmeName, README);
  return { entries, size };
}

/** The copy's file name for the person: the day it was made (UTC). */
export function exportDownloadName(now: Date): string {
  return `orvane-plenth-data-${now.toISOString().slice(0, 10)}.zip`;
}

// POST {deletion}/export-my-data → {url, fileName, size, expiresAt}: the copy is written to the
// caller's folder in this region's storage and fetched from the signed address.
export function createExportMyDataHandler(
  deps: Pick<FunctionDeps, 'identity' | 'blobs' | 'signedUrls' | 'now' | 'exportMaxBytes'>,
  ports: AccountPorts,
  region: Region,
  options: ExportOptions = {},
): FunctionHandler {
  const maxBytes = options.maxBytes ?? deps.exportMaxBytes ?? MAX_EXPORT_BYTES;
  return async (request) => {
    const uid = await authenticate(request, deps as FunctionDeps);
    const now = options.now?.() ?? new Date(deps.now());
    const { entries, size } = await exportEntries(ports, deps.blobs, uid);
    // The ZIP's own headers add a little to the files; records compress, so this is an upper
    // bound short of a few bytes per entry.
    const estimate = size + entries.length * 200;
    if (estimate > maxBytes) throw new ExportTooLargeError(estimate, maxBytes);

    const bucket = databaseFor(region);
    const folder = exportFolder(uid);
    // One copy at a time: the earlier ones go before the new one is written.
    for (const old of await deps.blobs.list(bucket, folder)) await deps.blobs.delete(bucket, old);
    const stamp = now.toISOString().replace(/[-:.]/g, '').slice(0, 15);
    const path = `${folder}${stamp}-${randomBytes(6).toString('hex')}-export.zip`;
    try {
      await deps.blobs.put(bucket, path, zipStream(entries, now), {
        contentType: 'application/zip',
        maxBytes,
      });
    } catch (error) {
      // Files grew while the copy was written: refused as the estimate would have been.
      if (error instanceof BlobTooLargeError) throw new ExportTooLargeError(maxBytes + 1, maxBytes);
      throw error;
    }
    const stored = await deps.blobs.head(bucket, path);
    const fileName = exportDownloadName(now);
    const url = await deps.signedUrls.issue(
      region,
      { method: 'GET', bucket, path, contentType: '', download: fileName },
      request,
    );
    return {
      status: 200,
      json: {
        url,
        fileName,
        size: stored?.size ?? 0,
        expiresAt: new Date(deps.now() + SIGNED_URL_TTL_MS).toISOString(),
      },
    };
  };
}
