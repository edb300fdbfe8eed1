// From the lines of a receipt, invoice or warranty card to the warranty's fields.

import { completeFields } from '../../complete';
import type { ExtractedFields, FieldName } from '../../provider';
import { categoryFor } from './category';
import { findEmails, findPhones, findUrls, type Found } from './contacts';
import { dayOrderOf, findDates, parseDate } from './dates';
import { firstLabelled, type LabelRule } from './labels';
import { currencyCode, documentCurrency, findMoney } from './money';
import { findPeriods, periodOfLine } from './period';
import { CELL_BREAK, cleanLines, normalise, smartCase } from './text';
import {
  CARD_TITLE_RE,
  GRAND_TOTAL_RE,
  NON_ITEM_RE,
  PLAN_RE,
  SUBTOTAL_RE,
  SUPPORT_RE,
  TABLE_HEAD_RE,
  TITLE_RE,
  TOTAL_RE,
  VOCAB,
} from './vocabulary';

export type TextSource = 'pdf_text' | 'ocr';

export interface RuleResult {
  fields: ExtractedFields;
  /** The line each field was read from. */
  evidence: Partial<Record<FieldName, string>>;
  /** Read but not part of the warranty record. */
  extras: Record<string, string>;
  /**
   * How sure the rules are of each field, 0 to 1, by how it was found: a value after a specific
   * label, after a general one, or only by its place or form on the page.
   */
  confidence: Partial<Record<FieldName, number>>;
}

/** Dates and periods computed from others are as sure as the least sure of those. */
export function derivedConfidence(
  complete: ExtractedFields,
  read: ExtractedFields,
  conf: Partial<Record<FieldName, number>>,
): Partial<Record<FieldName, number>> {
  const out = { ...conf };
  const from = (a?: number, b?: number) => Math.round(Math.min(a ?? 0.5, b ?? 0.5) * 95) / 100;
  if (complete.warrantyExpiryDate && !read.warrantyExpiryDate) {
    out.warrantyExpiryDate = from(conf.purchaseDate, conf.warrantyPeriodMonths);
  }
  if (complete.warrantyPeriodMonths && !read.warrantyPeriodMonths) {
    out.warrantyPeriodMonths = from(conf.purchaseDate, conf.warrantyExpiryDate);
  }
  return out;
}

const L = (label: string, more: Omit<LabelRule, 'label'> = {}): LabelRule => ({ label, ...more });

// ---------------------------------------------------------------------------------------------
// Labels, strongest first within each field.

const PRODUCT_LABELS = [[L(VOCAB.productStrong, { strong: true }), L(VOCAB.product)]];
const BRAND_LABELS = [[L(VOCAB.brand, { anywhere: true })]];
const MODEL_LABELS = [[L(VOCAB.model, { strong: true, anywhere: true })]];
const SERIAL_LABELS = [
  [L(VOCAB.serialStrong, { strong: true, anywhere: true }), L('sn|s\\.no\\.?', { anywhere: true })],
];
const SERVICE_LABELS = [
  [
    L(
      'registration\\s*(?:no\\.?|number|id|code)|reg(?:n)?\\.?\\s*no\\.?|service\\s*(?:id|no\\.?|number|request(?:\\s*(?:no\\.?|id))?|ticket(?:\\s*no\\.?)?)|job\\s*(?:sheet|card)?\\s*no\\.?|complaint\\s*(?:no\\.?|id)',
      { strong: true, anywhere: true },
    ),
  ],
];
const ID_LABELS = [[L(VOCAB.idNumber, { strong: true, anywhere: true })]];
const RETAILER_LABELS = [[L(VOCAB.retailer, { strong: true, anywhere: true }), L('store|shop')]];
const PURCHASE_DATE_LABELS = [
  [L(VOCAB.purchaseDateStrong, { strong: true, anywhere: true })],
  [L(VOCAB.purchaseDate, { anywhere: true })],
];
const EXPIRY_LABELS = [[L(VOCAB.expiry, { strong: true, anywhere: true })]];
const PERIOD_LABELS = [[L(VOCAB.periodStrong, { strong: true, anywhere: true }), L(VOCAB.period)]];
const PRICE_LABELS = [[L(VOCAB.price, { strong: true, anywhere: true })]];
const CUSTOMER_LABELS = [[L(VOCAB.customer, { lead: true, anywhere: true })], [L('name')]];
const CUSTOMER_PHONE_LABELS = [[L(VOCAB.phone, { strong: true, anywhere: true })]];
const EMAIL_LABELS = [[L('e-?mail(?:\\s*id)?|courriel|correo', { anywhere: true })]];
const COMPANY_LABELS = [[L(VOCAB.company, { anywhere: true })]];
const INVOICE_NO_LABELS = [[L(VOCAB.invoiceNo, { strong: true, anywhere: true })]];
const PLAN_LABELS = [[L(VOCAB.plan, { anywhere: true })]];

