// Receipts, invoices, warranty cards and extended-warranty certificates described as rows of
// cells, with the answer key of what each one states. The values come from seeded choices over
// the formats of each country (labels, number and date forms, phone prefixes), so two seeds give
// two different documents of the same kinds.

export type Lang = 'en-US' | 'en-GB' | 'en-IN' | 'hi-IN' | 'de' | 'fr' | 'es' | 'it' | 'nl';
/**
 * 'invoice' and 'thermal' share one branch of makeDoc, 'card' has its own, and 'extended' is the
 * final else, so a kind added here without a branch would come out as an extended-warranty
 * certificate.
 */
export type Kind = 'invoice' | 'thermal' | 'card' | 'extended';

/**
 * One line of the document. One cell holds free text, two cells hold a label with its value or two
 * facts side by side, and four cells follow the columns of the item table.
 */
export interface Row {
  cells: string[];
  /** Looks of the row: a title, a table head, bold, small print. */
  style?: 'title' | 'head' | 'bold' | 'small';
}

/**
 * Rows and answer key are built together in makeDoc from the same values, so a change to what a
 * row states has to be matched in expected.
 */
export interface Doc {
  name: string;
  kind: Kind;
  lang: Lang;
  /**
   * Has no influence on the rows: for the same seed, kind and lang both forms carry the same cells
   * and differ only in documentType, the file name and this field.
   */
  form: 'pdf' | 'photo';
  rows: Row[];
  /**
   * The set of keys depends on the kind. Values are in normal form rather than as printed: dates
   * as YYYY-MM-DD, the warranty in months, the price as a plain number, text in mixed case even
   * where the receipt prints capitals.
   */
  expected: Record<string, unknown>;
}

// --- seeded choices ------------------------------------------------------------------------------

export class Rng {
  /**
   * The whole state is this one unsigned 32-bit number, so a draw depends only on the seed and on
   * how many draws came before it.
   */
  private s: number;
  constructor(seed: number) {
    // Wraps the seed into 0..2^32-1: -1 becomes 4294967295 and 1.7 becomes 1. Seeds that differ by
    // a multiple of 2^32 give the same sequence.
    this.s = seed >>> 0;
  }
  /**
   * Returns a number from 0 up to, but not including, 1. The other methods all draw through this
   * one, so each of them moves the shared state on.
   */
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor gives a signed number, so it is made unsigned before the division by 2^32. Without
    // that step results could be negative, and pick would index before the start of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /**
   * Both ends are included: int(2, 9) spans 8 values, so a draw of 0.999 gives 2 + floor(7.992) =
   * 9. Expects whole numbers with lo not above hi.
   */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  /**
   * Takes one draw whatever the length. An entry listed twice is twice as likely, and an empty
   * list gives undefined in spite of the return type. The caller builds the list first, so draws
   * made inside it happen before this one, even for entries that are not chosen.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * Works from left to right with one draw per placeholder: 'AA-2025-99999' keeps "-2025-" and
   * takes 7 draws. A fixed A or 9 cannot be written in the pattern and has to stand outside the
   * call. The alphabet has 23 letters, leaving out I, O and Q, and the upper index 22 must change
   * along with it.
   */
  code(pattern: string): string {
    // A = letter, 9 = digit, anything else as is
    return pattern.replace(/[A9]/g, (c) =>
      c === 'A' ? 'ABCDEFGHJKLMNPRSTUVWXYZ'[this.int(0, 22)] : String(this.int(0, 9)),
    );
  }
}

// --- what is sold --------------------------------------------------------------------------------

interface ProductType {
  category: string;
  /**
   * Keyed by the result of wordLang, so the English variants and hi-IN all use the English words.
   */
  words: Record<'en' | 'de' | 'fr' | 'es' | 'it' | 'nl', string>;
  specs: string[];
  /** A part with a longer warranty of its own ("10 years on motor"). */
  part?: Record<'en' | 'de' | 'fr' | 'es' | 'it' | 'nl', string>;
  /**
   * Lowest and highest base price in whole units, both included. The function price adds the
   * cents, or scales the base up for rupees.
   */
  price: [number, number];
}

/**
 * Entries are chosen by position, so adding, removing or reordering them changes the documents
 * that existing seeds produce. The same goes for the brand, customer, shop and address lists. An
 * entry without a part also costs one draw less in makeDoc, which shifts the draws after it.
 */
const TYPES: ProductType[] = [
  {
    category: 'appliance',
    words: {
      en: 'Washing Machine',
      de: 'Waschmaschine',
      fr: 'Lave-linge',
      es: 'Lavadora',
      it: 'Lavatrice',
      nl: 'Wasmachine',
    },
    specs: ['8 kg', '9 kg', '7 kg'],
    part: { en: 'motor', de: 'Motor', fr: 'moteur', es: 'motor', it: 'motore', nl: 'motor' },
    price: [399, 1299],
  },
  {
    category: 'appliance',
    words: {
      en: 'Refrigerator',
      de: 'Kühlschrank',
      fr: 'Réfrigérateur',
      es: 'Frigorífico',
      it: 'Frigorifero',
      nl: 'Koelkast',
    },
    specs: ['350 L', '420 L', '280 L'],
    part: {
      en: 'compressor',
      de: 'Kompressor',
      fr: 'compresseur',
      es: 'compresor',
      it: 'compressore',
      nl: 'compressor',
    },
    price: [499, 1899],
  },
  {
    category: 'tv',
    words: {
      en: 'Smart LED TV',
      de: 'Smart-TV',
      fr: 'Téléviseur',
      es: 'Televisor',
      it: 'Televisore',
      nl: 'Televisie',
    },
    specs: ['55"', '65"', '43"'],
    part: { en: 'panel', de: 'Panel', fr: 'dalle', es: 'panel', it: 'pannello', nl: 'paneel' },
    price: [349, 1999],
  },
  {
    category: 'mobile',
    words: {
      en: 'Smartphone',
      de: 'Smartphone',
      fr: 'Smartphone',
      es: 'Smartphone',
      it: 'Smartphone',
      nl: 'Smartphone',
    },
    specs: ['128GB', '256GB', '8GB RAM'],
    price: [199, 1199],
  },
  {
    category: 'appliance',
    words: {
      en: 'Espresso Machine',
      de: 'Kaffeevollautomat',
      fr: 'Machine à café',
      es: 'Cafetera',
      it: 'Macchina da caffè',
      nl: 'Koffiemachine',
    },
    specs: ['1.8 L', '15 bar'],
    price: [149, 899],
  },
  {
    category: 'appliance',
    words: {
      en: 'Vacuum Cleaner',
      de: 'Staubsauger',
      fr: 'Aspirateur',
      es: 'Aspiradora',
      it: 'Aspirapolvere',
      nl: 'Stofzuiger',
    },
    specs: ['Cordless', '750 W'],
    part: { en: 'motor', de: 'Motor', fr: 'moteur', es: 'motor', it: 'motore', nl: 'motor' },
    price: [129, 699],
  },
  {
    category: 'vehicle',
    words: {
      en: 'E-Bike',
      de: 'E-Bike',
      fr: 'Vélo électrique',
      es: 'Bicicleta eléctrica',
      it: 'Bicicletta elettrica',
      nl: 'Elektrische fiets',
    },
    specs: ['28"', '500 Wh'],
    part: { en: 'frame', de: 'Rahmen', fr: 'cadre', es: 'cuadro', it: 'telaio', nl: 'frame' },
    price: [1299, 3499],
  },
  {
    category: 'furniture',
    words: {
      en: '3-Seater Sofa',
      de: '3-Sitzer Sofa',
      fr: 'Canapé 3 places',
      es: 'Sofá 3 plazas',
      it: 'Divano 3 posti',
      nl: '3-zitsbank',
    },
    specs: ['Grey', 'Oak'],
    part: {
      en: 'frame',
      de: 'Gestell',
      fr: 'structure',
      es: 'estructura',
      it: 'struttura',
      nl: 'frame',
    },
    price: [499, 2499],
  },
];

