// A second family of corpus documents, written apart from the first and from the rules: other
// layouts (a seller and a customer block side by side, an item table with accessories and free
// services, a label-over-value certificate), other wording, and Portuguese and Polish documents.
// Each layout draws text at positions, as a PDF writer of another shop's software would.
//
//   npx tsx backend/ai/local/testing/corpus/layouts.ts
//
// writes the folders "layouts" and "layouts-heldout" beside this file (committed, like the other
// sets).

import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont } from 'pdf-lib';

import { Rng } from './templates';

/**
 * One string drawn with its baseline starting at (x, y), in points from the bottom left corner of
 * the page. render uses size 10 and the regular font where size or bold is left out.
 */
interface Text {
  t: string;
  x: number;
  y: number;
  bold?: boolean;
  size?: number;
}

/**
 * A document before it is drawn, together with its answers. The name serves as the file name and
 * as the key in expected.json, so it must be unique within a set.
 */
interface Made {
  name: string;
  texts: Text[];
  expected: Record<string, unknown>;
}

/**
 * The tables below are records over this type, so a new language does not compile until each of
 * them has an entry. layoutDocs lists its languages itself and has to be extended separately.
 */
type Lang = 'pt' | 'pl' | 'en' | 'de' | 'es';

const WORDS: Record<
  Lang,
  {
    invoice: string;
    seller: string;
    buyer: string;
    date: string;
    no: string;
    /**
     * Description, quantity, unit price and amount, in the order of the invoice's columns at x 50,
     * 300, 360 and 470.
     */
    head: [string, string, string, string];
    total: string;
    serial: string;
    model: string;
    /**
     * Takes years, and each language words the period its own way; the answer key holds it in
     * months.
     */
    warranty: (years: number) => string;
    support: string;
    /**
     * Twelve names starting with January, because getUTCMonth() is used directly as the index.
     * They must have the form used inside a written date, as the Polish ones do.
     */
    months: string[];
    /**
     * Printed as an invoice row with a price of zero, a line that must not be taken for the
     * product.
     */
    install: string;
    /**
     * The accessory row: it has a price of its own, which counts towards the total but not towards
     * the expected purchase price.
     */
    cable: string;
    card: string;
    product: string;
    purchased: string;
    valid: string;
    holder: string;
  }
