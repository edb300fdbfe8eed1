// What the model is asked for, and how its answer becomes the warranty's fields. The model's
// output is checked like any other input: dates must be real dates, numbers numbers.

import { completeFields } from '../complete';
import { parseDate } from '../local/rules/dates';
import { currencyCode, findAmounts } from '../local/rules/money';
import { periodOfLine } from '../local/rules/period';
import {
  CATEGORIES,
  FIELD_NAMES,
  TEXT_FIELDS,
  type Category,
  type ExtractedFields,
  type FieldName,
} from '../provider';

/**
 * Sent to the model as part of the schema, so the wording affects what comes back. The keys are
 * plain strings: a field without an entry compiles, and its description is simply missing from the
 * JSON.
 */
const DESCRIPTIONS: Record<string, string> = {
  productName: 'The product as named on the document, without colour or variant notes',
  planName: 'Name of an extended warranty or protection plan, if one is listed',
  category: 'mobile (phones, tablets), tv (TVs, monitors), appliance, vehicle, furniture or other',
  brand: "The product's brand",
  model: 'Model number or code',
  serialNumber: 'Serial number or IMEI',
  serviceId: 'Service or registration number',
  idNumber: 'ID, policy or plan number',
  retailer: 'The shop that sold the product, without its address',
  purchaseDate: 'Purchase or invoice date as YYYY-MM-DD',
  warrantyExpiryDate: 'Last day of cover as YYYY-MM-DD, only if printed',
  warrantyPeriodMonths: 'Total months of cover, standard warranty plus any extended plan',
  purchasePrice: "The product's own price as a number; the bill total only if it is the only item",
  currency: 'ISO 4217 code of the price, such as INR or EUR',
  customerName: 'The buyer',
  customerPhone: "The buyer's phone number as printed",
  customerEmail: "The buyer's e-mail address",
  companyName: 'The company that gives the warranty or service',
  companySupportPhone: "The brand's or warrantor's support phone number as printed",
  companySupportEmail: "The brand's or warrantor's support e-mail address",
  companyWebsite: "The brand's or warrantor's support web address",
};

/**
 * Lets the model answer null for a field it cannot find, which is needed because every key is
 * required.
 */
const nullable = (type: string, extra: Record<string, unknown> = {}) => ({
  type: [type, 'null'],
  ...extra,
});

/** JSON Schema for structured output; strict mode wants every key required and no others. */
export function extractionSchema(): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  // The text fields include `currency`, so it needs no line of its own here.
  for (const f of TEXT_FIELDS) properties[f] = nullable('string', { description: DESCRIPTIONS[f] });
  properties.category = {
    type: ['string', 'null'],
    enum: [...CATEGORIES, null],
    description: DESCRIPTIONS.category,
  };
  properties.purchaseDate = nullable('string', { description: DESCRIPTIONS.purchaseDate });
  properties.warrantyExpiryDate = nullable('string', {
    description: DESCRIPTIONS.warrantyExpiryDate,
  });
  properties.warrantyPeriodMonths = nullable('integer', {
    description: DESCRIPTIONS.warrantyPeriodMonths,
  });
  properties.purchasePrice = nullable('number', { description: DESCRIPTIONS.purchasePrice });
  // One optional-by-null number per field name, nested under `confidence`. The nested object
  // repeats the strict rules, with its own `required` list and no extra keys.
  const sure: Record<string, unknown> = {};
  for (const f of FIELD_NAMES) sure[f] = nullable('number', { minimum: 0, maximum: 1 });
  properties.confidence = {
    type: 'object',
    description:
      'For each field you filled, how sure you are of it from 0 to 1 (1: printed plainly with ' +
      'its label; lower when guessed from layout, partly legible or inferred); null for the ' +
      'fields you left null',
    properties: sure,
    required: [...FIELD_NAMES],
    additionalProperties: false,
  };
  return {
    type: 'object',
    properties,
    required: Object.keys(properties),
    additionalProperties: false,
  };
}

/**
 * In JSON mode the provider appends the key list to this text. The day-first rule tells the model
 * to turn 05/01/2025 into 2025-01-05.
 */
export const SYSTEM_PROMPT =
  'You read receipts, invoices and warranty cards and return their details as JSON with exactly ' +
  'the keys of the schema. Use null for anything the document does not show; never guess. ' +
  'Dates are YYYY-MM-DD; numeric dates on these documents are day first.';

