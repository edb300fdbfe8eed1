// From the lines of a receipt, invoice or warranty card to the warranty's fields.

import { completeFields } from '../../complete';
import type { ExtractedFields, FieldName } from '../../provider';
import { categoryFor } from './category';
import { findEmails, findPhones, findUrls, type Found } from './contacts';
import { dayOrderOf, findDates, parseDate } from './dates';
import { firstLabelled, type LabelRule } from './labels';
import { currencyCode, documentCurrency, findMoney } from './money';
import {
  isAddressLine,
  isPersonName,
  isProductNoun,
  isSentence,
  isStopValue,
  legalName,
  SALUTATION_RE,
  trimEdgeMarks,
} from './names';
import { findPeriods, periodOfLine } from './period';
import { CELL_BREAK, cleanLines, escapeRe, normalise, smartCase } from './text';
import {
  CARD_TITLE_RE,
  GRAND_TOTAL_RE,
  NON_ITEM_RE,
  PLAN_RE,
  SUBTOTAL_RE,
  SALESPERSON_RE,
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
const COUNTED_ITEM_RE = /^(?:\S{1,3}\s+)?\d{1,3}\s?[x×]\s+(?=\p{L})/u;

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
  if (hasLabelColon(line) || !TITLE_RE.test(line)) return false;
  if (line.length <= 60 && letterWords(line) <= 7) return true;
  // "Certificate of Protection — <the plan's name>": a title that opens the line.
  const m = TITLE_RE.exec(line);
  return m !== null && m.index <= 1 && line.length <= 90 && letterWords(line) <= 12;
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
    const next = out.replace(/(?:\s+|^)(?:[₹$€£]\s?)?\d[\d,.]*%?(?:\s*[x×*@]\s*)?$/i, '').trimEnd();
    if (next === out) break;
    out = next;
  }
  return out;
}

