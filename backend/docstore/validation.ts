// Firestore's limits and the shape of paths, documents, queries and request bodies, checked before
// anything is stored, so that what the local store takes production takes too.
import { assertCollectionPath, assertDocumentPath } from '../../contract/documentDb/paths';
import {
  DbTimestamp,
  type DocData,
  type DocValue,
  DocumentDbError,
  type QuerySpec,
} from '../../contract/documentDb/types';
import { encodeData } from '../../contract/documentDb/wire';

export function invalid(error: unknown): never {
  throw new DocumentDbError(
    'invalid-argument',
    error instanceof Error ? error.message : String(error),
  );
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Runs a check of the caller's input; whatever it throws is the caller's invalid argument. */
export function checked<T>(f: () => T): T {
  try {
    return f();
  } catch (error) {
    if (error instanceof DocumentDbError) throw error;
    invalid(error);
  }
}

export const MAX_DOCUMENT_BYTES = 1024 * 1024;
export const MAX_ID_BYTES = 1500;
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_DOCUMENT_NAME_BYTES = 6 * 1024;
/** Nested collections below the top one at most (a document path of 2 × 101 segments). */
export const MAX_DEPTH = 100;
export const MAX_INDEX_ENTRIES = 40_000;

const RESERVED_NAME = /^__.*__$/;

function shown(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

function checkIdLengths(segments: string[]): void {
  for (const s of segments) {
    if (Buffer.byteLength(s, 'utf8') > MAX_ID_BYTES) {
      invalid(`Document and collection ids must be at most ${MAX_ID_BYTES} bytes: "${shown(s)}"`);
    }
  }
  if (segments.length > 2 * (MAX_DEPTH + 1)) {
    invalid(`Paths may be at most ${MAX_DEPTH} collections deep below the top one`);
  }
  const name = segments.reduce((n, s) => n + Buffer.byteLength(s, 'utf8') + 1, 0);
  if (name > MAX_DOCUMENT_NAME_BYTES) {
    invalid(`Document names must be at most ${MAX_DOCUMENT_NAME_BYTES} bytes`);
  }
}

export function checkDocPath(p: string): void {
  let segments: string[];
  try {
    segments = assertDocumentPath(p);
  } catch (e) {
    invalid(e);
  }
  checkIdLengths(segments);
}

export function checkCollectionPath(p: string): void {
  let segments: string[];
  try {
    segments = assertCollectionPath(p);
  } catch (e) {
    invalid(e);
  }
  checkIdLengths(segments);
}

/** A stored value's size as Firestore counts it; refuses field names over the limit. */
function valueSize(value: DocValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof DbTimestamp) return 8;
  if (typeof value === 'string') return Buffer.byteLength(value, 'utf8') + 1;
  if (Array.isArray(value)) return value.reduce<number>((n, v) => n + valueSize(v), 0);
  return mapSize(value);
}

function checkFieldName(name: string): number {
  const nameBytes = Buffer.byteLength(name, 'utf8');
  if (nameBytes > MAX_FIELD_NAME_BYTES) {
    invalid(`Field names must be at most ${MAX_FIELD_NAME_BYTES} bytes: "${shown(name)}"`);
  }
  if (RESERVED_NAME.test(name))
    invalid(`Field names of the form __name__ are reserved: "${shown(name)}"`);
  return nameBytes;
}

function mapSize(map: DocData): number {
  let size = 0;
  for (const [name, v] of Object.entries(map)) {
    const nameBytes = checkFieldName(name);
    size += nameBytes + 1 + valueSize(v);
  }
  return size;
}

/**
 * The automatic index entries of a value as Firestore makes them: ascending and descending for a
 * single value, one "array contains" entry per distinct element of a list, a map's fields each.
 */
function indexEntries(value: DocValue): number {
  if (Array.isArray(value))
    return new Set(value.map((v) => JSON.stringify(encodeData({ v })))).size;
  if (value !== null && typeof value === 'object' && !(value instanceof DbTimestamp)) {
    let n = 0;
    for (const v of Object.values(value)) n += indexEntries(v);
    return n;
  }
  return 2;
}

/** Firestore's document size: its name (each path segment + 1, plus 16), its fields, plus 32. */
export function checkDocumentSize(docPath: string, data: DocData): void {
  const entries = indexEntries(data);
  if (entries > MAX_INDEX_ENTRIES) {
    invalid(
      `Document "${shown(docPath)}" would have ${entries} index entries; ` +
        `at most ${MAX_INDEX_ENTRIES} are allowed`,
    );
  }
  const name = docPath.split('/').reduce((n, s) => n + Buffer.byteLength(s, 'utf8') + 1, 16);
  const size = name + mapSize(data) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    invalid(
      `Document "${shown(docPath)}" cannot be written because its size (${size} bytes) exceeds ` +
        `the maximum allowed size of ${MAX_DOCUMENT_BYTES} bytes`,
    );
  }
}

export function checkQuerySpec(querySpec: QuerySpec | undefined): QuerySpec {
  const where = querySpec?.where ?? [];
  if (!Array.isArray(where)) invalid('where must be a list of [field, value] pairs');
  for (const clause of where) {
    if (
      !Array.isArray(clause) ||
      clause.length !== 2 ||
      typeof clause[0] !== 'string' ||
      clause[0] === '' ||
      !['string', 'number', 'boolean'].includes(typeof clause[1])
    ) {
      invalid('Each where clause must be [field, text | number | truth value]');
    }
  }
  const order = querySpec?.orderByDesc;
  if (order !== undefined && (typeof order !== 'string' || order === '')) {
    invalid('orderByDesc must be a field name');
  }
  return { where, orderByDesc: order };
}