// Known brands stand in the reader's list; made-up ones must be found from the product line and
// the support domain.
const BRANDS = [
  { name: 'Bosch', line: ['Serie 6', 'Serie 4'], domain: 'bosch-home.example' },
  { name: 'Samsung', line: ['Galaxy', 'Crystal'], domain: 'samsung.example' },
  { name: 'Philips', line: ['Series 3200', 'Ambilight'], domain: 'philips.example' },
  { name: 'Miele', line: ['W1', 'Complete C3'], domain: 'miele.example' },
  { name: 'Siemens', line: ['iQ500', 'iQ300'], domain: 'siemens-home.example' },
  { name: 'Vantor', line: ['AirPro', 'Vantor'], domain: 'vantor-home.example' },
  { name: 'Norrvik', line: ['Polar', 'Fjord'], domain: 'norrvik.example' },
  { name: 'Aurelio', line: ['Linea', 'Classica'], domain: 'aurelio-casa.example' },
  { name: 'Kestrel', line: ['K-Series', 'Nova'], domain: 'kestrel-tech.example' },
  { name: 'Zenbro', line: ['Z', 'Max'], domain: 'zenbro.example' },
  { name: 'Haier', line: ['Instant', 'HB'], domain: 'haier.example' },
  { name: 'LG', line: ['OLED evo', 'InstaView'], domain: 'lg.example' },
];

/**
 * Indexed directly with the document's lang, so a new language needs an entry here as well as in
 * SHOPS, CITIES and LOCALES.
 */
const PEOPLE = {
  'en-US': ['Jennifer Walsh', 'Michael Turner', 'Olivia Brooks'],
  'en-GB': ['Oliver Bennett', 'Charlotte Hughes', 'Harry Whitfield'],
  'en-IN': ['Priya Sharma', 'Arjun Mehta', 'Kavya Iyer'],
  'hi-IN': ['Rohit Gupta', 'Neha Agarwal', 'Vikram Singh'],
  de: ['Lukas Schneider', 'Anna Becker', 'Jonas Hoffmann'],
  fr: ['Camille Martin', 'Julien Lefèvre', 'Manon Girard'],
  es: ['Lucía Fernández', 'Javier Moreno', 'Carmen Ruiz'],
  it: ['Giulia Romano', 'Marco Ricci', 'Francesca Greco'],
  nl: ['Sanne de Vries', 'Daan Janssen', 'Lotte Bakker'],
};

/**
 * The shop heads invoices and receipts and fills the retailer row of a card. An extended
 * certificate prints no shop and its key has no retailer, although the draw is still made.
 */
const SHOPS = {
  'en-US': ['Bayside Electronics', 'Summit Home Supply', 'Riverton Appliance Co.'],
  'en-GB': ['Harlow Home Electricals', 'Kingsway Appliances', 'Pennant Digital'],
  'en-IN': ['Sagar Electronics', 'Vijay Sales Point', 'Metro Digital World'],
  'hi-IN': ['Shree Ganesh Electronics', 'Anand Home Appliances', 'Gupta Digital Mart'],
  de: ['Elektro Krause', 'MediaWelt Köln', 'Hausgeräte Neumann'],
  fr: ['Boulanger Électroménager', 'ElectroDépôt Lyon', 'Maison Dubois'],
  es: ['ElectroHogar Madrid', 'Tienda Sánchez', 'MegaCasa Valencia'],
  it: ['Euronics Bianchi', 'Casa&Tech Milano', 'Elettro Rossi'],
  nl: ['Coolblue Winkel Utrecht', 'Bakker Elektro', 'Fietsplaza Haarlem'],
};

const CITIES = {
  'en-US': ['1220 Market St, San Francisco, CA 94103', '45 Elm Ave, Columbus, OH 43215'],
  'en-GB': ['14 High Street, Reading RG1 2AB', '3 Castle Road, York YO1 7HL'],
  'en-IN': ['MG Road, Bengaluru 560001', 'Linking Road, Bandra West, Mumbai 400050'],
  'hi-IN': ['Karol Bagh, New Delhi 110005', 'Civil Lines, Jaipur 302006'],
  de: ['Hauptstraße 12, 50667 Köln', 'Leopoldstraße 88, 80802 München'],
  fr: ['12 rue de la République, 69002 Lyon', '45 avenue Jean Jaurès, 75019 Paris'],
  es: ['Calle Mayor 21, 28013 Madrid', 'Avenida del Puerto 8, 46021 Valencia'],
  it: ['Via Torino 15, 20123 Milano', 'Corso Vittorio Emanuele 40, 10121 Torino'],
  nl: ['Oudegracht 120, 3511 AX Utrecht', 'Grote Markt 7, 2011 RD Haarlem'],
};