function stripMoney(text: string): string {
  let out = text;
  for (;;) {
    const next = out
      .replace(/(?:\s+|^)(?:[₹$€£]\s?)?\d[\d,.]*[.,]\d{2}(?:\s?[€₹£])?$|(?:\s+|^)\d{1,3}%$/i, '')
      .trimEnd();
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
  // In a PDF's text the cells are apart already: a figure left at the end is the name's own
  // ("Serie 4") unless it is money.
  out = source === 'pdf_text' ? stripMoney(out) : stripAmounts(out);
  if (source === 'ocr') {
    // Marks read beyond the paper's edge after the row's last amount ("799,00 Ee").
    out = out.replace(/(\d[.,]\d{2})\s+\S{1,3}$/, '$1');
    out = stripAmounts(out);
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
    // "VB14P-2024 - Serial VBX14P9K22031": the serial number's label ends the model.
    .split(
      /\s+[-–|]\s+|\s+(?=(?:serial|s\/n|sn|imei|serien|seriennummer|matricola|série|serie|seryjny|numer|nr\.?|número|numéro|n\.?\s?[º°o]\.?)(?:\s|$))/i,
    )[0]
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
  let v = value
    .split(/\s*[,;·|•]\s*|\s{2,}/)[0]
    .replace(/\s+(?:mobile|mob|phone|ph|tel|email|e-mail)\b.*$/i, '')
    .replace(/[,;]+$/, '')
    .trim();
  v = trimEdgeMarks(v).replace(SALUTATION_RE, '').trim();
  if (!/^[\p{L}][\p{L}\p{M} .'-]{1,60}$/u.test(v)) return null;
  const words = v.split(/\s+/);
  if (words.length > 5 || letterWords(v) === 0) return null;
  if (isStopValue(v) || legalName(v) || isAddressLine(v)) return null;
  // A single word is a name only with a capital ("Weber"), never a lower-case word.
  if (words.length === 1 && !/^\p{Lu}/u.test(v)) return null;
  if (words.length > 1 && !isPersonName(v) && !isPersonName(smartCase(v))) return null;
  return smartCase(v);
}

const GREETING_RE =
  /^(?:dear|hello|sehr geehrte|liebe|cher|chère|estimad[oa]|gentile|geachte|beste|prezad|caro|cara|szanown)/i;
const SIGNED_FOR_RE = /^(?:for|für|pour|por|per|voor|dla)\s+(?=\p{Lu})/iu;

function businessName(value: string): string | null {
  // "ElektroHaus Berlin, Alexanderplatz 3, 10178 Berlin", "CoolPoint Appliances, Anna Nagar":
  // the address follows the first comma.
  let v = value.trim();
  const comma = v.indexOf(',');
  if (comma > 0) v = v.slice(0, comma);
  v = v.replace(/[\s,;:.-]+$/, (m) => (m.trim() === '.' ? '.' : ''));
  if (letterWords(v) === 0 || v.length > 80) return null;
  return smartCase(v);
}

// "Brand / Model  Lumina / LAC-15INV": two labels over two values, made into two lines.
const BRAND_RE = new RegExp(`^(?:${VOCAB.brand})$`, 'iu');
const MODEL_RE = new RegExp(`^(?:${VOCAB.model})$`, 'iu');
function splitPairedLabels(lines: string[]): string[] {
  return lines.flatMap((line) => {
    const m =
      /^([^\/:]{2,30}?)\s*\/\s*([^\/:]{2,30}?)(?:\s*:\s*|\s{2,})(\S[^\/]*?)\s+\/\s+(\S.*)$/u.exec(
        line,
      );
    if (!m || !BRAND_RE.test(m[1].trim()) || !MODEL_RE.test(m[2].trim())) return [line];
    return [`${m[1].trim()}: ${m[3].trim()}`, `${m[2].trim()}: ${m[4].trim()}`];
  });
}

function firstFound<T>(items: T[]): T | undefined {
  return items[0];
}

// ---------------------------------------------------------------------------------------------

export function extractFields(rawLines: string[], source: TextSource): RuleResult {
  const lines = splitPairedLabels(cleanLines(rawLines));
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

  // An item row's tax columns ("18%  IGST") do not make it a sum: its name cell decides.
  const itemCell = (l: string) => cells(l).find((c) => letterWords(c) >= 2) ?? l;
  const productLineOk = (l: string) =>
    letterWords(stripAmounts(l)) >= 2 &&
    !PLAN_RE.test(l) &&
    !NON_ITEM_RE.test(itemCell(l)) &&
    !hasLabelColon(l) &&
    !isTitle(l) &&
    !isTableHead(l) &&
    !isStopValue(itemCell(l)) &&
    !isSentence(itemCell(l), 14) &&
    !SUPPORT_RE.test(itemCell(l));

  let productLine = -1;
  const productHit = firstLabelled(lines, PRODUCT_LABELS, (v, hit) =>
    letterWords(v) >= 1 &&
    !isTableHead(lines[hit.line]) &&
    !isStopValue(v) &&
    !(letterWords(v) === 1 && isProductNoun(v))
      ? cleanName(v, source)
      : null,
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
    // "1x Korvaan Avenue N7": a quantity before the item's name.
    const countedRow = lines.findIndex(
      (l, i) =>
        i >= headerEnd && COUNTED_ITEM_RE.test(l) && productLineOk(l.replace(COUNTED_ITEM_RE, '')),
    );
    if (countedRow >= 0) candidates.push(countedRow);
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
      const first = (cells(line).find((c) => letterWords(c) >= 2) ?? line).replace(
        COUNTED_ITEM_RE,
        '',
      );
      const beforeModel =
        modelHit && modelHit.hit.line === productLine && modelHit.hit.index > 0
          ? line.slice(0, modelHit.hit.index)
          : first;
      const name = cleanName(source === 'ocr' ? trimEdgeMarks(beforeModel) : beforeModel, source);
      if (!isStopValue(name)) {
        fields.productName = name;
        conf.productName = productLine === underHead ? 0.75 : 0.6;
      } else productLine = -1;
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
    } else if (titleIndex >= 0) {
      // "Certificate of Protection — ShieldPro Extended Protection Plan": the plan after the title.
      const named = lines[titleIndex]
        .split(/\s+[—–-]\s+|\s*:\s+/)
        .slice(1)
        .join(' ')
        .trim();
      if (named && PLAN_RE.test(named) && !isStopValue(named)) {
        planLine = titleIndex;
        fields.planName = cleanName(named, source);
        conf.planName = 0.7;
      }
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
  const brandHit = firstLabelled(lines, BRAND_LABELS, (v) => {
    const name = businessName(v);
    return name && !isStopValue(name) && !isProductNoun(name) ? name : null;
  });
  if (brandHit) {
    fields.brand = brandHit.result;
    conf.brand = 0.9;
    note('brand', brandHit.hit.line);
  } else {
    const name = fields.productName ?? '';
    const known = KNOWN_BRANDS.find((b) => new RegExp(`\\b${b}\\b`, 'i').test(name));
    // A brand is a word of the product's name that is not a kind of product or a common word;
    // one that the brand's own e-mail or web address repeats is the surest.
    const words = (name.match(/(?<![\p{L}\p{N}])[\p{L}][\p{L}\p{N}&'-]*/gu) ?? []).filter(
      (w) => w.length >= 2 && /^\p{Lu}/u.test(w) && !isStopValue(w) && !isProductNoun(w),
    );
    const domains = [...findEmails(text), ...findUrls(text)].map((f) =>
      f.value.toLowerCase().replace(/[^a-z0-9]/g, ''),
    );
    const inAddress = words.find(
      (w) => w.length >= 3 && domains.some((d) => d.includes(normalise(w).replace(/ /g, ''))),
    );
    const others = lines.filter((_, i) => i !== productLine).join('\n');
    const firstWord = name.match(/^[\p{L}][\p{L}&'-]+/u)?.[0];
    const leading = firstWord && words.includes(firstWord) ? firstWord : undefined;
    const elsewhere =
      leading && new RegExp(`(?<![\\p{L}])${escapeRe(leading)}(?![\\p{L}])`, 'iu').test(others)
        ? leading
        : undefined;
    // On a warranty card the company in the letterhead usually is the brand.
    const issuerWord =
      isCard && headerEnd > 0 ? lines[0].match(/^[A-Za-z][A-Za-z&'-]+/)?.[0] : undefined;
    const issuer =
      issuerWord && !isStopValue(issuerWord) && !isProductNoun(issuerWord) ? issuerWord : undefined;
    const brand = known ?? inAddress ?? elsewhere ?? issuer ?? leading;
    if (brand) {
      fields.brand = smartCase(brand);
      conf.brand = known
        ? 0.85
        : brand === inAddress
          ? 0.8
          : brand === elsewhere
            ? 0.7
            : brand === issuer
              ? 0.6
              : 0.4;
      note('brand', productLine);
    }
  }

  const companyHit = firstLabelled(lines, COMPANY_LABELS, (v) => businessName(v));
  if (companyHit) {
    fields.companyName = companyHit.result;
    conf.companyName = 0.85;
    note('companyName', companyHit.hit.line);
  } else if (isCard && headerEnd > 0) {
    // The issuer's legal name in the letterhead ("Harbourline Insurance Ltd"), else its first
    // name there.
    const legal = lines
      .slice(0, headerEnd)
      .map((l, i) => ({ name: legalName(l), line: i }))
      .find((x) => x.name);
    const name =
      legal?.name ??
      cells(lines[0])
        .map((c) => businessName(c))
        .find((c): c is string => !!c && !isStopValue(c));
    if (name) {
      fields.companyName = smartCase(name);
      conf.companyName = legal ? 0.8 : 0.7;
      note('companyName', legal?.line ?? 0);
    }
  } else if (fields.brand) {
    fields.companyName = fields.brand;
    conf.companyName = conf.brand !== undefined ? Math.min(conf.brand, 0.6) : 0.6;
    if (evidence.brand) evidence.companyName = evidence.brand;
  }

  // --- Customer ---------------------------------------------------------------------------------
  const customerHit = firstLabelled(lines, CUSTOMER_LABELS, (v, hit) =>
    isSupportLine(lines[hit.line]) ? null : personName(v),
  );
  let customerZone: [number, number] | null = null;
  if (customerHit) {
    fields.customerName = customerHit.result;
    conf.customerName = 0.8;
    note('customerName', customerHit.hit.line);
    customerZone = [Math.min(customerHit.hit.at, customerHit.hit.line), customerHit.hit.line + 3];
  } else {
    // "Herrn" over "Jonas Weber", "Mrs Eleanor Whitfield": a name after a title of address, in
    // the address block rather than in a letter's greeting.
    for (let i = 0; i < lines.length && !fields.customerName; i++) {
      const first = cells(lines[i])[0]?.trim() ?? '';
      if (GREETING_RE.test(lines[i])) continue;
      const m = SALUTATION_RE.exec(first);
      if (!m || m[0].trim().length < 2) continue;
      const rest = first.slice(m[0].length).trim();
      if (rest && isPersonName(rest)) {
        fields.customerName = rest;
        conf.customerName = 0.6;
        note('customerName', i);
        customerZone = [i, i + 3];
      } else if (!rest) {
        for (let j = i + 1; j <= i + 3 && j < lines.length; j++) {
          const cell = cells(lines[j])[0]?.trim() ?? '';
          if (isPersonName(cell)) {
            fields.customerName = cell;
            conf.customerName = 0.55;
            note('customerName', j);
            customerZone = [i, j + 3];
            break;
          }
        }
      }
    }
  }
  const inCustomerZone = (line: number) =>
    customerZone !== null &&
    line >= customerZone[0] &&
    line <= customerZone[1] &&
    !isSupportLine(lines[line]);

  // --- Retailer ---------------------------------------------------------------------------------
  // The seller is a business: its legal name ("Elektro Kranich GmbH") where the document prints
  // one, the name in the letterhead, a labelled seller; never the customer, an address or a
  // sentence.
  const legalNames = lines
    .map((l, i) => ({ name: legalName(source === 'ocr' ? trimEdgeMarks(l) : l), line: i }))
    .filter((x): x is { name: string; line: number } => x.name !== null && !inCustomerZone(x.line));
  const notCustomer = (name: string) =>
    !fields.customerName || !normalise(name).includes(normalise(fields.customerName));
  const asBusiness = (value: string): string | null => {
    const t = source === 'ocr' ? trimEdgeMarks(value) : value;
    if (/@/.test(t) || /^[^\p{L}\p{N}]/u.test(t) || findUrls(t).length > 0) return null;
    const name = businessName(t);
    if (!name || isStopValue(name) || isAddressLine(name) || isSentence(name)) return null;
    if (!notCustomer(name) || isTitle(name) || hasLabelColon(name)) return null;
    return name;
  };
  // The legal name that a shorter name stands for ("ELEKTRO KRANICH" in the letterhead).
  const legalFor = (name: string) => {
    const n = normalise(name);
    return legalNames.find((x) => n.length >= 3 && normalise(x.name).includes(n));
  };
  const retailerHit = firstLabelled(lines, RETAILER_LABELS, (v, hit) => {
    const label = lines[hit.at]
      .slice(hit.index)
      .split(/[:：]|\s{2,}/)[0]
      .trim();
    const name = asBusiness(v);
    if (!name) return null;
    // "Verkoper: Pieter Sak" on a till receipt is the salesperson.
    if (SALESPERSON_RE.test(label) && isPersonName(name) && !legalName(name)) return null;
    return name;
  });
  if (retailerHit) {
    const legal = legalFor(retailerHit.result);
    fields.retailer = legal ? legal.name : retailerHit.result;
    conf.retailer = 0.9;
    note('retailer', retailerHit.hit.line);
  } else if (!isCard) {
    // The letterhead: the first cells of the first lines that are not the document's title.
    let logo: { name: string; line: number } | null = null;
    for (let i = 0; i < Math.min(3, lines.length) && !logo; i++) {
      if (inCustomerZone(i)) continue;
      for (const cell of cells(lines[i])) {
        const name = isTitle(cell) ? null : asBusiness(cell);
        if (name && findPhones(cell).length === 0) {
          logo = { name, line: i };
          break;
        }
      }
    }
    const legal = logo ? legalFor(logo.name) : undefined;
    // "For Kartwala Retail Pvt. Ltd." above the signature is the seller's.
    const signed = lines.findIndex(
      (l, i) =>
        SIGNED_FOR_RE.test(l) &&
        lines.slice(i + 1, i + 3).some((n) => /authori[sz]ed\s+signatory|signature/i.test(n)),
    );
    const signedName =
      signed >= 0
        ? asBusiness(lines[signed].replace(SIGNED_FOR_RE, '').replace(/[:：]\s*$/, ''))
        : null;
    const topLegal = legalNames.find((x) => x.line < 8);
    if (legal) {
      fields.retailer = legal.name;
      conf.retailer = 0.85;
      note('retailer', legal.line);
    } else if (signedName) {
      fields.retailer = legalFor(signedName)?.name ?? signedName;
      conf.retailer = 0.75;
      note('retailer', signed);
    } else if (topLegal) {
      fields.retailer = topLegal.name;
      conf.retailer = 0.65;
      note('retailer', topLegal.line);
    } else if (logo && (headerEnd > 0 || titleIndex === 0 || titleIndex === 1)) {
      fields.retailer = logo.name;
      conf.retailer = 0.6;
      note('retailer', logo.line);
    }
  }
  if (fields.retailer) fields.retailer = smartCase(trimEdgeMarks(fields.retailer));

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
    if (isSupportLine(l) && !(inHeader(i) && !isCard)) {
      contactLines.push(i);
      // "… Kundenservice:" with the number and address on the lines below.
      for (let j = i + 1; j <= i + 2 && j < lines.length; j++) {
        const contacts = [...findPhones(lines[j]), ...findEmails(lines[j]), ...findUrls(lines[j])];
        if (contacts.length === 0 || inCustomerZone(j)) break;
        if (!contactLines.includes(j)) contactLines.push(j);
      }
    }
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
    const code = l.match(
      /₹|\bRs\.?|\bINR\b|€|\bEUR\b|£|\bGBP\b|R\$|\bBRL\b|zł|\bPLN\b|\bCHF\b|\$|\bUSD\b/i,
    )?.[0];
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

  // Items are listed before the bill's total; a tax summary may follow it.
  const firstTotal = lines.findIndex(
    (l, i) => i > productLine && TOTAL_RE.test(l) && findMoney(l, docCurrency).length > 0,
  );
  const rows: number[] = [];
  lines.forEach((l, i) => {
    if (i < headerEnd || NON_ITEM_RE.test(l) || isTableHead(l)) return;
    if (firstTotal > 0 && i > firstTotal) return;
    // A free service at 0.00 beside the product is not an item that was paid for.
    if (findMoney(l, docCurrency).some((a) => a.amount > 0)) rows.push(i);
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
  // Shelf prices in dollars leave the sales tax out: the item's own price is the product's.
  if (rows.length === 1 && docCurrency === 'USD' && rows[0] >= productLine && productLine >= 0)
    return fromLine(rows[0], 'last', 0.75);
  if (rows.length <= 1 && grand) return fromLine(grand.i, 'last', 0.8);
  if (rows.length === 1) return fromLine(rows[0], 'last', 0.65);
  if (grand) return fromLine(grand.i, 'last', 0.6);
  return null;
}
