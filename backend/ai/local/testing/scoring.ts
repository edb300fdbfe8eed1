// How a read value is judged against the expected reading of a sample document.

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