/**
 * Trimmed text, or undefined when there is nothing to keep. Placeholders such as `N/A`, `none` or
 * `-` count as nothing, but only when they are the whole value: `None Such Ltd` stays.
 */
function text(value: unknown): string | undefined {
  // Models may send a serial number or phone number as a JSON number; it is kept as its digits.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  return t && !/^(null|n\/a|none|unknown|-)$/i.test(t) ? t : undefined;
}

/** The model's answer as fields: unknown keys dropped, every value checked and normalised. */
export function fieldsFromAnswer(answer: Record<string, unknown>): ExtractedFields {
  const out: ExtractedFields = {};
  for (const f of TEXT_FIELDS) {
    // Skipped here because it is normalised further down; copying it now would let a raw symbol
    // such as `€` through.
    if (f === 'currency') continue;
    const v = text(answer[f]);
    if (v) out[f] = v;
  }

  for (const f of ['purchaseDate', 'warrantyExpiryDate'] as const) {
    const v = text(answer[f]);
    // A date that cannot be parsed is left out, without rejecting the rest of the answer.
    const iso = v && parseDate(v);
    if (iso) out[f] = iso;
  }

  const months = answer.warrantyPeriodMonths;
  if (typeof months === 'number' && Number.isFinite(months) && months > 0) {
    out.warrantyPeriodMonths = Math.round(months);
  } else if (typeof months === 'string') {
    // Bare digits are taken as months, so `24` gives 24, while `2 years` goes through the period
    // rules and also gives 24. A result of 0 is falsy and leaves the field unset.
    const m = /^\d+$/.test(months.trim()) ? Number(months) : periodOfLine(months);
    if (m) out.warrantyPeriodMonths = m;
  }

  const price = answer.purchasePrice;
  let priceCurrency: string | undefined;
  // Zero is accepted as a price, negative numbers are not.
  if (typeof price === 'number' && Number.isFinite(price) && price >= 0) {
    out.purchasePrice = price;
  } else if (typeof price === 'string') {
    // The first amount in the text wins, and its currency is remembered in case the currency field
    // gives none.
    const a = findAmounts(price)[0];
    if (a) {
      out.purchasePrice = a.amount;
      priceCurrency = a.currency;
    }
  }

  const currency = text(answer.currency);
  // Three letters are taken as a code without looking them up. Next comes a symbol such as `€`,
  // and last the currency found in the price text, so an explicit currency beats one read from the
  // price.
  if (currency && /^[A-Za-z]{3}$/.test(currency)) out.currency = currency.toUpperCase();
  else if (currency && currencyCode(currency)) out.currency = currencyCode(currency);
  else if (priceCurrency) out.currency = priceCurrency;

  // A known category is kept in lower case and `electronics` becomes `mobile`. Any other word,
  // such as `kitchen`, becomes `other`; an empty value or placeholder sets nothing.
  const category = text(answer.category)?.toLowerCase();
  if (category && (CATEGORIES as readonly string[]).includes(category)) {
    out.category = category as Category;
  } else if (category === 'electronics') {
    out.category = 'mobile';
  } else if (category) {
    out.category = 'other';
  }

  // Runs last because it works from the normalised values: a purchase date of 2025-01-05 with 36
  // months gains the expiry 2028-01-05.
  return completeFields(out);
}

/** The model's own confidence for the fields that were kept, each a number from 0 to 1. */
export function confidenceFromAnswer(
  answer: Record<string, unknown>,
  fields: ExtractedFields,
): Partial<Record<FieldName, number>> {
  // Comes straight from the model, so a missing value, an array or a plain number yields an empty
  // result and not an error.
  const given = answer.confidence;
  const out: Partial<Record<FieldName, number>> = {};
  if (!given || typeof given !== 'object' || Array.isArray(given)) return out;
  for (const name of FIELD_NAMES) {
    const v = (given as Record<string, unknown>)[name];
    // `fields` is the finished result, so a confidence for a value that was rejected or never
    // given is dropped with it.
    if (fields[name] === undefined || typeof v !== 'number' || !Number.isFinite(v)) continue;
    // Some models answer in percent.
    const unit = v > 1 && v <= 100 ? v / 100 : v;
    // Clamped, then rounded to two decimals: 62 becomes 0.62, 250 is too large for a percentage
    // and ends at 1, and a negative number ends at 0.
    out[name] = Math.round(Math.max(0, Math.min(1, unit)) * 100) / 100;
  }
  return out;
}