> = {
  pt: {
    invoice: 'FATURA-RECIBO',
    seller: 'Vendedor',
    buyer: 'Cliente',
    date: 'Data de emissão',
    no: 'Fatura n.º',
    head: ['Descrição', 'Qtd.', 'Preço unit.', 'Valor'],
    total: 'Total a pagar',
    serial: 'N.º de série',
    model: 'Modelo',
    // The wording is plural only, which fits because twoBlockInvoice passes 2 or 3.
    warranty: (y) => `Garantia: ${y} anos a contar da data de compra.`,
    support: 'Assistência técnica',
    months: [
      'janeiro',
      'fevereiro',
      'março',
      'abril',
      'maio',
      'junho',
      'julho',
      'agosto',
      'setembro',
      'outubro',
      'novembro',
      'dezembro',
    ],
    install: 'Instalação gratuita',
    cable: 'Cabo de alimentação extra',
    card: 'CERTIFICADO DE GARANTIA',
    product: 'Produto',
    purchased: 'Data da compra',
    valid: 'Garantia válida até',
    holder: 'Titular',
  },
  pl: {
    invoice: 'FAKTURA VAT',
    seller: 'Sprzedawca',
    buyer: 'Nabywca',
    date: 'Data wystawienia',
    no: 'Faktura nr',
    head: ['Nazwa towaru', 'Ilość', 'Cena brutto', 'Wartość'],
    total: 'Do zapłaty',
    serial: 'Numer seryjny',
    model: 'Model',
    // Prints months instead of years: 3 becomes 36, the same figure as in the answer key.
    warranty: (y) => `Okres gwarancji: ${y * 12} miesięcy od daty zakupu.`,
    support: 'Serwis',
    months: [
      'stycznia',
      'lutego',
      'marca',
      'kwietnia',
      'maja',
      'czerwca',
      'lipca',
      'sierpnia',
      'września',
      'października',
      'listopada',
      'grudnia',
    ],
    install: 'Dostawa i montaż',
    cable: 'Uchwyt ścienny',
    card: 'KARTA GWARANCYJNA',
    product: 'Produkt',
    purchased: 'Data zakupu',
    valid: 'Gwarancja ważna do',
    holder: 'Klient',
  },
  en: {
    invoice: 'SALES INVOICE',
    seller: 'Sold by',
    buyer: 'Bill to',
    date: 'Invoice date',
    no: 'Invoice no.',
    head: ['Item', 'Qty', 'Unit price', 'Amount'],
    total: 'Amount due',
    serial: 'Serial no.',
    model: 'Model',
    warranty: (y) => `Manufacturer warranty: ${y} years from the date of purchase.`,
    support: 'Customer care',
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    install: 'Delivery and installation',
    cable: 'Wall bracket',
    card: 'CERTIFICATE OF WARRANTY',
    product: 'Covered product',
    purchased: 'Date of purchase',
    valid: 'Valid till',
    holder: 'Policyholder',
  },
  de: {
    invoice: 'RECHNUNG',
    seller: 'Verkäufer',
    buyer: 'Rechnungsadresse',
    date: 'Rechnungsdatum',
    no: 'Rechnungsnummer',
    head: ['Artikel', 'Menge', 'Einzelpreis', 'Betrag'],
    total: 'Gesamtbetrag',
    serial: 'Seriennummer',
    model: 'Modell',
    warranty: (y) => `Herstellergarantie: ${y} Jahre ab Kaufdatum.`,
    support: 'Kundendienst',
    months: [
      'Januar',
      'Februar',
      'März',
      'April',
      'Mai',
      'Juni',
      'Juli',
      'August',
      'September',
      'Oktober',
      'November',
      'Dezember',
    ],
    install: 'Lieferung und Aufstellung',
    cable: 'Wandhalterung',
    card: 'GARANTIEURKUNDE',
    product: 'Gerät',
    purchased: 'Kaufdatum',
    valid: 'Gültig bis',
    holder: 'Kunde',
  },
  es: {
    invoice: 'FACTURA',
    seller: 'Vendedor',
    buyer: 'Cliente',
    date: 'Fecha de factura',
    no: 'Factura n.º',
    head: ['Descripción', 'Cant.', 'Precio', 'Importe'],
    total: 'Total a pagar',
    serial: 'Número de serie',
    model: 'Modelo',
    warranty: (y) => `Garantía: ${y} años desde la fecha de compra.`,
    support: 'Servicio técnico',
    months: [
      'enero',
      'febrero',
      'marzo',
      'abril',
      'mayo',
      'junio',
      'julio',
      'agosto',
      'septiembre',
      'octubre',
      'noviembre',
      'diciembre',
    ],
    install: 'Transporte e instalación',
    cable: 'Soporte de pared',
    card: 'CERTIFICADO DE GARANTÍA',
    product: 'Producto',
    purchased: 'Fecha de compra',
    valid: 'Válida hasta',
    holder: 'Titular',
  },
};

/**
 * The full name is the expected retailer. twoBlockInvoice also prints the first word in capitals
 * as a letterhead, so a name should start with a word that can stand alone.
 */
