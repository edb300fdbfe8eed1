// What may be a name on a receipt and what may not. A label, a column head, a word for a kind of
// product or a common word is never a field's value on its own; a business name is told apart
// from a person's name, an address line and a sentence. Wrong values are worse than empty ones:
// the user types an empty field, but trusts a filled one.

import { TABLE_HEAD_RE, VOCAB } from './vocabulary';

// Common words of the supported languages and words of labels that the label tables hold only
// inside longer labels ("Billing Address", "Amount ₹ Coupons ₹ Value").
const COMMON = new Set(
  [
    // en
    'the and for with from of to in on at by or no nr yes your our this that is are be',
    'billing shipping address details information detail info value values coupons coupon',
    'amount amounts number code date time page total subtotal net gross unit units each',
    'order invoice bill receipt summary note notes terms conditions sold ship deliver delivery',
    'description qty quantity rate price prices mrp tax taxes charges charge type',
    'original recipient copy duplicate customer copy signatory authorised authorized',
    // de
    'der die das und mit von zu im am für auf oder nicht ihr ihre wir sie herr frau herrn',
    'rechnung datum betrag menge preis anschrift adresse lieferadresse rechnungsadresse',
    // fr
    'le la les et de des du au aux pour avec sur ou votre nos facture adresse quantite',
    'quantité prix montant désignation article client',
    // es
    'el los las y del al para con por su sus factura dirección cantidad precio importe',
    // it
    'il lo gli di da per con su e del della fattura indirizzo quantità prezzo importo',
    // nl
    'het een en van voor met op uw onze factuur adres aantal prijs bedrag',
    // pt
    'o os as um uma do dos da das em no na para com por seu sua fatura morada endereço',
    'quantidade preço valor designação',
    // pl
    'i w z na do od dla oraz lub pan pani faktura adres ilość cena wartość nazwa razem',
  ]
    .join(' ')
    .split(/\s+/),
);

const LABEL_RE = new RegExp(
  `^(?:${[...Object.values(VOCAB), TABLE_HEAD_RE.source].join('|')})$`,
  'iu',
);

// Kinds of products in the supported languages: the name of the thing, never its brand.
const PRODUCT_NOUN_RE = new RegExp(
  `^(?:${[
    'tv|televisions?|televisores?|televisore|televisão|telewizor|fernseher|téléviseur|monitor|monitore|display|screen',
    'laptop|notebook|computer|pc|tablet|smartphone|smartfon|phone|telefone|telemóvel|celular|handy|mobile|cellulare',
    'earbuds|headphones|headset|kopfhörer|écouteurs|auriculares|cuffie|słuchawki|speaker|lautsprecher',
    'camera|kamera|systemkamera|appareil|fotocamera|cámara|câmara|aparat|printer|drucker|router|console',
    'fridge|refrigerator|freezer|kühlschrank|réfrigérateur|frigorífico|frigorifero|koelkast|lodówka|geladeira',
    'washer|washing|dryer|waschmaschine|lave-linge|lavadora|lavatrice|wasmachine|pralka|máquina',
    'dishwasher|geschirrspüler|lave-vaisselle|lavavajillas|lavastoviglie|vaatwasser|zmywarka|máquina de lavar loiça',
    'microwave|oven|backofen|four|horno|forno|piekarnik|kettle|toaster|vacuum|staubsauger|aspirateur|odkurzacz',
    'air conditioner|ac|klimaanlage|climatiseur|aire acondicionado|condizionatore|airco|klimatyzator|ar condicionado',
    'coffee|machine|kaffeevollautomat|cafetera|macchina|koffiemachine|ekspres',
    'bike|bicycle|e-bike|fahrrad|vélo|bicicleta|bicicletta|fiets|damesfiets|herenfiets|rower|scooter|helmet|casco|helm|kask|capacete',
    'sofa|chair|table|bed|mattress|sofá|kanapa|stuhl|chaise|silla|sedia|stoel|krzesło',
    'watch|smartwatch|uhr|montre|reloj|orologio|horloge|zegarek|relógio',
    'led|oled|qled|uhd|4k|8k|smart|inverter|wireless|pro|plus|max|mini|ultra|serie|series',
  ].join('|')})$`,
  'iu',
);

const edge = (text: string) =>
  text.replace(/^[^\p{L}\p{N}]+/u, '').replace(/[^\p{L}\p{N}.)]+$/u, '');

