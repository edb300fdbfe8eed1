// Query evaluation: whether a document is in a query's result and where the result sorts it.
import { lastSegment } from '../../contract/documentDb/paths';
import type { DocSnapshot, DocValue, QuerySpec } from '../../contract/documentDb/types';
import type { SharedDoc } from './sharedDocs';
import { compareValues, fieldAt, valuesEqual } from './values';

/** A document in a query's result, with what it is sorted and compared by. */
export interface Entry {
  readonly snapshot: DocSnapshot;
  /** The stored form of its fields: equal text, unchanged document. */
  readonly text: string;
  /** Held so that other readers of this version find it (and its decoded data) shared. */
  readonly doc: SharedDoc;
  readonly order: DocValue | undefined;
}

/** Query order: by the order field descending, then id descending; without one, by id. */
export function compareEntries(orderByDesc: string | undefined, a: Entry, b: Entry): number {
  if (orderByDesc !== undefined) {
    const c = compareValues(b.order!, a.order!);
    if (c !== 0) return c;
    return a.snapshot.id < b.snapshot.id ? 1 : a.snapshot.id > b.snapshot.id ? -1 : 0;
  }
  return a.snapshot.id < b.snapshot.id ? -1 : a.snapshot.id > b.snapshot.id ? 1 : 0;
}

/** The first index whose entry sorts at or after `entry`. */
export function lowerBound(
  entries: Entry[],
  entry: Entry,
  orderByDesc: string | undefined,
): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareEntries(orderByDesc, entries[mid], entry) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The document as an entry of the query's result, or null when the query leaves it out. */
export function entryFor(docPath: string, doc: SharedDoc, querySpec: QuerySpec): Entry | null {
  const { where = [], orderByDesc } = querySpec;
  const { data } = doc;
  if (!where.every(([field, value]) => matches(fieldAt(data, field), value))) return null;
  const order = orderByDesc !== undefined ? fieldAt(data, orderByDesc) : undefined;
  // Like Firestore, ordering by a field leaves out documents that lack it.
  if (orderByDesc !== undefined && order === undefined) return null;
  return {
    snapshot: { id: lastSegment(docPath), path: docPath, exists: true, data },
    doc,
    text: doc.text,
    order,
  };
}

function matches(stored: unknown, wanted: string | number | boolean): boolean {
  return stored !== undefined && valuesEqual(stored as never, wanted);
}