const SHOPS: Record<Lang, string[]> = {
  pt: ['Eletro Tavares Lda.', 'Casa Moura Eletrodomésticos Lda.', 'TecnoLar Comércio Ltda.'],
  pl: ['Elektro-Nowak sp. z o.o.', 'Sklep RTV Wiśniewski sp. z o.o.', 'AGD Kraków S.A.'],
  en: ['Harrowgate Electricals Ltd', 'Fenwick Home Appliances Ltd', 'Ridgeway Audio Ltd'],
  de: ['Technikhaus Brenner GmbH', 'Elektro Falk KG', 'Küchenwelt Adler GmbH'],
  es: ['Electro Ribera S.L.', 'Hogar Castellano S.A.', 'Tecno Mar S.L.'],
};
const CUSTOMERS: Record<Lang, string[]> = {
  pt: ['Ana Ferreira', 'Rui Carvalho', 'Marta Lopes'],
  pl: ['Katarzyna Zielińska', 'Piotr Kamiński', 'Agnieszka Lewandowska'],
  en: ['Oliver Bennett', 'Grace Holloway', 'Henry Atkins'],
  de: ['Lena Hoffmann', 'Felix Braun', 'Sophie Keller'],
  es: ['Javier Moreno', 'Elena Ruiz', 'Pablo Navarro'],
};
/**
 * Seller and buyer draw from the same list, so both blocks can show the same address. Addresses
 * are not part of the answer key.
 */
const STREETS: Record<Lang, string[]> = {
  pt: ['Rua Augusta 112, 1100-053 Lisboa', 'Avenida da Boavista 880, 4100-112 Porto'],
  pl: ['ul. Marszałkowska 24, 00-576 Warszawa', 'ul. Długa 7, 80-827 Gdańsk'],
  en: ['22 Market Street, Leeds LS1 6DT', '9 Castle Road, Cardiff CF10 1BT'],
  de: ['Bahnhofstraße 12, 50667 Köln', 'Marktplatz 3, 90403 Nürnberg'],
  es: ['Calle Mayor 14, 28013 Madrid', 'Avenida del Puerto 55, 46021 Valencia'],
};
/**
 * The name is translated while brand and model stay the same in all languages. The expected
 * product name is brand and translated name together, just as they are printed.
 */
const PRODUCTS: { brand: string; name: Record<Lang, string>; category: string; model: string }[] = [
  {
    brand: 'Quorvel',
    name: {
      pt: 'Frigorífico combinado',
      pl: 'Lodówka z zamrażarką',
      en: 'Fridge Freezer',
      de: 'Kühl-Gefrierkombination',
      es: 'Frigorífico combi',
    },
    category: 'appliance',
    model: 'QF-A99',
  },
  {
    brand: 'Telmora',
    name: {
      pt: 'Televisor 55" 4K',
      pl: 'Telewizor 55" 4K',
      en: '55" 4K Television',
      de: 'Fernseher 55" 4K',
      es: 'Televisor 55" 4K',
    },
    category: 'tv',
    model: 'TM55-A9',
  },
  {
    brand: 'Lavique',
    name: {
      pt: 'Máquina de lavar roupa 9 kg',
      pl: 'Pralka 9 kg',
      en: 'Washing Machine 9 kg',
      de: 'Waschmaschine 9 kg',
      es: 'Lavadora 9 kg',
    },
    category: 'appliance',
    model: 'LV9-A14',
  },
];

/**
 * fmt makes the printed text and code goes into the answer key, so the two must describe the same
 * currency.
 */
const CURRENCY: Record<Lang, { code: string; fmt: (n: number) => string }> = {
  pt: { code: 'EUR', fmt: (n) => `${euro(n, '.', ',')} €` },
  pl: { code: 'PLN', fmt: (n) => `${euro(n, ' ', ',')} zł` },
  en: { code: 'GBP', fmt: (n) => `£${euro(n, ',', '.')}` },
  de: { code: 'EUR', fmt: (n) => `${euro(n, '.', ',')} €` },
  es: { code: 'EUR', fmt: (n) => `${euro(n, '.', ',')} €` },
};
// A Brazilian shop prints reais.
const BRL = { code: 'BRL', fmt: (n: number) => `R$ ${euro(n, '.', ',')}` };

/**
 * Formats an amount with two decimals in any of the currencies. For 1234.5 with '.' and ',',
 * toFixed gives '1234.50', the pattern puts a separator before each full group of three digits,
 * and the result is '1.234,50'. The \B keeps a separator from the front of a number such as
 * 123456.
 */