// --- formats by country --------------------------------------------------------------------------

interface Locale {
  /**
   * Decides more than the symbol: makeDoc derives the tax rate from it, and price switches to the
   * rupee scale on 'INR'.
   */
  currency: 'EUR' | 'USD' | 'GBP' | 'INR';
  /**
   * Takes the generator because some countries have two notations. The choice is made on each
   * call, so one document can show the same amount in both.
   */
  money(n: number, r: Rng): string;
  date(d: Date, r: Rng): string;
  phone(r: Rng): string;
  /**
   * Outside India this also supplies the customer's number on an invoice.
   */
  shopPhone(r: Rng): string;
  labels: Labels;
}

/**
 * Arrays are alternative wordings of which makeDoc draws one at each use, so they must not be
 * empty. Plain strings read the same in every document of the language.
 */
interface Labels {
  invoice: string[];
  receipt: string;
  card: string[];
  extended: string[];
  invoiceNo: string;
  /**
   * The first entry has a second role: cards and certificates append it to their filtered list of
   * date labels, so it has to exist.
   */
  date: string[];
  deliveryDate: string;
  customer: string;
  tel: string;
  /**
   * Same order as the cells of an item row: description, quantity, unit price, amount.
   */
  head: [string, string, string, string];
  model: string[];
  serial: string[];
  subtotal: string;
  tax: string;
  total: string[];
  warranty: string[];
  years: (n: number) => string;
  months: (n: number) => string;
  onProduct: (period: string) => string;
  support: string[];
  product: string;
  brand: string;
  retailer: string;
  certificateNo: string;
  plan: string;
  productValue: string;
  planPrice: string;
  validUntil: string;
  paid: string;
  vatId: string;
}

/**
 * Two digits at least: 5 becomes "05" and 11 stays "11".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats an amount with the given separators. 1234567.5 becomes "1,234,567.50", or "12,34,567.50"
 * with Indian grouping; with digits = 0 it is rounded to a whole number and no decimal mark is
 * written.
 */
function group(n: number, sep: string, decimal: string, digits = 2, indian = false): string {
  // With digits = 0 the text has no point, so frac is undefined; the return statement leaves it
  // out in that case.
  const [int, frac] = n.toFixed(digits).split('.');
  let out: string;
  // Indian grouping sets off the last three digits and then goes in pairs: "1234567" splits into
  // "1234" and "567", and "1234" becomes "12,34". Up to three digits there is nothing to separate,
  // so the ordinary branch serves.
  if (indian && int.length > 3) {
    const last = int.slice(-3);
    const rest = int.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, sep);
    out = `${rest}${sep}${last}`;
  } else {
    // Puts a separator wherever the digits still to come are a multiple of three. The \B keeps one
    // from appearing before the first digit, so "123456" gives "123,456" and not ",123,456".
    out = int.replace(/\B(?=(\d{3})+(?!\d))/g, sep);
  }
  return digits > 0 ? `${out}${decimal}${frac}` : out;
}

/**
 * January is at index 0, so callers look up m - 1. Each string must hold twelve names with a
 * single space between them, or the later months shift.
 */
const MONTH_NAMES: Record<string, string[]> = {
  en: 'January February March April May June July August September October November December'.split(
    ' ',
  ),
  de: 'Januar Februar März April Mai Juni Juli August September Oktober November Dezember'.split(
    ' ',
  ),
  fr: 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(
    ' ',
  ),
  es: 'enero febrero marzo abril mayo junio julio agosto septiembre octubre noviembre diciembre'.split(
    ' ',
  ),
  it: 'gennaio febbraio marzo aprile maggio giugno luglio agosto settembre ottobre novembre dicembre'.split(
    ' ',
  ),
  nl: 'januari februari maart april mei juni juli augustus september oktober november december'.split(
    ' ',
  ),
};

/**
 * Gives day, month counted from 1, and year. Dates here are built with Date.UTC, so they must be
 * read with the UTC getters; local ones would show the previous day west of Greenwich.
 */
const d2 = (d: Date) => [d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear()] as const;

/**
 * Used whole by en-GB and spread into en-US, en-IN and hi-IN, so an edit here reaches every one of
 * them that does not override the field. The spread is shallow: the arrays are shared and must not
 * be changed in place.
 */
const EU_LABELS_EN: Labels = {
  invoice: ['INVOICE', 'Tax Invoice', 'Sales Invoice'],
  receipt: 'RECEIPT',
  card: ['Warranty Card', 'Guarantee Certificate'],
  extended: ['Extended Warranty Certificate', 'Protection Plan Certificate'],
  invoiceNo: 'Invoice No.',
  date: ['Invoice Date', 'Date of purchase', 'Date'],
  deliveryDate: 'Delivery date',
  customer: 'Customer',
  tel: 'Tel',
  head: ['Description', 'Qty', 'Unit price', 'Amount'],
  model: ['Model', 'Model No.'],
  serial: ['Serial No.', 'S/N'],
  subtotal: 'Subtotal',
  tax: 'VAT 20%',
  total: ['Total', 'Grand Total', 'Amount Due'],
  warranty: ['Warranty', 'Guarantee period'],
  years: (n) => `${n} ${n === 1 ? 'Year' : 'Years'}`,
  // Has no singular form; makeDoc passes multiples of 12, so the smallest value is 12.
  months: (n) => `${n} months`,
  onProduct: (p) => `${p} on product`,
  support: ['Customer care', 'Support', 'Helpline'],
  product: 'Product',
  brand: 'Brand',
  retailer: 'Purchased from',
  certificateNo: 'Certificate No.',
  plan: 'Plan',
  productValue: 'Product invoice value',
  planPrice: 'Plan price',
  validUntil: 'Valid until',
  paid: 'Paid by card',
  vatId: 'VAT Reg No.',
};

/**
 * The Record type makes the compiler demand an entry for each Lang. The tax label is only printed
 * text: the amount beside it comes from taxRate in makeDoc, so the two have to be kept in step.
 */