// ---------------------------------------------------------------------------------------------
// Line classes.

const TABLE_HEAD_WORDS = TABLE_HEAD_RE;
const WARRANTY_WORD_RE = new RegExp(VOCAB.warrantyWord, 'iu');
const OTHER_DATE_RE = new RegExp(VOCAB.otherDate, 'iu');
const PLAN_PRICE_RE = /plan|extension|verlängerung|verlenging|piano|formule|pakket|tarif|amc/i;
const QTY_ROW_RE = /(?:^|\s)\d{1,3}\s*[x×*@]\s*[₹$€£]?\s?\d/i;

const KNOWN_BRANDS = [
  'Samsung',
  'Apple',
  'Xiaomi',
  'Redmi',
  'OnePlus',
  'Oppo',
  'Vivo',
  'Realme',
  'Motorola',
  'Nokia',
  'Google',
  'Huawei',
  'Sony',
  'LG',
  'Panasonic',
  'Philips',
  'TCL',
  'Hisense',
  'Whirlpool',
  'Bosch',
  'Siemens',
  'Miele',
  'AEG',
  'Electrolux',
  'Haier',
  'Godrej',
  'IFB',
  'Voltas',
  'Daikin',
  'Blue Star',
  'Hitachi',
  'Bajaj',
  'Havells',
  'Prestige',
  'Dyson',
  'Dell',
  'HP',
  'Lenovo',
  'Asus',
  'Acer',
  'Honda',
  'Hero',
  'TVS',
  'Yamaha',
  'Maruti Suzuki',
  'Hyundai',
  'Tata',
  'Mahindra',
  'Toyota',
  'Volkswagen',
  'IKEA',
];

// ---------------------------------------------------------------------------------------------

/** A short line that names the document: "TAX INVOICE", "Garantiekarte / Warranty card". */
function isTitle(line: string): boolean {
  return line.length <= 60 && letterWords(line) <= 7 && !hasLabelColon(line) && TITLE_RE.test(line);
}

function cells(line: string): string[] {
  return line.split(CELL_BREAK).filter((c) => c.trim().length > 0);
}

function withoutContacts(line: string): string {
  let out = line;
  for (const f of [...findEmails(line), ...findUrls(line)]) {
    out = out.replace(f.value, ' ');
  }
  return out;
}

function isSupportLine(line: string): boolean {
  return SUPPORT_RE.test(withoutContacts(line));
}

function isTableHead(line: string): boolean {
  const words = line.match(TABLE_HEAD_WORDS) ?? [];
  return (
    new Set(words.map((w) => w.trim().toLowerCase())).size >= 3 && findMoney(line).length === 0
  );
}