function euro(n: number, group: string, decimal: string): string {
  const [int, frac] = n.toFixed(2).split('.');
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, group)}${decimal}${frac}`;
}

/**
 * The day in UTC. The dates here are built with Date.UTC and read with the UTC getters, so the
 * machine's time zone cannot shift the printed or the expected day.
 */
const iso = (d: Date) => d.toISOString().slice(0, 10);
const pad = (n: number) => String(n).padStart(2, '0');

/** An invoice with the seller and the customer side by side and several rows. */
function twoBlockInvoice(seed: number, lang: Lang, brazil = false): Made {
  // One generator supplies every choice, so the order of the draws is part of the result: adding
  // one in the middle changes everything drawn after it for the same seed.
  const r = new Rng(seed);
  const w = WORDS[lang];
  // The Brazilian variant changes the currency and the file name; words, shops, customers and
  // streets are still the Portuguese ones.
  const money = brazil ? BRL : CURRENCY[lang];
  const shop = r.pick(SHOPS[lang]);
  const customer = r.pick(CUSTOMERS[lang]);
  const p = r.pick(PRODUCTS);
  // Days stop at 28, so every month has them and adding years never meets a missing 29 February.
  const date = new Date(Date.UTC(2024, r.int(0, 11), r.int(1, 28)));
  // Whole amounts fill two of the four places, so prices without cents turn up as well.
  const price = r.int(300, 1900) + r.pick([0, 0.9, 0.99, 0.5]);
  const extra = r.int(15, 60) + 0.9;
  const years = r.pick([2, 3]);
  const serial = r.code('AA99A9999999');
  // Pieces that share a y form one printed line. Seller and buyer stand on the same lines at x 50
  // and x 320, so reading straight across mixes the two. The total includes the accessory: 799.90
  // and 39.90 print as 839.80, while the key keeps 799.90.
  const texts: Text[] = [
    { t: shop.split(' ')[0].toUpperCase(), x: 50, y: 790, bold: true, size: 16 },
    { t: w.invoice, x: 400, y: 790, bold: true, size: 13 },
    { t: `${w.no} ${r.code('A9/999')}`, x: 400, y: 772 },
    {
      t: `${w.date}: ${pad(date.getUTCDate())}.${pad(date.getUTCMonth() + 1)}.${date.getUTCFullYear()}`,
      x: 400,
      y: 758,
    },
    { t: `${w.seller}:`, x: 50, y: 730, bold: true },
    { t: `${w.buyer}:`, x: 320, y: 730, bold: true },
    { t: shop, x: 50, y: 716 },
    { t: customer, x: 320, y: 716 },
    { t: r.pick(STREETS[lang]), x: 50, y: 702 },
    { t: r.pick(STREETS[lang]), x: 320, y: 702 },
    { t: w.head[0], x: 50, y: 660, bold: true },
    { t: w.head[1], x: 300, y: 660, bold: true },
    { t: w.head[2], x: 360, y: 660, bold: true },
    { t: w.head[3], x: 470, y: 660, bold: true },
    { t: `${p.brand} ${p.name[lang]}`, x: 50, y: 644 },
    { t: '1', x: 300, y: 644 },
    { t: money.fmt(price), x: 360, y: 644 },
    { t: money.fmt(price), x: 470, y: 644 },
    { t: `${w.model}: ${p.model}   ${w.serial}: ${serial}`, x: 60, y: 630, size: 8.5 },
    { t: w.cable, x: 50, y: 614 },
    { t: '1', x: 300, y: 614 },
    { t: money.fmt(extra), x: 360, y: 614 },
    { t: money.fmt(extra), x: 470, y: 614 },
    { t: w.install, x: 50, y: 600 },
    { t: '1', x: 300, y: 600 },
    { t: money.fmt(0), x: 360, y: 600 },
    { t: money.fmt(0), x: 470, y: 600 },
    { t: w.total, x: 360, y: 570, bold: true },
    { t: money.fmt(price + extra), x: 470, y: 570, bold: true },
    { t: w.warranty(years), x: 50, y: 530 },
    {
      t: `${w.support} ${p.brand}: +${r.int(30, 49)} ${r.int(100, 999)} ${r.int(100, 999)} ${r.int(100, 999)} · servico@${p.brand.toLowerCase()}.example`,
      x: 50,
      y: 516,
    },
  ];
  // A copy, because setUTCFullYear changes the object and the purchase date is still needed. The
  // invoice prints only the period, so this end date has to be worked out by the reader:
  // 2024-03-15 and 2 years give 2026-03-15.
  const expiry = new Date(date);
  expiry.setUTCFullYear(expiry.getUTCFullYear() + years);
  return {
    name: `layout-invoice-${brazil ? 'pt-BR' : lang}-${seed}.pdf`,
    texts,
    expected: {
      documentType: 'pdf',
      productName: `${p.brand} ${p.name[lang]}`,
      category: p.category,
      brand: p.brand,
      model: p.model,
      serialNumber: serial,
      retailer: shop,
      customerName: customer,
      purchaseDate: iso(date),
      warrantyPeriodMonths: years * 12,
      warrantyExpiryDate: iso(expiry),
      purchasePrice: price,
      currency: money.code,
    },
  };
}

/** A certificate that prints each label above its value, dates in words, an explicit end. */
function labelOverValueCard(seed: number, lang: Lang): Made {
  const r = new Rng(seed);
  const w = WORDS[lang];
  const p = r.pick(PRODUCTS);
  // The heading names the brand's service, not the shop. The expected retailer is the shop in the
  // last row.
  const issuer = `${p.brand} ${r.pick(['Service', 'Care'])}`;
  const customer = r.pick(CUSTOMERS[lang]);
  const date = new Date(Date.UTC(2025, r.int(0, 11), r.int(1, 28)));
  const until = new Date(date);
  until.setUTCFullYear(until.getUTCFullYear() + r.pick([2, 3, 5]));
  // Cover ends the day before the anniversary. A purchase on 2025-03-01 with 2 years first gives
  // 2027-03-01 and then 2027-02-28; on the first of a month the day becomes 0, which Date turns
  // into the last day of the month before.
  until.setUTCDate(until.getUTCDate() - 1);
  // Writes '5 March 2025' in English, '5. März 2025' in German and '5 marca 2025' in Polish. The
  // last branch, '5 de março de 2025', serves Portuguese and Spanish, and any language added later
  // would fall into it.
  const words = (d: Date) =>
    lang === 'en'
      ? `${d.getUTCDate()} ${w.months[d.getUTCMonth()]} ${d.getUTCFullYear()}`
      : lang === 'de'
        ? `${d.getUTCDate()}. ${w.months[d.getUTCMonth()]} ${d.getUTCFullYear()}`
        : lang === 'pl'
          ? `${d.getUTCDate()} ${w.months[d.getUTCMonth()]} ${d.getUTCFullYear()}`
          : `${d.getUTCDate()} de ${w.months[d.getUTCMonth()]} de ${d.getUTCFullYear()}`;
  const serial = r.code('A9A-9999-9999');
  const shop = r.pick(SHOPS[lang]);
  // Printed in this order. The purchase date is in words but the end date in figures, day first,
  // so one card carries two date styles.
  const rows: [string, string][] = [
    [w.product, `${p.brand} ${p.name[lang]}`],
    [w.model, p.model],
    [w.serial, serial],
    [w.holder, customer],
    [w.purchased, words(date)],
    [
      w.valid,
      `${pad(until.getUTCDate())}/${pad(until.getUTCMonth() + 1)}/${until.getUTCFullYear()}`,
    ],
    [w.seller, shop],
  ];
  const texts: Text[] = [
    { t: issuer, x: 50, y: 790, bold: true, size: 16 },
    { t: w.card, x: 50, y: 760, bold: true, size: 13 },
  ];
  // Each pair takes 34 points, with the value 12 below its label. The seventh pair ends at 504; a
  // ninth would land at 448 and 436, on top of the support line at 440.
  rows.forEach(([label, value], i) => {
    texts.push({ t: label.toUpperCase(), x: 50, y: 720 - i * 34, size: 8 });
    texts.push({ t: value, x: 50, y: 708 - i * 34 });
  });
  texts.push({
    t: `${w.support}: 800 ${r.int(100, 999)} ${r.int(100, 999)} · www.${p.brand.toLowerCase()}.example/${lang}`,
    x: 50,
    y: 440,
  });
  // The card states an end date but no period and no price, so the key leaves those two out.
  return {
    name: `layout-card-${lang}-${seed}.pdf`,
    texts,
    expected: {
      documentType: 'pdf',
      productName: `${p.brand} ${p.name[lang]}`,
      brand: p.brand,
      model: p.model,
      serialNumber: serial,
      customerName: customer,
      purchaseDate: iso(date),
      warrantyExpiryDate: iso(until),
      retailer: shop,
    },
  };
}

/**
 * The font files come in as buffers, read once by main, but they are embedded anew here because an
 * embedded font belongs to one PDFDocument.
 */
async function render(made: Made, regular: Buffer, bold: Buffer): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  // The order matters: the drawing loop picks index 1 for bold and 0 otherwise.
  const fonts: [PDFFont, PDFFont] = [
    await pdf.embedFont(regular, { subset: true }),
    await pdf.embedFont(bold, { subset: true }),
  ];
  const page = pdf.addPage([595, 842]);
  for (const t of made.texts) {
    page.drawText(t.t, { x: t.x, y: t.y, size: t.size ?? 10, font: fonts[t.bold ? 1 : 0] });
  }
  return Buffer.from(await pdf.save());
}

/**
 * Builds eleven documents in memory without touching the disk: five invoices, the Brazilian one
 * and five cards. The same base gives the same seeds in the same order.
 */
export function layoutDocs(base: number): Made[] {
  const out: Made[] = [];
  let n = 0;
  // Each call moves on by 41, so base 4000 runs from 4000 to 4410 and base 9000 from 9000 to 9410,
  // with no seed in common. Calling it in another order would hand the documents different seeds.
  const seed = () => base + n++ * 41;
  for (const lang of ['pt', 'pl', 'en', 'de', 'es'] as const)
    out.push(twoBlockInvoice(seed(), lang));
  out.push(twoBlockInvoice(seed(), 'pt', true));
  for (const lang of ['pt', 'pl', 'en', 'de', 'es'] as const)
    out.push(labelOverValueCard(seed(), lang));
  return out;
}

async function main(): Promise<void> {
  // Finds the fonts through the installed npm package, so this script does not depend on system
  // fonts or a browser.
  const fontDir = path.join(path.dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
  const regular = readFileSync(path.join(fontDir, 'DejaVuSans.ttf'));
  const bold = readFileSync(path.join(fontDir, 'DejaVuSans-Bold.ttf'));
  // Tuned on "layouts"; "layouts-heldout", from other seeds, measures.
  for (const [set, base] of [
    ['layouts', 4000],
    ['layouts-heldout', 9000],
  ] as const) {
    const dir = path.join(__dirname, set);
    // Removes the whole set before writing, so a document whose name has changed leaves no old
    // copy beside the new one.
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    const expected: Record<string, unknown> = {
      _notes:
        "Made by layouts.ts. The price is the product's own row where the bill lists an accessory; the customer is the buyer's block, never the seller's.",
    };
    for (const made of layoutDocs(base)) {
      // The PDF and its answer come from the same object, so they cannot drift apart.
      writeFileSync(path.join(dir, made.name), await render(made, regular, bold));
      expected[made.name] = made.expected;
    }
    writeFileSync(path.join(dir, 'expected.json'), `${JSON.stringify(expected, null, 2)}\n`);
    console.log(`${set}: ${Object.keys(expected).length - 1} documents`);
  }
}

// Only a direct run writes files. Importing layoutDocs from elsewhere must not delete and rebuild
// the folders.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
