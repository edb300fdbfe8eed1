// JSON encoding of document values between the local document store and its client (and in the
// store's files). Plain JSON values stand for themselves; the two non-JSON values are tagged maps
// with one key:
//   DbTimestamp        {"$ts": [seconds, nanoseconds]}
//   SERVER_TIMESTAMP   {"$serverTime": true}
// A stored map that itself has a single key starting with "$" is wrapped as {"$map": {...}} so it
// cannot be mistaken for a tag.
import {
  DbTimestamp,
  type DocData,
  type DocSnapshot,
  type DocValue,
  isServerTimestamp,
  SERVER_TIMESTAMP,
  type WriteData,
  type WriteValue,
} from './types';

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export type WireMap = { [key: string]: WireValue };

export interface WireSnapshot {
  id: string;
  path: string;
  exists: boolean;
  data?: WireMap;
}

export class WireFormatError extends Error {}

// Firestore's range of time stamps, 0001-01-01 up to 9999-12-31 (UTC). A value outside it, or one
// that is not whole seconds and nanoseconds, is refused both ways so no stored document holds one
// that a later read cannot decode.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

// Maps and lists nest at most this deep inside a document, as in Firestore; deeper input is refused
// before the recursive walks below could run out of stack.
const MAX_DEPTH = 20;

function tooDeep(where: string): WireFormatError {
  return new WireFormatError(`${where}: maps and lists nest deeper than ${MAX_DEPTH} levels`);
}

function isStorableTimestamp(seconds: unknown, nanoseconds: unknown): boolean {
  return (
    Number.isInteger(seconds) &&
    Number.isInteger(nanoseconds) &&
    (seconds as number) >= MIN_SECONDS &&
    (seconds as number) <= MAX_SECONDS &&
    (nanoseconds as number) >= 0 &&
    (nanoseconds as number) < 1e9
  );
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encode(value: unknown, where: string, inArray: boolean, depth: number): WireValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`${where}: numbers must be finite`);
    return value;
  }
  if (value instanceof DbTimestamp) {
    if (!isStorableTimestamp(value.seconds, value.nanoseconds)) {
      throw new WireFormatError(`${where}: malformed or out-of-range time stamp`);
    }
    return { $ts: [value.seconds, value.nanoseconds] };
  }
  if (isServerTimestamp(value)) {
    if (inArray) throw new WireFormatError(`${where}: server time stamps are not allowed in lists`);
    return { $serverTime: true };
  }
  if (Array.isArray(value)) {
    if (inArray) throw new WireFormatError(`${where}: lists inside lists are not supported`);
    if (depth > MAX_DEPTH) throw tooDeep(where);
    return value.map((v, i) => encode(v, `${where}[${i}]`, true, depth + 1));
  }
  if (isPlainMap(value)) {
    if (depth > MAX_DEPTH) throw tooDeep(where);
    const out: WireMap = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      if (k === '') throw new WireFormatError(`${where}: field names must not be empty`);
      out[k] = encode(v, where ? `${where}.${k}` : k, false, depth + 1);
    }
    const keys = Object.keys(out);
    return keys.length === 1 && keys[0].startsWith('$') ? { $map: out } : out;
  }
  throw new WireFormatError(`${where || 'value'}: unsupported value of type ${typeof value}`);
}

// Where a server time placeholder may stand: in a write's fields, but not in lists or stored data.
type Placeholder = 'allowed' | 'in a list' | 'in stored data';

function decode(
  value: unknown,
  where: string,
  placeholder: Placeholder,
  depth: number,
): WriteValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new WireFormatError(`${where}: numbers must be finite`);
    return value;
  }
  if (Array.isArray(value)) {
    if (depth > MAX_DEPTH) throw tooDeep(where);
    return value.map((v, i) => {
      if (Array.isArray(v))
        throw new WireFormatError(`${where}[${i}]: lists inside lists are not supported`);
      return decode(
        v,
        `${where}[${i}]`,
        placeholder === 'allowed' ? 'in a list' : placeholder,
        depth + 1,
      );
    });
  }
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    if (keys.length === 1 && keys[0].startsWith('$')) {
      const tag = keys[0];
      const body = value[tag];
      if (tag === '$ts') {
        if (Array.isArray(body) && body.length === 2 && isStorableTimestamp(body[0], body[1])) {
          return new DbTimestamp(body[0] as number, body[1] as number);
        }
        throw new WireFormatError(`${where}: malformed or out-of-range time stamp`);
      }
      if (tag === '$serverTime' && body === true) {
        if (placeholder !== 'allowed') {
          throw new WireFormatError(`${where}: server time stamps are not allowed ${placeholder}`);
        }
        return SERVER_TIMESTAMP;
      }
      if (tag === '$map' && isPlainMap(body)) return decodeMap(body, where, placeholder, depth);
      throw new WireFormatError(`${where}: unknown tag ${tag}`);
    }
    return decodeMap(value, where, placeholder, depth);
  }
  throw new WireFormatError(`${where || 'value'}: not a JSON value`);
}

/** `depth` is the map's own depth: 0 for the document, 1 for a map in one of its fields. */
function decodeMap(
  value: Record<string, unknown>,
  where: string,
  placeholder: Placeholder,
  depth: number,
): { [key: string]: WriteValue } {
  if (depth > MAX_DEPTH) throw tooDeep(where);
  const out: { [key: string]: WriteValue } = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === '') throw new WireFormatError(`${where}: field names must not be empty`);
    out[k] = decode(v, where ? `${where}.${k}` : k, placeholder, depth + 1);
  }
  return out;
}

/** Encodes the fields of a write (or of a stored document); undefined fields are left out. */
export function encodeData(data: WriteData | DocData): WireMap {
  if (!isPlainMap(data)) throw new WireFormatError('Document data must be a map');
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    if (k === '') throw new WireFormatError('Field names must not be empty');
    out[k] = encode(v, k, false, 1);
  }
  return out;
}

/** Decodes the fields of a write; server time placeholders are kept. */
export function decodeWriteData(wire: unknown): WriteData {
  if (!isPlainMap(wire)) throw new WireFormatError('Document data must be a map');
  return decodeMap(wire, '', 'allowed', 0);
}

/** Decodes stored fields; placeholders are refused because a stored document never holds one. */
export function decodeDocData(wire: unknown): DocData {
  if (!isPlainMap(wire)) throw new WireFormatError('Document data must be a map');
  return decodeMap(wire, '', 'in stored data', 0) as DocData;
}

export function decodeDocValue(wire: unknown): DocValue {
  return decode(wire, '', 'in stored data', 1) as DocValue;
}

export function encodeSnapshot(snapshot: DocSnapshot): WireSnapshot {
  return snapshot.exists && snapshot.data
    ? { id: snapshot.id, path: snapshot.path, exists: true, data: encodeData(snapshot.data) }
    : { id: snapshot.id, path: snapshot.path, exists: false };
}

export function decodeSnapshot(wire: unknown): DocSnapshot {
  if (!isPlainMap(wire) || typeof wire.id !== 'string' || typeof wire.path !== 'string') {
    throw new WireFormatError('Malformed document snapshot');
  }
  const exists = wire.exists === true;
  return {
    id: wire.id,
    path: wire.path,
    exists,
    data: exists ? decodeDocData(wire.data) : undefined,
  };
}
