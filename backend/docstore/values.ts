// Value semantics of the document store, modelled on Firestore: server time placeholders, merge
// writes, field lookup by dotted path, and the cross-type order used by queries.
import {
  DbTimestamp,
  type DocData,
  type DocValue,
  isServerTimestamp,
  type WriteData,
  type WriteValue,
} from '../../contract/documentDb/types';

type Map = { [key: string]: DocValue };

/** A plain map of fields (not a list, a time stamp or some other object). */
export function isMap(value: unknown): value is Map {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function resolve(value: WriteValue, now: DbTimestamp): DocValue {
  if (isServerTimestamp(value)) return now;
  if (Array.isArray(value)) return value.map((v) => resolve(v, now));
  if (isMap(value)) return resolveData(value as WriteData, now);
  return value as DocValue;
}

/** Replaces every server time placeholder by `now`; undefined fields are dropped. */
export function resolveData(data: WriteData, now: DbTimestamp): DocData {
  const out: DocData = {};
  for (const [k, v] of Object.entries(data)) {
    if (v !== undefined) out[k] = resolve(v, now);
  }
  return out;
}

/**
 * set(..., {merge: true}): non-empty maps merge key by key into what is stored, every other
 * value (lists, empty maps, time stamps) replaces it.
 */
export function mergeData(base: DocData, patch: DocData): DocData {
  const out: DocData = { ...base };
  for (const [k, v] of Object.entries(patch)) {
    const current = out[k];
    out[k] =
      isMap(v) && Object.keys(v).length > 0 ? mergeData(isMap(current) ? current : {}, v) : v;
  }
  return out;
}

/** The value at a dotted field path, or undefined when any step is missing. */
export function fieldAt(data: DocData, fieldPath: string): DocValue | undefined {
  let current: DocValue | undefined = data;
  for (const key of fieldPath.split('.')) {
    if (!isMap(current) || !Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = current[key];
  }
  return current;
}

function typeRank(v: DocValue): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof DbTimestamp) return 3;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Total order across value kinds: null < booleans < numbers < time stamps < texts < lists < maps. */
export function compareValues(a: DocValue, b: DocValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === 'boolean' || typeof a === 'number') {
    return Number(a) - Number(b as number | boolean);
  }
  if (a instanceof DbTimestamp) {
    const t = b as DbTimestamp;
    return a.seconds - t.seconds || a.nanoseconds - t.nanoseconds;
  }
  if (typeof a === 'string') return a < (b as string) ? -1 : a > (b as string) ? 1 : 0;
  if (Array.isArray(a)) {
    const bl = b as DocValue[];
    for (let i = 0; i < Math.min(a.length, bl.length); i++) {
      const c = compareValues(a[i], bl[i]);
      if (c !== 0) return c;
    }
    return a.length - bl.length;
  }
  if (a === null) return 0;
  const am = a as Map;
  const bm = b as Map;
  const ak = Object.keys(am).sort();
  const bk = Object.keys(bm).sort();
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    if (ak[i] !== bk[i]) return ak[i] < bk[i] ? -1 : 1;
    const c = compareValues(am[ak[i]], bm[bk[i]]);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

/** Firestore-style equality: same kind and same value (1 and 1.0 are the same number). */
export function valuesEqual(a: DocValue, b: DocValue): boolean {
  return typeRank(a) === typeRank(b) && compareValues(a, b) === 0;
}

/**
 * The segments of an update's field path: dots separate them, a segment in backquotes is taken
 * as written (`a.b` is one field named "a.b"; \` and \\ escape inside).
 */
export function parseFieldPath(fieldPath: string): string[] {
  const segments: string[] = [];
  let i = 0;
  while (i <= fieldPath.length) {
    let segment = '';
    if (fieldPath[i] === '`') {
      i++;
      while (i < fieldPath.length && fieldPath[i] !== '`') {
        if (fieldPath[i] === '\\' && i + 1 < fieldPath.length) i++;
        segment += fieldPath[i++];
      }
      if (fieldPath[i] !== '`') throw new Error(`Unclosed backquote in field path "${fieldPath}"`);
      i++;
      if (i < fieldPath.length && fieldPath[i] !== '.') {
        throw new Error(`Invalid field path "${fieldPath}"`);
      }
    } else {
      while (i < fieldPath.length && fieldPath[i] !== '.') segment += fieldPath[i++];
      if (segment.includes('`')) throw new Error(`Invalid field path "${fieldPath}"`);
    }
    if (segment === '') throw new Error(`Invalid field path "${fieldPath}": empty field name`);
    segments.push(segment);
    i++;
  }
  return segments;
}

/** A partial update: each key is a field path; its value replaces the field there. */
export function applyUpdate(base: DocData, update: DocData): DocData {
  const out: DocData = { ...base };
  for (const [fieldPath, value] of Object.entries(update)) {
    const segments = parseFieldPath(fieldPath);
    let target: Map = out;
    for (const key of segments.slice(0, -1)) {
      const next = Object.prototype.hasOwnProperty.call(target, key) ? target[key] : undefined;
      // Copied on the way down: the stored maps are never changed in place.
      const copy: Map = isMap(next) ? { ...next } : {};
      target[key] = copy;
      target = copy;
    }
    target[segments[segments.length - 1]] = value;
  }
  return out;
}
