// How a read value is judged against the expected reading of a sample document, and a folder of
// documents scored against its answer key.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { phoneDigits } from '../rules/contacts';
import { normalise } from '../rules/text';

const NAME_FIELDS = new Set([
  'productName',
  'planName',
  'brand',
  'retailer',
  'customerName',
  'companyName',
]);
const CODE_FIELDS = new Set(['model', 'serialNumber', 'serviceId', 'idNumber']);
const PHONE_FIELDS = new Set(['customerPhone', 'companySupportPhone']);

const webAddress = (url: string) =>
  url
    .toLowerCase()
    .replace(/^https?:\/\//, '')
    .replace(/^www\./, '')
    .replace(/\/+$/, '');

/** Whether a read value counts as the expected one. */
export function isRight(field: string, expected: unknown, actual: unknown): boolean {
  if (actual === undefined || actual === null) return false;
  if (typeof expected === 'number')
    return typeof actual === 'number' && Math.abs(actual - expected) < 0.005;
  const e = String(expected);
  const a = String(actual);
  if (NAME_FIELDS.has(field)) {
    // Names may carry a little more ("ElektroHaus Berlin, Alexanderplatz 3") but not less.
    const ne = normalise(e);
    const na = normalise(a);
    return na === ne || (na.includes(ne) && ne.length >= na.length * 0.5);
  }
  if (CODE_FIELDS.has(field))
    return normalise(a).replace(/ /g, '') === normalise(e).replace(/ /g, '');
  if (PHONE_FIELDS.has(field)) return phoneDigits(a) === phoneDigits(e);
  if (field === 'companyWebsite') return webAddress(a) === webAddress(e);
  if (field.endsWith('Email')) return a.toLowerCase() === e.toLowerCase();
  return a === e; // dates, currency, category
}

export interface DocumentScore {
  file: string;
  right: number;
  total: number;
  status: string;
  /** Stated fields that were filled, right or wrong. */
  filled: number;
  misses: { field: string; expected: unknown; read: unknown }[];
}

export interface FolderScore {
  documents: DocumentScore[];
  /** Field name → [right, stated, filled]. */
  perField: Map<string, [number, number, number]>;
  right: number;
  total: number;
  /** Stated fields that were filled: the base of the precision. */
  filled: number;
}

/** Share of stated fields read right. */
export const recallOf = (s: { right: number; total: number }) =>
  s.total === 0 ? 1 : s.right / s.total;
/** Share of filled fields (of those the key states) that are right. */
export const precisionOf = (s: { right: number; filled: number }) =>
  s.filled === 0 ? 1 : s.right / s.filled;

type Extract = (input: {
  bytes: Buffer;
  documentType: 'image' | 'pdf';
}) => Promise<{ status: string; fields?: Record<string, unknown> }>;

/**
 * Reads every document of a folder that its expected.json names and compares the fields that
 * the key states. Keys starting with "_" in the file are notes, not documents.
 */
export async function scoreFolder(dir: string, extract: Extract): Promise<FolderScore> {
  const expected = JSON.parse(readFileSync(path.join(dir, 'expected.json'), 'utf8')) as Record<
    string,
    Record<string, unknown>
  >;
  const perField = new Map<string, [number, number, number]>();
  const documents: DocumentScore[] = [];
  let right = 0;
  let total = 0;
  let filled = 0;
  for (const file of Object.keys(expected).filter((f) => !f.startsWith('_'))) {
    const { documentType, ...want } = expected[file];
    const bytes = readFileSync(path.join(dir, file));
    const type =
      documentType === 'image' || documentType === 'pdf'
        ? documentType
        : /\.pdf$/i.test(file)
          ? 'pdf'
          : 'image';
    const result = await extract({ bytes, documentType: type });
    const got = result.status === 'done' ? (result.fields ?? {}) : {};
    const doc: DocumentScore = {
      file,
      right: 0,
      total: 0,
      filled: 0,
      status: result.status,
      misses: [],
    };
    for (const [field, value] of Object.entries(want)) {
      const ok = isRight(field, value, got[field]);
      const tally = perField.get(field) ?? [0, 0, 0];
      tally[1]++;
      doc.total++;
      if (got[field] !== undefined && got[field] !== null) {
        tally[2]++;
        doc.filled++;
      }
      if (ok) {
        tally[0]++;
        doc.right++;
      } else {
        doc.misses.push({ field, expected: value, read: got[field] });
      }
      perField.set(field, tally);
    }
    right += doc.right;
    total += doc.total;
    filled += doc.filled;
    documents.push(doc);
  }
  return { documents, perField, right, total, filled };
}

const pct = (a: number, b: number) => (b === 0 ? '—' : `${((100 * a) / b).toFixed(1)} %`);

/**
 * The score as a person reads it: each document's misses (a wrong value marked as such), then
 * per field and overall the recall (stated fields read right) and the precision (filled fields
 * that are right).
 */
export function formatScore(score: FolderScore, verbose = true): string {
  const out: string[] = [];
  if (verbose) {
    for (const d of score.documents) {
      out.push(`${d.file}: ${d.right}/${d.total}${d.status === 'done' ? '' : ` (${d.status})`}`);
      for (const m of d.misses) {
        const wrong = m.read !== undefined && m.read !== null;
        out.push(
          `    ${m.field}: expected ${JSON.stringify(m.expected)}, ${wrong ? 'WRONG' : 'empty'} ${wrong ? JSON.stringify(m.read) : ''}`.trimEnd(),
        );
      }
    }
    out.push('');
  }
  const row = (name: string, r: number, t: number, f: number) =>
    `${name.padEnd(22)} ${String(r).padStart(5)} / ${String(t).padEnd(5)} ${pct(r, t).padStart(8)}   ${String(r).padStart(5)} / ${String(f).padEnd(5)} ${pct(r, f).padStart(8)}`;
  out.push(`${'field'.padEnd(22)} ${'recall'.padStart(22)}   ${'precision'.padStart(22)}`);
  for (const [field, [r, t, f]] of [...score.perField].sort((a, b) => a[0].localeCompare(b[0]))) {
    out.push(row(field, r, t, f));
  }
  out.push(row('overall', score.right, score.total, score.filled));
  return out.join('\n');
}