const LOCALES: Record<Lang, Locale> = {
  'en-US': {
    currency: 'USD',
    money: (n) => `$${group(n, ',', '.')}`,
    // Month first, unlike the other numeric forms: "03/04/2024" is 4 March here and 3 April under
    // en-GB. The answer key is written from the Date itself, so it does not depend on the form
    // drawn.
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([
        `${pad(m)}/${pad(day)}/${y}`,
        `${MONTH_NAMES.en[m - 1]} ${day}, ${y}`,
        `${m}/${day}/${y}`,
      ]);
    },
    // Both numbers are made up before one is picked, so a call takes 4 + 3 + 4 digit draws and one
    // more for the choice, 12 in all.
    phone: (r) =>
      r.pick([`+1 (800) 555-${r.code('9999')}`, `1-888-${r.code('999')}-${r.code('9999')}`]),
    shopPhone: (r) => `(415) 555-${r.code('9999')}`,
    labels: { ...EU_LABELS_EN, tax: 'Sales Tax 8.25%', vatId: 'Store #' },
  },
  'en-GB': {
    currency: 'GBP',
    money: (n) => `£${group(n, ',', '.')}`,
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}/${pad(m)}/${y}`, `${day} ${MONTH_NAMES.en[m - 1]} ${y}`]);
    },
    phone: (r) =>
      r.pick([`+44 20 7946 ${r.code('9999')}`, `0800 ${r.code('999')} ${r.code('9999')}`]),
    shopPhone: (r) => `0118 496 ${r.code('9999')}`,
    labels: EU_LABELS_EN,
  },
  'en-IN': {
    currency: 'INR',
    // The "Rs." form has no decimals and rounds to whole rupees. Product and accessory prices in
    // rupees are whole, so they lose nothing by it.
    money: (n, r) =>
      r.pick([`₹ ${group(n, ',', '.', 2, true)}`, `Rs. ${group(n, ',', '.', 0, true)}`]),
    // Uses the first three letters of the English month, as in "05-Sep-2024".
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([
        `${pad(day)}-${MONTH_NAMES.en[m - 1].slice(0, 3)}-${y}`,
        `${pad(day)}/${pad(m)}/${y}`,
        `${pad(day)}.${pad(m)}.${y}`,
      ]);
    },
    phone: (r) => `1800 ${r.code('999')} ${r.code('9999')}`,
    shopPhone: (r) => `+91 80 ${r.code('9999')} ${r.code('9999')}`,
    labels: { ...EU_LABELS_EN, tax: 'IGST 18%', vatId: 'GSTIN' },
  },
  'hi-IN': {
    currency: 'INR',
    money: (n) => `₹ ${group(n, ',', '.', 2, true)}`,
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([
        `${pad(day)}/${pad(m)}/${y}`,
        `${pad(day)}-${MONTH_NAMES.en[m - 1].slice(0, 3)}-${y}`,
      ]);
    },
    phone: (r) => `1800 ${r.code('999')} ${r.code('9999')}`,
    shopPhone: (r) => `+91 11 ${r.code('9999')} ${r.code('9999')}`,
    labels: {
      ...EU_LABELS_EN,
      invoice: ['कर बीजक / Tax Invoice'],
      card: ['वारंटी कार्ड / Warranty Card'],
      extended: ['विस्तारित वारंटी प्रमाणपत्र / Extended Warranty Certificate'],
      invoiceNo: 'बीजक संख्या / Invoice No.',
      date: ['दिनांक / Date', 'बीजक दिनांक / Invoice Date'],
      customer: 'ग्राहक / Customer',
      head: ['विवरण / Description', 'मात्रा / Qty', 'दर / Rate', 'राशि / Amount'],
      model: ['मॉडल / Model'],
      serial: ['क्रम संख्या / Serial No.'],
      subtotal: 'कर योग्य मूल्य / Taxable Value',
      tax: 'CGST 9% + SGST 9%',
      total: ['कुल योग / Grand Total'],
      warranty: ['वारंटी / Warranty'],
      support: ['ग्राहक सेवा / Customer Care'],
      vatId: 'GSTIN',
    },
  },
  de: {
    currency: 'EUR',
    money: (n, r) => r.pick([`${group(n, '.', ',')} €`, `EUR ${group(n, '.', ',')}`]),
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}.${pad(m)}.${y}`, `${day}. ${MONTH_NAMES.de[m - 1]} ${y}`]);
    },
    phone: (r) =>
      r.pick([
        `+49 89 ${r.code('9999')} ${r.code('999')}`,
        `+49 (0)711 ${r.code('999')} ${r.code('9999')}`,
      ]),
    shopPhone: (r) => `0221 ${r.code('9999')}${r.code('99')}`,
    labels: {
      invoice: ['Rechnung', 'Rechnung / Invoice'],
      receipt: 'KASSENBON',
      card: ['Garantiekarte', 'Garantieschein / Warranty card'],
      extended: ['Garantieverlängerung – Zertifikat'],
      invoiceNo: 'Rechnungs-Nr.',
      date: ['Rechnungsdatum', 'Kaufdatum', 'Datum'],
      deliveryDate: 'Lieferdatum',
      customer: 'Kunde',
      tel: 'Tel.',
      head: ['Bezeichnung', 'Menge', 'Einzelpreis', 'Betrag'],
      model: ['Modell', 'Typ'],
      serial: ['Seriennummer', 'Serien-Nr.'],
      subtotal: 'Zwischensumme',
      tax: 'MwSt. 19%',
      total: ['Gesamtbetrag', 'Summe', 'Gesamt'],
      warranty: ['Garantie', 'Garantiezeit'],
      years: (n) => `${n} ${n === 1 ? 'Jahr' : 'Jahre'}`,
      months: (n) => `${n} Monate`,
      onProduct: (p) => `${p} auf das Gerät`,
      support: ['Kundendienst', 'Service-Hotline'],
      product: 'Produkt',
      brand: 'Marke',
      retailer: 'Händler',
      certificateNo: 'Zertifikat-Nr.',
      plan: 'Tarif',
      productValue: 'Kaufpreis des Geräts',
      planPrice: 'Preis der Verlängerung',
      validUntil: 'Gültig bis',
      paid: 'Bezahlt mit EC-Karte',
      vatId: 'USt-IdNr.',
    },
  },
  fr: {
    currency: 'EUR',
    // Thousands are separated by a narrow no-break space (U+202F). A search for a plain space does
    // not find it, while \s in a regular expression does.
    money: (n) => `${group(n, '\u202f', ',')} €`,
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}/${pad(m)}/${y}`, `${day} ${MONTH_NAMES.fr[m - 1]} ${y}`]);
    },
    phone: (r) =>
      `+33 ${r.int(1, 5)} ${r.code('99')} ${r.code('99')} ${r.code('99')} ${r.code('99')}`,
    shopPhone: (r) => `04 78 ${r.code('99')} ${r.code('99')} ${r.code('99')}`,
    labels: {
      invoice: ['Facture', 'Facture / Invoice'],
      receipt: 'TICKET DE CAISSE',
      card: ['Carte de garantie', 'Certificat de garantie / Warranty'],
      extended: ['Certificat d’extension de garantie'],
      invoiceNo: 'N° de facture',
      date: ['Date de facture', "Date d'achat", 'Date'],
      deliveryDate: 'Date de livraison',
      customer: 'Client',
      tel: 'Tél.',
      head: ['Désignation', 'Qté', 'Prix unitaire', 'Montant'],
      model: ['Réf./Model', 'Modèle', 'Référence'],
      serial: ['N° de série / Serial', 'N° de série'],
      subtotal: 'Total HT',
      tax: 'TVA 20 %',
      total: ['Total TTC', 'Net à payer'],
      warranty: ['Garantie / Warranty', 'Garantie'],
      years: (n) => `${n} ${n === 1 ? 'an' : 'ans'}`,
      months: (n) => `${n} mois`,
      onProduct: (p) => `${p} sur le produit`,
      support: ['Service client', 'SAV'],
      product: 'Produit',
      brand: 'Marque',
      retailer: 'Revendeur',
      certificateNo: 'N° de certificat',
      plan: 'Formule',
      productValue: "Prix d'achat de l'appareil",
      planPrice: "Prix de l'extension",
      validUntil: "Valable jusqu'au",
      paid: 'Payé par CB',
      vatId: 'N° TVA',
    },
  },
  es: {
    currency: 'EUR',
    money: (n, r) => r.pick([`${group(n, '.', ',')} €`, `${group(n, '.', ',')} EUR`]),
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}/${pad(m)}/${y}`, `${day} de ${MONTH_NAMES.es[m - 1]} de ${y}`]);
    },
    // The leading 9 stands outside the pattern because code would replace it with a random digit.
    phone: (r) => `+34 9${r.code('99')} ${r.code('999')} ${r.code('999')}`,
    shopPhone: (r) => `91 ${r.code('999')} ${r.code('99')} ${r.code('99')}`,
    labels: {
      invoice: ['Factura', 'Factura simplificada'],
      receipt: 'TICKET',
      card: ['Tarjeta de garantía', 'Certificado de garantía'],
      extended: ['Certificado de garantía extendida'],
      invoiceNo: 'Nº factura',
      date: ['Fecha de compra', 'Fecha'],
      deliveryDate: 'Fecha de entrega',
      customer: 'Cliente',
      tel: 'Tel.',
      head: ['Descripción', 'Cant.', 'Precio', 'Importe'],
      model: ['Modelo', 'Ref.'],
      serial: ['Nº de serie', 'Número de serie'],
      subtotal: 'Base imponible',
      tax: 'IVA 21%',
      total: ['Total', 'Total a pagar'],
      warranty: ['Garantía'],
      years: (n) => `${n} ${n === 1 ? 'año' : 'años'}`,
      months: (n) => `${n} meses`,
      onProduct: (p) => `${p} en el producto`,
      support: ['Atención al cliente', 'Servicio técnico'],
      product: 'Producto',
      brand: 'Marca',
      retailer: 'Distribuidor',
      certificateNo: 'Nº de certificado',
      plan: 'Plan',
      productValue: 'Precio del producto',
      planPrice: 'Precio del plan',
      validUntil: 'Válida hasta',
      paid: 'Pagado con tarjeta',
      vatId: 'CIF',
    },
  },
  it: {
    currency: 'EUR',
    money: (n) => `€ ${group(n, '.', ',')}`,
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}/${pad(m)}/${y}`, `${day} ${MONTH_NAMES.it[m - 1]} ${y}`]);
    },
    phone: (r) => `+39 02 ${r.code('9999')} ${r.code('9999')}`,
    shopPhone: (r) => `011 ${r.code('999')} ${r.code('9999')}`,
    labels: {
      invoice: ['Fattura', 'Fattura / Invoice'],
      receipt: 'SCONTRINO',
      card: ['Certificato di garanzia', 'Scheda di garanzia'],
      extended: ['Certificato di estensione di garanzia'],
      invoiceNo: 'Fattura n.',
      date: ['Data di acquisto', 'Data'],
      deliveryDate: 'Data di consegna',
      customer: 'Cliente',
      tel: 'Tel.',
      head: ['Descrizione', 'Q.tà', 'Prezzo', 'Importo'],
      model: ['Modello', 'Mod.'],
      serial: ['Matricola', 'Numero di serie'],
      subtotal: 'Imponibile',
      tax: 'IVA 22%',
      total: ['Totale', 'Totale documento'],
      warranty: ['Garanzia'],
      years: (n) => `${n} ${n === 1 ? 'anno' : 'anni'}`,
      months: (n) => `${n} mesi`,
      onProduct: (p) => `${p} sul prodotto`,
      support: ['Assistenza clienti', 'Servizio clienti'],
      product: 'Prodotto',
      brand: 'Marca',
      retailer: 'Rivenditore',
      certificateNo: 'Certificato n.',
      plan: 'Piano',
      productValue: 'Prezzo del prodotto',
      planPrice: 'Prezzo del piano',
      validUntil: 'Valida fino al',
      paid: 'Pagamento con carta',
      vatId: 'P.IVA',
    },
  },
  nl: {
    currency: 'EUR',
    money: (n) => `€ ${group(n, '.', ',')}`,
    date: (d, r) => {
      const [day, m, y] = d2(d);
      return r.pick([`${pad(day)}-${pad(m)}-${y}`, `${day} ${MONTH_NAMES.nl[m - 1]} ${y}`]);
    },
    phone: (r) => `+31 20 ${r.code('999')} ${r.code('9999')}`,
    shopPhone: (r) => `030 ${r.code('999')} ${r.code('9999')}`,
    labels: {
      invoice: ['Factuur', 'Factuur / Invoice'],
      receipt: 'KASSABON',
      card: ['Garantiebewijs', 'Garantiekaart'],
      extended: ['Certificaat garantieverlenging'],
      invoiceNo: 'Factuurnummer',
      date: ['Factuurdatum', 'Aankoopdatum', 'Datum'],
      deliveryDate: 'Leverdatum',
      customer: 'Klant',
      tel: 'Tel.',
      head: ['Omschrijving', 'Aantal', 'Prijs', 'Bedrag'],
      model: ['Model', 'Type'],
      serial: ['Serienummer'],
      subtotal: 'Subtotaal',
      tax: 'BTW 21%',
      total: ['Totaal', 'Te betalen'],
      warranty: ['Garantie'],
      years: (n) => `${n} jaar`,
      months: (n) => `${n} maanden`,
      onProduct: (p) => `${p} op het product`,
      support: ['Klantenservice'],
      product: 'Product',
      brand: 'Merk',
      retailer: 'Verkoper',
      certificateNo: 'Certificaatnummer',
      plan: 'Pakket',
      productValue: 'Aankoopprijs product',
      planPrice: 'Prijs verlenging',
      validUntil: 'Geldig tot',
      paid: 'Betaald met pin',
      vatId: 'BTW-nr.',
    },
  },
};

/**
 * Reduces a Lang to one of the six word lists; hi-IN and the English variants fall to 'en'. The
 * comparisons also narrow the type, so lang can be returned without a cast.
 */
function wordLang(lang: Lang): 'en' | 'de' | 'fr' | 'es' | 'it' | 'nl' {
  return lang === 'de' || lang === 'fr' || lang === 'es' || lang === 'it' || lang === 'nl'
    ? lang
    : 'en';
}

/**
 * Here n is a period already in words, not a number: "10 Years" with "motor" gives "10 Years on
 * motor". The default case serves the English variants and hi-IN.
 */
function partOn(lang: Lang, n: string, part: string): string {
  switch (wordLang(lang)) {
    case 'de':
      return `${n} auf den ${part}`;
    case 'fr':
      return `${n} sur le ${part}`;
    case 'es':
      return `${n} en el ${part}`;
    case 'it':
      return `${n} sul ${part}`;
    case 'nl':
      return `${n} op ${part}`;
    default:
      return `${n} on ${part}`;
  }
}

/**
 * toISOString works in UTC, so its first ten characters are the same calendar day that d2 reads,
 * whatever the time zone of the machine.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);
/**
 * Months past December carry into the year: 15 November 2023 plus 24 months is 15 November 2025. A
 * day missing from the target month would roll into the next one, but purchase days stop at 28,
 * which every month has.
 */
function addMonths(d: Date, months: number): Date {
  // Works on a copy, since setUTCMonth changes the date in place and makeDoc goes on using the
  // purchase date.
  const out = new Date(d);
  out.setUTCMonth(out.getUTCMonth() + months);
  return out;
}

// Indian prices are in rupees: a different range.
function price(r: Rng, t: ProductType, currency: string): number {
  const base = r.int(t.price[0], t.price[1]);
  // Example: a base of 499 with the 990 ending gives 499 * 80 + 990 = 40910, always a whole number
  // of rupees.
  if (currency === 'INR') return base * 80 + r.pick([0, 90, 499, 990]);
  // Zero is in the list twice, so half of the draws give a price without cents.
  return base + r.pick([0, 0.99, 0.49, 0.0]);
}

// --- the document --------------------------------------------------------------------------------

export function makeDoc(seed: number, kind: Kind, lang: Lang, form: 'pdf' | 'photo'): Doc {
  // Every choice below comes from this one generator in the order the code runs, so adding,
  // removing or moving a draw changes all later values of a seed. Nothing before the branch on
  // kind depends on kind, so for one seed and lang all kinds share the product, serial number and
  // purchase date.
  const r = new Rng(seed);
  const loc = LOCALES[lang];
  const L = loc.labels;
  const wl = wordLang(lang);
  const type = r.pick(TYPES);
  const brand = r.pick(BRANDS);
  const line = r.pick(brand.line);
  const variant = r.pick(type.specs);
  // Left empty when the product line repeats the brand, which would otherwise be printed twice.
  // The space belongs to the line text so that no double space remains without it.
  const lineText = line === brand.name ? '' : `${line} `;
  const productName = `${brand.name} ${lineText}${type.words[wl]} ${variant}`;
  // The pattern is drawn first and then filled. Patterns differ in their number of placeholders,
  // so this choice also decides where the following draws fall in the sequence.
  const model = r.code(r.pick(['AA-999A', 'AAA9999', 'AA999-AA', '9AA999']));
  const serial = r.code(r.pick(['AA99A9999999', '9999AA99999', 'AAA-9999-99999']));
  // Days up to 12 make numeric dates ambiguous on purpose.
  const purchase = new Date(
    Date.UTC(r.int(2022, 2025), r.int(0, 11), r.pick([r.int(1, 12), r.int(13, 28)])),
  );
  // Two is listed twice, which gives it two chances in five.
  const years = r.pick([1, 2, 2, 3, 5]);
  // Affects only the printed wording: a two-year term may read "24 months" or "2 Years", while the
  // answer key holds 24 either way. Extended certificates state their terms in years regardless.
  const useMonths = r.chance(0.3);
  const months = years * 12;
  const amount = price(r, type, loc.currency);
  const customer = r.pick(PEOPLE[lang]);
  const shop = r.pick(SHOPS[lang]);
  const address = r.pick(CITIES[lang]);
  const supportPhone = loc.phone(r);
  const supportEmail = `${r.pick(['support', 'service', 'care'])}@${brand.domain}`;
  const website = `www.${brand.domain}${r.pick(['', '/support', '/service'])}`;
  const shopPhone = loc.shopPhone(r);
  const period = useMonths ? L.months(months) : L.years(years);
  // For a product type without a part, && stops before chance is called, so no draw is spent.
  const dualPart = type.part && r.chance(0.4) ? type.part[wl] : null;
  // May give "2 Years on product, 10 Years on motor". The key then still holds 24 months: the
  // answer is the term of the product, not the longer one of the part.
  const warrantyText = dualPart
    ? `${L.onProduct(period)}, ${partOn(lang, L.years(10), dualPart)}`
    : period;
  const docCurrency = loc.currency;
  // Some locales draw a notation on each call, so even an extra call with the same amount shifts
  // the draws that follow.
  const money = (n: number) => loc.money(n, r);
  const taxRate = docCurrency === 'INR' ? 0.18 : docCurrency === 'USD' ? 0.0825 : 0.2;
  const rows: Row[] = [];
  // Starts with the one key common to all kinds; the branches add the rest. Details such as the
  // customer's name are added only where a row prints them.
  const expected: Record<string, unknown> = {
    documentType: form === 'pdf' ? 'pdf' : 'image',
  };
  // Drawn for every kind but printed only on invoices and receipts, and not part of the answer
  // key.
  const invoiceNo = r.code(r.pick(['AA-2025-99999', '99999999', 'AAA/99/9999']));

  // Shared by invoices and cards. It draws its label when called, so the place of the call matters
  // to the draws as well as to the row order.
  const supportLine = () => {
    const label = r.pick(L.support);
    rows.push({
      cells: [`${label}: ${supportPhone} · ${supportEmail} · ${website}`],
      style: 'small',
    });
  };

  if (kind === 'invoice' || kind === 'thermal') {
    const caps = kind === 'thermal';
    // Thermal receipts print in capitals, so the text can differ from the key: "8 kg" becomes "8
    // KG". Upper-casing can also change the length, as "Hauptstraße" becomes "HAUPTSTRASSE".
    const C = (s: string) => (caps ? s.toUpperCase() : s);
    rows.push({ cells: [C(shop)], style: 'title' });
    rows.push({ cells: [C(address)], style: 'small' });
    // Only the phone part goes through C; the label of the registration number keeps its own case
    // on a thermal receipt too.
    rows.push({
      cells: [C(`${L.tel} ${shopPhone}`) + `  ${L.vatId}: ${r.code('AA999999999')}`],
      style: 'small',
    });
    rows.push({ cells: [C(kind === 'thermal' ? L.receipt : r.pick(L.invoice))], style: 'title' });
    const dateLabel = r.pick(L.date);
    rows.push({
      cells: [C(`${L.invoiceNo}: ${invoiceNo}`), C(`${dateLabel}: ${loc.date(purchase, r)}`)],
    });
    // A second date on the page, 2 to 9 days after the purchase. The key's purchaseDate stays the
    // purchase itself. For thermal receipts the kind test fails first and no draw is spent.
    if (kind === 'invoice' && r.chance(0.6)) {
      // 86400000 is one day in milliseconds. Adding it directly is exact because the dates are in
      // UTC, where no day is shortened or lengthened by summer time.
      const delivery = new Date(purchase.getTime() + r.int(2, 9) * 86400000);
      rows.push({ cells: [`${L.deliveryDate}: ${loc.date(delivery, r)}`] });
    }
    if (kind === 'invoice') {
      rows.push({ cells: [`${L.customer}: ${customer}`] });
      expected.customerName = customer;
      // The key gets customerPhone only when the row is printed. That row carries the same label
      // as the shop's number at the top, so the label alone does not tell them apart.
      if (r.chance(0.5)) {
        const cp =
          docCurrency === 'INR' ? `+91 9${r.code('9999')} ${r.code('99999')}` : loc.shopPhone(r);
        rows.push({ cells: [`${L.tel} ${cp}`] });
        expected.customerPhone = cp;
      }
    }
    // Items: the product, sometimes an accessory after it.
    const accessory = r.chance(0.35)
      ? {
          name: r.pick(['HDMI cable 2 m', 'Extended cable', 'Cleaning kit', 'Wall bracket']),
          amount: docCurrency === 'INR' ? r.int(3, 15) * 100 - 1 : r.int(9, 39) + 0.99,
        }
      : null;
    rows.push({ cells: L.head.map(C), style: 'head' });
    // The quantity is fixed at 1, so unit price and amount are equal, yet the two money calls may
    // choose different notations, such as "499,00 €" and "EUR 499,00".
    rows.push({ cells: [C(productName), '1', money(amount), money(amount)] });
    const modelLabel = r.pick(L.model);
    const serialLabel = r.pick(L.serial);
    rows.push({ cells: [C(`${modelLabel}: ${model}  ${serialLabel}: ${serial}`)], style: 'small' });
    if (accessory)
      rows.push({
        cells: [C(accessory.name), '1', money(accessory.amount), money(accessory.amount)],
      });
    // Includes the accessory, whereas the key's purchasePrice is the product alone: 499 plus an
    // accessory at 19.99 prints a total of 518.99 and expects 499.
    const total = amount + (accessory?.amount ?? 0);
    // Prices already contain the tax, so the net amount is found by division. With 500 dollars at
    // 8.25% it is 500 / 1.0825, rounded to 461.89.
    const net = Math.round((total / (1 + taxRate)) * 100) / 100;
    // The two empty cells keep the figure in the amount column, under the item rows.
    rows.push({ cells: [C(L.subtotal), '', '', money(net)] });
    // Taken as the remainder rather than computed from the rate, so net and tax add up to the
    // total: 500 - 461.89 = 38.11. The second rounding removes the binary residue of the
    // subtraction.
    rows.push({ cells: [C(L.tax), '', '', money(Math.round((total - net) * 100) / 100)] });
    rows.push({ cells: [C(r.pick(L.total)), '', '', money(total)], style: 'bold' });
    if (kind === 'thermal') rows.push({ cells: [C(L.paid), money(total)] });
    rows.push({ cells: [C(`${r.pick(L.warranty)}: ${warrantyText}`)] });
    // A thermal receipt shows the support phone and website but no e-mail address, so
    // companySupportEmail is left out of its key.
    if (kind === 'thermal') {
      rows.push({ cells: [C(`${r.pick(L.support)}: ${supportPhone}`)] });
      rows.push({ cells: [website.toUpperCase()] });
      expected.companyWebsite = website;
    } else {
      supportLine();
      expected.companySupportEmail = supportEmail;
      expected.companyWebsite = website;
    }
    // Adds to the keys set above without removing them. The expiry date is not printed on these
    // documents; it is worked out from purchase date and term, so 2024-03-05 with 24 months
    // expects 2026-03-05.
    Object.assign(expected, {
      productName,
      category: type.category,
      brand: brand.name,
      model,
      serialNumber: serial,
      retailer: shop,
      purchaseDate: iso(purchase),
      warrantyPeriodMonths: months,
      warrantyExpiryDate: iso(addMonths(purchase, months)),
      purchasePrice: amount,
      currency: docCurrency,
      companySupportPhone: supportPhone,
    });
  } else if (kind === 'card') {
    // The key's companyName includes this legal form, which is drawn without regard to the
    // language.
    const company = `${brand.name} ${r.pick(['GmbH', 'S.A.', 'Ltd.', 'B.V.', 'S.p.A.', 'Inc.'])}`;
    rows.push({ cells: [company], style: 'title' });
    rows.push({ cells: [r.pick(L.card)], style: 'title' });
    // The list is evaluated from top to bottom, so reordering the entries also reorders their
    // draws. For the date, labels that mention an invoice are filtered out, and appending date[0]
    // guarantees that pick has at least one entry.
    const pairs: [string, string][] = [
      [L.product, productName],
      [r.pick(L.model), model],
      [r.pick(L.serial), serial],
      [
        r.pick(
          L.date.filter((d) => !/invoice|rechnung|facture|factuur/i.test(d)).concat(L.date[0]),
        ),
        loc.date(purchase, r),
      ],
      [L.retailer, shop],
      [r.pick(L.warranty), warrantyText],
      [L.customer, customer],
    ];
    // Label and value go into separate cells, unlike invoices, where they are joined with a colon
    // in one cell.
    for (const [label, value] of pairs) rows.push({ cells: [label, value] });
    supportLine();
    // A card prints no price, so purchasePrice and currency are absent here.
    Object.assign(expected, {
      productName,
      category: type.category,
      brand: brand.name,
      model,
      serialNumber: serial,
      retailer: shop,
      purchaseDate: iso(purchase),
      warrantyPeriodMonths: months,
      warrantyExpiryDate: iso(addMonths(purchase, months)),
      customerName: customer,
      companyName: company,
      companySupportPhone: supportPhone,
      companySupportEmail: supportEmail,
      companyWebsite: website,
    });
  } else {
    // Extended warranty: the plan starts where the maker's warranty ends.
    const issuer = r.pick(['SafeGuard Protect', 'CoverPlus Assurance', 'TrustCare Services']);
    // Lower-cases the issuer and drops its spaces, giving one host name for both the e-mail
    // address and the website.
    const issuerDomain = issuer.toLowerCase().replace(/\s+/g, '') + '.example';
    // Combines the issuer's first word, a plan type and the length of the plan alone: a three-year
    // plan ends in "3Y" whatever the maker's warranty is.
    const plan = `${issuer.split(' ')[0]} ${r.pick(['Extended Warranty', 'Protection Plan'])} ${years}Y`;
    const certificate = r.code('AAA-9999-999999');
    const std = r.pick([1, 2]);
    // In years, unlike the money total of the invoice branch. A maker's warranty of 2 years and a
    // plan of 3 print as "2 Years + 3 Years"; the key holds (2 + 3) * 12 = 60 months, counted from
    // the purchase date.
    const total = std + years;
    // Ranges from 1499 to 5999 in rupees and from 49.99 to 199.99 otherwise. It is printed right
    // after the product's value, but purchasePrice in the key is the value of the product.
    const planPrice = docCurrency === 'INR' ? r.int(15, 60) * 100 - 1 : r.int(49, 199) + 0.99;
    // A fresh number for the issuer. The brand's own contacts drawn earlier do not appear on this
    // kind, which is why it builds its support row itself instead of calling supportLine.
    const ePhone = loc.phone(r);
    const eEmail = `claims@${issuerDomain}`;
    // The printed title carries a legal form, while companyName in the key is the issuer without
    // it.
    rows.push({ cells: [`${issuer} ${r.pick(['Ltd.', 'GmbH', 'S.A.'])}`], style: 'title' });
    rows.push({ cells: [r.pick(L.extended)], style: 'title' });
    const pairs: [string, string][] = [
      [L.certificateNo, certificate],
      [L.plan, plan],
      [L.product, productName],
      [L.brand, brand.name],
      [r.pick(L.model), model],
      [r.pick(L.serial), serial],
      [
        r.pick(
          L.date.filter((d) => !/invoice|rechnung|facture|factuur/i.test(d)).concat(L.date[0]),
        ),
        loc.date(purchase, r),
      ],
      [L.productValue, money(amount)],
      [L.planPrice, money(planPrice)],
      [r.pick(L.warranty), `${L.years(std)} + ${L.years(years)}`],
      [L.validUntil, loc.date(addMonths(purchase, total * 12), r)],
      [L.customer, customer],
    ];
    for (const [label, value] of pairs) rows.push({ cells: [label, value] });
    rows.push({
      cells: [`${r.pick(L.support)}: ${ePhone} · ${eEmail} · www.${issuerDomain}`],
      style: 'small',
    });
    // Company fields describe the issuer of the plan, and brand still names the maker. The expiry
    // date is computed just like the "valid until" row, so the two agree.
    Object.assign(expected, {
      productName,
      planName: plan,
      category: type.category,
      brand: brand.name,
      model,
      serialNumber: serial,
      idNumber: certificate,
      purchaseDate: iso(purchase),
      warrantyPeriodMonths: total * 12,
      warrantyExpiryDate: iso(addMonths(purchase, total * 12)),
      purchasePrice: amount,
      currency: docCurrency,
      customerName: customer,
      companyName: `${issuer}`,
      companySupportPhone: ePhone,
      companySupportEmail: eEmail,
      companyWebsite: `www.${issuerDomain}`,
    });
  }
  // Built from all four arguments, so repeating a call gives the same name, and different seeds,
  // kinds, languages or forms do not share one.
  const name = `${kind}-${lang}-${seed}.${form === 'pdf' ? 'pdf' : 'jpg'}`;
  return { name, kind, lang, form, rows, expected };
}
