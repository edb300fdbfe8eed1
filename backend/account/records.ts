// Stored values as plain JSON for the user's own copy: time stamps as ISO 8601 texts.
import { DbTimestamp, type DocValue } from '../../contract/documentDb/types';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function toJson(value: DocValue | undefined): Json {
  if (value === undefined) return null;
  if (value instanceof DbTimestamp) return value.toDate().toISOString();
  if (Array.isArray(value)) return value.map(toJson);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}
