// Kind checks shared by the record readers. Documents come from the app, the backend and older
// app versions, so an absent key (or a stored null) falls back to a default, while a present value
// of the wrong kind is a broken document and fails loudly instead of being guessed at.
import { DbTimestamp, type DocData, type DocValue } from '../documentDb/types';

export type DocMap = { readonly [key: string]: DocValue };

export function isMap(value: unknown): value is DocMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof DbTimestamp)
  );
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof DbTimestamp) return 'time stamp';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real number';
  if (typeof value === 'boolean') return 'truth value';
  return typeof value === 'object' ? 'map' : typeof value;
}

export function wrongKind(where: string, expected: string, value: unknown): TypeError {
  return new TypeError(`${where}: expected ${expected}, found ${kindOf(value)}`);
}

/** Reads `data[key]`; stored null counts as absent, like a missing key. */
export class Reader {
  constructor(
    private readonly record: string,
    readonly data: DocMap,
  ) {}

  static of(record: string, data: DocData | DocMap | undefined): Reader {
    return new Reader(record, data ?? {});
  }

  raw(key: string): DocValue | undefined {
    const value = this.data[key];
    return value === null ? undefined : value;
  }

  private where(key: string): string {
    return `${this.record}.${key}`;
  }

  text(key: string): string | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw wrongKind(this.where(key), 'text', value);
    return value;
  }

  /**
   * The port hands over plain numbers, so 12.0 and 12 are the same value here; an integer field
   * rejects only numbers with a fractional part.
   */
  integer(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw wrongKind(this.where(key), 'integer', value);
    }
    return value;
  }

  number(key: string): number | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'number') throw wrongKind(this.where(key), 'number', value);
    return value;
  }

  /** Any number, cut towards zero. */
  truncated(key: string): number | null {
    const value = this.number(key);
    return value === null ? null : Math.trunc(value);
  }

  bool(key: string): boolean | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw wrongKind(this.where(key), 'truth value', value);
    return value;
  }

  timestamp(key: string): Date | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!(value instanceof DbTimestamp)) throw wrongKind(this.where(key), 'time stamp', value);
    return value.toDate();
  }

  /** A map, copied so the record never shares storage with the snapshot. */
  map(key: string): Record<string, DocValue> | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!isMap(value)) throw wrongKind(this.where(key), 'map', value);
    return { ...value };
  }

  /** A map when it is one, else none; for fields whose other values carry no meaning. */
  mapOrNone(key: string): Record<string, DocValue> | null {
    const value = this.raw(key);
    return isMap(value) ? { ...value } : null;
  }

  list(key: string): readonly DocValue[] | null {
    const value = this.raw(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) throw wrongKind(this.where(key), 'list', value);
    return value;
  }
}
