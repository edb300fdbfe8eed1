import { completeFields } from '../../complete';
import { FIELD_NAMES, type FieldName } from '../../provider';
import type { RuleResult } from './fields';
import { normalise } from './text';

function key(value: unknown): string {
  return typeof value === 'number' ? String(value) : normalise(String(value)).replace(/ /g, '');
}

/** Index of the reading whose value of the field most readings share; ties go to the earliest. */
function majority(readings: RuleResult[], name: FieldName): number | null {
  const counts = new Map<string, { n: number; first: number }>();
  readings.forEach((r, i) => {
    const v = r.fields[name];
    if (v === undefined) return;
    const k = key(v);
    const c = counts.get(k);
    if (c) c.n++;
    else counts.set(k, { n: 1, first: i });
  });
  let best: { n: number; first: number } | null = null;
  for (const c of counts.values()) {
    if (!best || c.n > best.n || (c.n === best.n && c.first < best.first)) best = c;
  }
  return best ? best.first : null;
}

// Voted together with the purchase date they were computed from, so the three agree.
const DEPENDENT: FieldName[] = ['warrantyPeriodMonths', 'warrantyExpiryDate'];

/**
 * Several readings of one document made into one, field by field: the value most readings agree
 * on. A field that only some readings found is kept, since the rules leave a field out rather
 * than guess.
 */
export function voteFields(readings: RuleResult[]): RuleResult {
  if (readings.length <= 1) {
    return readings[0] ?? { fields: {}, evidence: {}, extras: {}, confidence: {} };
  }
  const fields: Record<string, unknown> = {};
  const evidence: RuleResult['evidence'] = {};
  const confidence: RuleResult['confidence'] = {};
  const take = (pool: RuleResult[], name: FieldName) => {
    const i = majority(pool, name);
    if (i === null) return;
    fields[name] = pool[i].fields[name];
    const line = pool[i].evidence[name];
    if (line) evidence[name] = line;
    // Readings that disagree make the value less sure: one of three alone keeps 80 % of it.
    const same = pool.filter(
      (r) => r.fields[name] !== undefined && key(r.fields[name]) === key(fields[name]),
    );
    const base = Math.max(...same.map((r) => r.confidence[name] ?? 0.5));
    confidence[name] = Math.round(base * (0.7 + (0.3 * same.length) / pool.length) * 100) / 100;
  };
  for (const name of FIELD_NAMES) if (!DEPENDENT.includes(name)) take(readings, name);
  const dated = readings.filter((r) => r.fields.purchaseDate === fields.purchaseDate);
  for (const name of DEPENDENT) take(dated.length > 0 ? dated : readings, name);
  return { fields: completeFields(fields), evidence, extras: readings[0].extras, confidence };
}