function hasLabelColon(line: string): boolean {
  return /^[\p{L}][\p{L}\p{M} .\/#°º'-]{0,30}\s?[:：]/u.test(line);
}

/** Words made of letters; a product line has a few of them. */
function letterWords(text: string): number {
  return (text.match(/[\p{L}][\p{L}\p{M}'-]+/gu) ?? []).length;
}

function stripAmounts(text: string): string {
  let out = text;
  // Trailing table cells: quantities, HSN codes, rates, amounts.
  for (;;) {
    const next = out.replace(/(?:\s+|^)(?:[₹$€£]\s?)?\d[\d,.]*(?:\s*[x×*@]\s*)?$/i, '').trimEnd();
    if (next === out) break;
    out = next;
  }
  return out;
}

function cleanName(text: string, source: TextSource): string {
  let out = text.trim();
  // A colour or variant after a dash is not part of the product's name.
  out = out.replace(/\s+[—–]\s+.*$/, '');
  out = out.replace(/^(?:\d{1,3}[.)]?\s+)(?=[A-Za-z])/, '');
  out = stripAmounts(out);
  if (source === 'ocr') {
    // Screen sizes come out of OCR with a degree sign for the inch mark.
    out = out.replace(/(\d{2})°(?=\s|$)/g, '$1"');
    out = out.replace(/[\s.,;:]+$/, '');
  }
  out = out.replace(/[\s,;:]+$/, '');
  return smartCase(out);
}

function codeValue(text: string, source: TextSource): string | null {
  // "Réf./Model 3VS120" read without its colon: the label's other language is not the code.
  const value = text.replace(/^[\/|]\s*\p{L}+\.?\s+(?=\S*\d)/u, '');
  const token = value.match(/[A-Za-z0-9][A-Za-z0-9\-\/.]*[A-Za-z0-9]/)?.[0];
  if (!token || token.length < 3 || !/\d/.test(token)) return null;
  return source === 'ocr' ? token.toUpperCase() : token;
}

function modelValue(value: string, source: TextSource): string | null {
  const v = value
    .replace(/^[\s:#.-]+/, '')
    .replace(/^[\/|]\s*\p{L}+\.?\s+(?=\S*\d)/u, '')
    .trim();
  if (!v || !/[A-Za-z0-9]/.test(v)) return null;
  const words = v.split(/\s+/).slice(0, 4).join(' ');
  if (!/\d/.test(words) && words.split(' ').length > 2) return null;
  if (/\s/.test(words)) return words;
  return codeValue(words, source);
}

function personName(value: string): string | null {
  const v = value
    .replace(/\s+(?:mobile|mob|phone|ph|tel|email|e-mail)\b.*$/i, '')
    .replace(/[,;]+$/, '')
    .trim();
  if (!/^[\p{L}][\p{L}\p{M} .'-]{1,60}$/u.test(v)) return null;
  const words = v.split(/\s+/);
  if (words.length > 5 || letterWords(v) === 0) return null;
  return smartCase(v);
}

function businessName(value: string): string | null {
  // "ElektroHaus Berlin, Alexanderplatz 3, 10178 Berlin": the address follows the first comma.
  let v = value.trim();
  const comma = v.indexOf(',');
  if (comma > 0 && /\d/.test(v.slice(comma))) v = v.slice(0, comma);
  v = v.replace(/[\s,;:.-]+$/, (m) => (m.trim() === '.' ? '.' : ''));
  if (letterWords(v) === 0 || v.length > 80) return null;
  return smartCase(v);
}

function firstFound<T>(items: T[]): T | undefined {
  return items[0];
}

// ---------------------------------------------------------------------------------------------

export function extractFields(rawLines: string[], source: TextSource): RuleResult {
  const lines = cleanLines(rawLines);
  const text = lines.join('\n');
  const fields: ExtractedFields = {};
  const conf: Partial<Record<FieldName, number>> = {};
  const evidence: RuleResult['evidence'] = {};
  const extras: Record<string, string> = {};
  const note = (field: FieldName, line: number) => {
    evidence[field] = lines[line];
  };

  // Zones: the issuer's letterhead, then the body. On an invoice the letterhead is the shop's; on a
  // warranty card it is the company's that gives the warranty.
  const titleIndex = lines.findIndex((l, i) => i < 12 && isTitle(l));
  const firstLabelIndex = lines.findIndex(
    (l) => hasLabelColon(l) && !/^(ph|phone|tel|gstin|email|e-mail|web|www)/i.test(l),
  );
  const headerEnd =
    titleIndex >= 0 ? titleIndex : firstLabelIndex >= 0 ? Math.min(firstLabelIndex, 6) : 0;
  const isCard = titleIndex >= 0 && CARD_TITLE_RE.test(lines[titleIndex]);
  const inHeader = (line: number) => line < headerEnd;
  extras.documentKind = isCard ? 'warranty_card' : 'invoice';

  const docCurrency = documentCurrency(text);

  // Invoice number: kept for the record of what was read.
  const invoiceNo = firstLabelled(lines, INVOICE_NO_LABELS, (v) => codeValue(v, source));
  if (invoiceNo) extras.invoiceNumber = invoiceNo.result;

  // --- Product and plan -----------------------------------------------------------------------
  const tableHead = lines.findIndex(isTableHead);
  const modelHit = firstLabelled(lines, MODEL_LABELS, (v) => modelValue(v, source));

  const productLineOk = (l: string) =>
    letterWords(stripAmounts(l)) >= 2 &&
    !PLAN_RE.test(l) &&
    !NON_ITEM_RE.test(l) &&
    !hasLabelColon(l) &&
    !isTitle(l) &&
    !isTableHead(l);

  let productLine = -1;
  const productHit = firstLabelled(lines, PRODUCT_LABELS, (v, hit) =>
    letterWords(v) >= 1 && !isTableHead(lines[hit.line]) ? cleanName(v, source) : null,
  );
  if (productHit) {
    fields.productName = productHit.result;
    conf.productName = 0.85;
    productLine = productHit.hit.line;
  } else {
    const candidates: number[] = [];
    // The first row under an item table's head is the surest place; a line before the model's
    // label or a quantity row less so.
    let underHead = -1;
    if (tableHead >= 0) {
      for (let i = tableHead + 1; i < Math.min(lines.length, tableHead + 4); i++) {
        if (productLineOk(lines[i])) {
          candidates.push(i);
          underHead = i;
          break;
        }
      }
    }
    if (modelHit) {
      for (
        let i = modelHit.hit.line - (modelHit.hit.index > 0 ? 0 : 1);
        i >= headerEnd && i >= modelHit.hit.line - 3;
        i--
      ) {
        const before = i === modelHit.hit.line ? lines[i].slice(0, modelHit.hit.index) : lines[i];
        if (productLineOk(before)) {
          candidates.push(i);
          break;
        }
      }
    }
    const qtyRow = lines.findIndex((l, i) => i >= headerEnd && QTY_ROW_RE.test(l));
    if (qtyRow > 0) {
      for (let i = qtyRow - 1; i >= Math.max(headerEnd, qtyRow - 3); i--) {
        if (productLineOk(lines[i])) {
          candidates.push(i);
          break;
        }
      }
    }
    if (candidates.length > 0) {
      productLine = Math.min(...candidates);
      const line = lines[productLine];
      const first = cells(line).find((c) => letterWords(c) >= 2) ?? line;
      const beforeModel =
        modelHit && modelHit.hit.line === productLine && modelHit.hit.index > 0
          ? line.slice(0, modelHit.hit.index)
          : first;
      fields.productName = cleanName(beforeModel, source);
      conf.productName = productLine === underHead ? 0.75 : 0.65;
    }
  }
  if (fields.productName) note('productName', productLine);

  const planHit = firstLabelled(lines, PLAN_LABELS, (v) =>
    letterWords(v) >= 1 && !/^[il1][dp]\b/i.test(v) ? cleanName(v, source) : null,
  );
  let planLine = -1;
  if (planHit) {
    fields.planName = planHit.result;
    conf.planName = 0.85;
    planLine = planHit.hit.line;
  } else {
    planLine = lines.findIndex(
      (l, i) =>
        i >= headerEnd &&
        i !== titleIndex &&
        !isTitle(l) &&
        PLAN_RE.test(l) &&
        l.length <= 80 &&
        findPeriods(l).length < 2 &&
        !/^(std|standard|for|this|the)\b/i.test(l) &&
        !hasLabelColon(l),
    );
    if (planLine >= 0) {
      const cell = cells(lines[planLine]).find((c) => letterWords(c) >= 2) ?? lines[planLine];
      fields.planName = cleanName(cell, source);
      conf.planName = 0.6;
    }
  }
  if (fields.planName) note('planName', planLine);

  if (modelHit) {
    fields.model = modelHit.result;
    conf.model = 0.9;
    note('model', modelHit.hit.line);
  }

  const serialHit = firstLabelled(lines, SERIAL_LABELS, (v) => {
    const code = codeValue(v, source);
    return code && code.replace(/\W/g, '').length >= 5 ? code : null;
  });
  if (serialHit) {
    fields.serialNumber = serialHit.result;
    conf.serialNumber = 0.9;
    note('serialNumber', serialHit.hit.line);
  }

  const serviceHit = firstLabelled(lines, SERVICE_LABELS, (v) => codeValue(v, source));
  if (serviceHit) {
    fields.serviceId = serviceHit.result;
    conf.serviceId = 0.9;
    note('serviceId', serviceHit.hit.line);
  }

  const idHit = firstLabelled(lines, ID_LABELS, (v) => codeValue(v, source));
  if (idHit) {
    fields.idNumber = idHit.result;
    conf.idNumber = 0.9;
    note('idNumber', idHit.hit.line);
  }

  // --- Brand and company ------------------------------------------------------------------------
  const brandHit = firstLabelled(lines, BRAND_LABELS, (v) => businessName(v));
  if (brandHit) {
    fields.brand = brandHit.result;
    conf.brand = 0.9;
    note('brand', brandHit.hit.line);
  } else {
    const name = fields.productName ?? '';
    const known = KNOWN_BRANDS.find((b) => new RegExp(`\\b${b}\\b`, 'i').test(name));
    const firstWord = name.match(/^[A-Za-z][A-Za-z&'-]+/)?.[0];
    const elsewhere =
      firstWord &&
      firstWord.length >= 2 &&
      new RegExp(`\\b${firstWord}\\b`, 'gi').test(
        lines.filter((_, i) => i !== productLine).join('\n'),
      );
    // On a warranty card the company in the letterhead usually is the brand.
    const issuer =
      isCard && headerEnd > 0 ? lines[0].match(/^[A-Za-z][A-Za-z&'-]+/)?.[0] : undefined;
    const brand =
      known ??
      (elsewhere ? firstWord : undefined) ??
      issuer ??
      (firstWord && /^[A-Z]/.test(firstWord) ? firstWord : undefined);
    if (brand) {
      fields.brand = smartCase(brand);
      conf.brand = known
        ? 0.85
        : brand === firstWord && elsewhere
          ? 0.75
          : brand === issuer
            ? 0.65
            : 0.45;
      note('brand', productLine);
    }
  }

  const companyHit = firstLabelled(lines, COMPANY_LABELS, (v) => businessName(v));
  if (companyHit) {
    fields.companyName = companyHit.result;
    conf.companyName = 0.85;
    note('companyName', companyHit.hit.line);
  } else if (isCard && headerEnd > 0) {
    const name = businessName(cells(lines[0])[0]);
    if (name) {
      fields.companyName = name;
      conf.companyName = 0.75;
      note('companyName', 0);
    }
  } else if (fields.brand) {
    fields.companyName = fields.brand;
    conf.companyName = conf.brand !== undefined ? Math.min(conf.brand, 0.6) : 0.6;
    if (evidence.brand) evidence.companyName = evidence.brand;
  }

  // --- Retailer ---------------------------------------------------------------------------------
  const retailerHit = firstLabelled(lines, RETAILER_LABELS, (v) => businessName(v));
  if (retailerHit) {
    fields.retailer = retailerHit.result;
    conf.retailer = 0.9;
    note('retailer', retailerHit.hit.line);
  } else if (!isCard && headerEnd > 0) {
    const name = businessName(cells(lines[0])[0]);
    if (name && !hasLabelColon(lines[0])) {
      fields.retailer = name;
      conf.retailer = 0.7;
      note('retailer', 0);
    }
  }

  // --- Dates and period -------------------------------------------------------------------------
  const order = dayOrderOf(text, docCurrency);
  const expiryHit = firstLabelled(lines, EXPIRY_LABELS, (v) => parseDate(v, order));
  const purchaseHit = firstLabelled(lines, PURCHASE_DATE_LABELS, (v, hit) =>
    OTHER_DATE_RE.test(lines[hit.line].slice(0, hit.index)) ? null : parseDate(v, order),
  );
  if (purchaseHit) {
    fields.purchaseDate = purchaseHit.result;
    conf.purchaseDate = purchaseHit.group === 0 ? 0.9 : 0.8;
    note('purchaseDate', purchaseHit.hit.line);
  } else {
    const line = lines.findIndex(
      (l, i) =>
        findDates(l, order).length > 0 &&
        i !== expiryHit?.hit.line &&
        !OTHER_DATE_RE.test(l) &&
        !/upto/i.test(l),
    );
    if (line >= 0) {
      fields.purchaseDate = findDates(lines[line], order)[0].iso;
      conf.purchaseDate = 0.55;
      note('purchaseDate', line);
    }
  }
  if (expiryHit && expiryHit.result !== fields.purchaseDate) {
    fields.warrantyExpiryDate = expiryHit.result;
    conf.warrantyExpiryDate = 0.9;
    note('warrantyExpiryDate', expiryHit.hit.line);
  }

  const period = warrantyPeriod(lines, planLine);
  if (period) {
    fields.warrantyPeriodMonths = period.months;
    conf.warrantyPeriodMonths = period.confidence;
    note('warrantyPeriodMonths', period.line);
  }

  // --- Price and currency -----------------------------------------------------------------------
  const price = purchasePrice(lines, headerEnd, productLine, planLine, docCurrency);
  if (price) {
    fields.purchasePrice = price.amount;
    conf.purchasePrice = price.confidence;
    note('purchasePrice', price.line);
    if (price.currency) fields.currency = price.currency;
    if (price.currency) conf.currency = 0.9;
  }
  if (!fields.currency && docCurrency) fields.currency = docCurrency;
  if (fields.currency && conf.currency === undefined) conf.currency = 0.75;

  // --- Customer ---------------------------------------------------------------------------------
  const customerHit = firstLabelled(lines, CUSTOMER_LABELS, (v, hit) =>
    isSupportLine(lines[hit.line]) ? null : personName(v),
  );
  let customerZone: [number, number] | null = null;
  if (customerHit) {
    fields.customerName = customerHit.result;
    conf.customerName = 0.8;
    note('customerName', customerHit.hit.line);
    customerZone = [customerHit.hit.line, customerHit.hit.line + 3];
  }
  const inCustomerZone = (line: number) =>
    customerZone !== null &&
    line >= customerZone[0] &&
    line <= customerZone[1] &&
    !isSupportLine(lines[line]);

  const customerPhone = firstLabelled(lines, CUSTOMER_PHONE_LABELS, (v, hit) =>
    inCustomerZone(hit.line) ? firstFound(findPhones(v))?.value : null,
  );
  if (customerPhone) {
    fields.customerPhone = customerPhone.result;
    conf.customerPhone = 0.85;
    note('customerPhone', customerPhone.hit.line);
  }
  const customerEmail = firstLabelled(lines, EMAIL_LABELS, (v, hit) =>
    inCustomerZone(hit.line) ? firstFound(findEmails(v))?.value : null,
  );
  if (customerEmail) {
    fields.customerEmail = customerEmail.result;
    conf.customerEmail = 0.9;
    note('customerEmail', customerEmail.hit.line);
  }

  // --- Company support contacts -----------------------------------------------------------------
  const contactLines: number[] = [];
  lines.forEach((l, i) => {
    if (inCustomerZone(i)) return;
    if (isSupportLine(l) && !(inHeader(i) && !isCard)) contactLines.push(i);
  });
  if (isCard)
    for (let i = 0; i < headerEnd; i++) if (!contactLines.includes(i)) contactLines.push(i);

  const taken = new Set([fields.customerPhone, fields.customerEmail].filter(Boolean).map(String));
  const pick = (find: (l: string) => Found[], prefer?: (f: Found) => boolean) => {
    const all: { found: Found; line: number }[] = [];
    for (const i of contactLines)
      for (const f of find(lines[i])) if (!taken.has(f.value)) all.push({ found: f, line: i });
    return (prefer && all.find((a) => prefer(a.found))) || all[0];
  };
  const tollFree = (f: Found) => /^(?:\+?91[\s-]?)?(?:1[\s-]?800|0800|800)/.test(f.value);
  const brandWord = normalise(fields.brand ?? fields.companyName ?? '').split(' ')[0];
  const ofBrand = (f: Found) =>
    brandWord.length >= 3 && normalise(f.value).replace(/ /g, '').includes(brandWord);

  const phone = pick(findPhones, tollFree);
  if (phone) {
    fields.companySupportPhone = phone.found.value;
    conf.companySupportPhone =
      tollFree(phone.found) || isSupportLine(lines[phone.line]) ? 0.8 : 0.6;
    note('companySupportPhone', phone.line);
  }
  const email = pick(findEmails, ofBrand);
  if (email) {
    fields.companySupportEmail = email.found.value;
    conf.companySupportEmail = ofBrand(email.found) ? 0.85 : 0.7;
    note('companySupportEmail', email.line);
  }
  const url = pick(findUrls, ofBrand);
  if (url) {
    fields.companyWebsite = url.found.value;
    conf.companyWebsite = ofBrand(url.found) ? 0.85 : 0.7;
    note('companyWebsite', url.line);
  }

  // --- Category and derived dates ---------------------------------------------------------------
  fields.category = categoryFor(fields.productName, text);
  conf.category = fields.category === 'other' ? 0.4 : 0.7;

  const complete = completeFields(fields);
  return {
    fields: complete,
    evidence,
    extras,
    confidence: derivedConfidence(complete, fields, conf),
  };
}

/** Months of cover: a labelled period, a "1 yr + 2 yr" line, or a standard period plus a plan's. */
function warrantyPeriod(
  lines: string[],
  planLine: number,
): { months: number; line: number; confidence: number } | null {
  const sum = lines.findIndex(
    (l) => WARRANTY_WORD_RE.test(l) && findPeriods(l).length >= 2 && /\+|\bplus\b/i.test(l),
  );
  if (sum >= 0) {
    const months = periodOfLine(lines[sum].slice(findPeriods(lines[sum])[0].index));
    if (months) return { months, line: sum, confidence: 0.85 };
  }
  const labelled = firstLabelled(lines, PERIOD_LABELS, (v) => periodOfLine(v));
  const plan = planLine >= 0 ? periodOfLine(lines[planLine]) : null;
  let standard: { months: number; line: number; confidence: number } | null = labelled
    ? { months: labelled.result, line: labelled.hit.line, confidence: 0.85 }
    : null;
  if (!standard) {
    const line = lines.findIndex(
      (l, i) =>
        i !== planLine &&
        WARRANTY_WORD_RE.test(l) &&
        !OTHER_DATE_RE.test(l) &&
        findPeriods(l).length > 0,
    );
    if (line >= 0) standard = { months: periodOfLine(lines[line])!, line, confidence: 0.7 };
  }
  if (standard && plan) {
    return { months: standard.months + plan, line: standard.line, confidence: 0.75 };
  }
  if (standard) return standard;
  if (plan) return { months: plan, line: planLine, confidence: 0.7 };
  return null;
}

interface Price {
  amount: number;
  currency?: string;
  line: number;
  /** A labelled price, the product's own row, the bill's total, a lone amount. */
  confidence: number;
}

/**
 * The product's own price. With one item on the bill that is what was paid in total (taxes
 * included); with several, the product's own line.
 */
function purchasePrice(
  lines: string[],
  headerEnd: number,
  productLine: number,
  planLine: number,
  docCurrency: string | undefined,
): Price | null {
  const lineCurrency = (l: string) => {
    const code = l.match(/₹|\bRs\.?|\bINR\b|€|\bEUR\b|£|\bGBP\b|\$|\bUSD\b/i)?.[0];
    return code ? currencyCode(code) : undefined;
  };
  const fromLine = (i: number, which: 'first' | 'last', confidence: number): Price | null => {
    const amounts = findMoney(lines[i], docCurrency);
    const a = which === 'first' ? amounts[0] : amounts[amounts.length - 1];
    if (!a) return null;
    return {
      amount: a.amount,
      currency: a.currency ?? lineCurrency(lines[i]) ?? docCurrency,
      line: i,
      confidence,
    };
  };

  const labelled = firstLabelled(lines, PRICE_LABELS, (v, hit) => {
    // The price of the plan itself is not the product's.
    if (PLAN_PRICE_RE.test(lines[hit.line].slice(0, hit.index + 30).split(/[:：]/)[0])) return null;
    const a = findMoney(v, docCurrency)[0];
    return a
      ? {
          amount: a.amount,
          currency: a.currency ?? lineCurrency(lines[hit.line]) ?? docCurrency,
          line: hit.line,
          confidence: 0.9,
        }
      : null;
  });
  if (labelled) return labelled.result;

  const rows: number[] = [];
  lines.forEach((l, i) => {
    if (i < headerEnd || NON_ITEM_RE.test(l) || isTableHead(l)) return;
    if (findMoney(l, docCurrency).length > 0) rows.push(i);
  });

  if (rows.length >= 2 && productLine >= 0) {
    // The product's row is the first after its name and before the next item starts.
    const nextItem = planLine > productLine ? planLine : Infinity;
    const row = rows.find((r) => r >= productLine && r < nextItem);
    if (row !== undefined) return fromLine(row, 'last', 0.8);
  }

  const totals = lines
    .map((l, i) => ({ l, i }))
    .filter(({ l }) => TOTAL_RE.test(l) && !SUBTOTAL_RE.test(l))
    .filter(({ i }) => findMoney(lines[i], docCurrency).length > 0);
  const grand = totals.find(({ l }) => GRAND_TOTAL_RE.test(l)) ?? totals[totals.length - 1];
  if (rows.length <= 1 && grand) return fromLine(grand.i, 'last', 0.8);
  if (rows.length === 1) return fromLine(rows[0], 'last', 0.65);
  if (grand) return fromLine(grand.i, 'last', 0.6);
  return null;
}