/** A word or phrase that labels, heads a column or is common: never a value on its own. */
export function isStopValue(value: string): boolean {
  const t = edge(value).trim();
  if (!t) return true;
  if (LABEL_RE.test(t) || COMMON.has(t.toLowerCase())) return true;
  const words = t.split(/[\s/|·,;:()]+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  return words.every((w) => {
    const bare = edge(w);
    return !bare || LABEL_RE.test(bare) || COMMON.has(bare.toLowerCase()) || !/\p{L}/u.test(bare);
  });
}

/** A word for a kind of product ("Lavavajillas", "TV", "Casco"), not a brand. */
export function isProductNoun(word: string): boolean {
  return PRODUCT_NOUN_RE.test(edge(word));
}

/** Company legal forms: the name before one is a business's. */
const LEGAL_FORMS = [
  'GmbH & Co. KG',
  'GmbH',
  'AG',
  'KG',
  'OHG',
  'UG',
  'e.K.',
  'S.L.U.',
  'S.L.',
  'SL',
  'S.A.U.',
  'S.A.S.',
  'S.A.',
  'SA',
  'S.r.l.',
  'Srl',
  'S.p.A.',
  'SpA',
  'S.n.c.',
  'S.a.s.',
  'SARL',
  'SAS',
  'EURL',
  'SNC',
  'Pvt. Ltd.',
  'Pvt Ltd',
  'Private Limited',
  'Ltd.',
  'Ltd',
  'Limited',
  'LLC',
  'LLP',
  'Inc.',
  'Inc',
  'Corp.',
  'PLC',
  'plc',
  'sp. z o.o.',
  'Sp. z o.o.',
  'sp.j.',
  'sp.k.',
  'S.C.',
  'Ltda.',
  'Ltda',
  'Lda.',
  'Lda',
  'EIRELI',
  'B.V.',
  'BV',
  'N.V.',
  'NV',
  'V.O.F.',
  'VOF',
  'bvba',
  'Oy',
  'AB',
  'A/S',
  'ApS',
];
// Written as printed or in capitals, with or without a space after each dot.
const formSource = (form: string) =>
  form
    .replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
    .replace(/\\\.(?=\S)/g, '\\.\\s?')
    .replace(/ /g, '\\s+');
const LEGAL_FORM = `(?:${[...new Set(LEGAL_FORMS.flatMap((f) => [f, f.toUpperCase()]))]
  .map(formSource)
  .join('|')})`;
const LEGAL_NAME_RE = new RegExp(
  `(?:^|[\\s·|,;:])([\\p{Lu}\\p{N}][\\p{L}\\p{M}\\p{N}&'.\\-]*\\s+(?:[\\p{Lu}\\p{N}][\\p{L}\\p{M}\\p{N}&'.\\-]*\\s+|&\\s+|(?:and|und|e|y|et|en|i|de|di|da|do)\\s+){0,5}?${LEGAL_FORM})(?=$|[\\s·|,;:)])`,
  'u',
);

/** The business name with its legal form in a line ("Elektro Kranich GmbH · Str. 88"), if any. */
export function legalName(line: string): string | null {
  const m = LEGAL_NAME_RE.exec(line.replace(/^(?:for|für|pour|por|per|voor|dla)\s+/i, ''));
  if (!m) return null;
  const name = m[1].replace(/^(?:for|für|pour|por|per|voor|dla)\s+/i, '').trim();
  return name.split(/\s+/).length >= 2 ? name : null;
}

// Streets, post codes and places: the lines of an address.
const STREET_RE =
  /(?<![\p{L}])(?:street|st\.|road|rd\.?|lane|avenue|ave\.?|close|drive|straße|strasse|str\.|weg|platz|allee|gasse|rue|avenue|boulevard|bd\.?|calle|c\/|avda?\.|av\.|plaza|via|viale|corso|piazza|straat|laan|plein|gracht|rua|travessa|largo|ulica|ul\.|aleja|al\.|plac|osiedle|floor|flat|plot|shop no|sector|nagar|marg)(?![\p{L}])/iu;
const POSTCODE_RE =
  /\b(?:\d{5}|\d{4}\s?[A-Z]{2}|\d{2}-\d{3}|\d{4}-\d{3}|\d{5}-\d{3}|\d{6}|[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2})\b/;

/** A line of an address: a street, a post code, a house number first. */
export function isAddressLine(text: string): boolean {
  return STREET_RE.test(text) || POSTCODE_RE.test(text) || /^\d+[a-z]?[\s,]/i.test(text.trim());
}

/** A sentence rather than a name: many words, or a full stop followed by more text. */
export function isSentence(text: string, maxWords = 7): boolean {
  const words = text.trim().split(/\s+/);
  return (
    words.length > maxWords ||
    /[!?¡¿]/.test(text) ||
    /\p{Ll}{4}[.!?]\s+\p{L}/u.test(text) ||
    (/\p{Ll}{4}[.!?]$/u.test(text.trim()) && words.length > 4)
  );
}

// Marks OCR reads at a photo's edge: "] Elettroforum Rossi", "b Brightmart *", ": 1 NAME ;".
export function trimEdgeMarks(text: string): string {
  let t = text.trim();
  t = t.replace(/^(?:[^\p{L}\p{N}"'(]+|\d\s+(?=\p{Lu}))+/u, '');
  // A lone lower-case letter before a capitalised name.
  t = t.replace(/^\p{Ll}\s+(?=\p{Lu})/u, '');
  t = t.replace(/(?:\s+[^\p{L}\p{N}\s.)]+|\s+\p{Ll}\]?|\s*[|\];:*§]+)+$/u, '');
  return t.trim();
}

/** Titles before a person's name. */
export const SALUTATION_RE =
  /^(?:mr|mrs|ms|miss|mx|dr|herrn?|frau|m|mme|mlle|sr|sra|srta|d|dª|sig|sig\.ra|dhr|mevr|pan|pani|sr\.ª)\.?(?:\s+|$)/i;

/** A person's name as written: two to five capitalised words, no digits. */
export function isPersonName(text: string): boolean {
  const words = text.trim().split(/\s+/);
  if (words.length < 2 || words.length > 5) return false;
  if (isStopValue(text) || legalName(text)) return false;
  return words.every(
    (w, i) =>
      /^[\p{Lu}][\p{L}\p{M}'.-]*$/u.test(w) ||
      (i > 0 && /^(?:de|van|der|den|von|da|do|dos|das|di|del|la|le|y|e)$/.test(w)),
  );
}
