/*
 * Runs extractFields over invoices, receipts and warranty cards in several languages and checks
 * the fields that come out. Four larger sample documents feed a table of expected fields, and two
 * of them are used again for confidence values and for telling shop contacts from brand contacts.
 * Smaller inline documents each pin one rule, such as a currency that must be printed to be
 * reported. findLabelled is also tested directly, since the position and form of a label decide
 * what counts as its value. The last group guards against wrong guesses: a field without good
 * evidence has to stay empty.
 */
import { extractFields } from './fields';
import { findLabelled } from './labels';

// Documents as the readers hand them over: PDF text keeps wide gaps as two spaces, OCR text has
// single spaces only.
const twoItemInvoice = [
  'SHRI GANESH MOBILES',
  '12 MG Road, Pune 411001',
  'Ph: 020 2612 3456 · sales@shriganesh.example',
  'TAX INVOICE',
  'Bill No: SGM/23-24/1187  Date: 18.09.2024',
  'Bill To: Priya Sharma  Mob: 98765 43210',
  'Sr  Item  Qty  Rate  Amount',
  '1  Samsung Galaxy S23 5G (Green)  1  74,999.00  74,999.00',
  'IMEI: 351234567890123',
  '2  Samsung Care+ Protection Plan 1 Year  1  4,999.00  4,999.00',
  'Total  ₹79,998.00',
  'Warranty: 1 year from date of purchase. Samsung customer care 1800 5 7267864, www.samsung.com/in/support',
];

/**
 * Two labels share the customer line with only single spaces around them, so the name has to end
 * where 'Phone:' begins.
 */
const ocrFurnitureReceipt = [
  'URBAN NEST FURNITURE',
  'Invoice # UN-4471 Date: 2023-12-02',
  'Customer: Meera Iyer Phone: 99001 22334',
  'Item: Oslo 3 Seater Sofa - Grey',
  'Price: Rs. 45,000/-',
  'Warranty: 5 years on frame',
  'THANK YOU',
];

/**
 * The letterhead here is the maker and the shop stands behind 'Dealer:', so the first line is
 * expected as companyName and not as retailer.
 */
const euroWarrantyCard = [
  'Nordlicht Küchengeräte GmbH',
  'Garantiekarte / Warranty card',
  'Product: Barista Pro Espresso Machine',
  'Model no.: NL-BP300',
  'Serial no.: NL300-22-004411',
  'Date of purchase: 18.09.2024',
  'Valid until: 18.09.2026',
  'Dealer: Kaffeehaus Schmidt, Hauptstr. 5, 80331 München',
  'Price: 1.299,00 €',
  'Hotline +49 89 1234 5678 · garantie@nordlicht.example · www.nordlicht.example',
];

// A French–English appliance invoice as a new user tried it: two-language labels, a price with a
// decimal comma, and a support number with its country prefix.
const frenchInvoice = [
  'Électro Rhône SARL',
  '8 quai Perrache, 69002 Lyon · Tél. 04 78 37 12 90',
  'Facture / Invoice',
  'N° de facture: FR-2025-0412  Date: 04/03/2025',
  'Client: Camille Martin',
  'Désignation  Qté  Prix unitaire  Montant',
  'Lavenza Aqua 9 Lave-linge 9 kg  1  899,00 €  899,00 €',
  'Réf./Model: LZ-A9-FR  N° de série / Serial: LZA9250311877',
  'Total HT  749,17 €',
  'TVA 20 %  149,83 €',
  'Total TTC  899,00 €',
  'Garantie / Warranty: 3 years',
  'Service client Lavenza: +33 4 72 00 11 22 · service@lavenza.example',
];

// Each row holds a title, the lines, the source and the expected fields; 'as const' keeps the
// source a literal type instead of a plain string. In the French invoice both leading numbers of
// 04/03/2025 are at most 12, so the day-first default makes it 4 March, and 3 years later gives
// 2028-03-04. The European card works the other way round: 18.09.2024 to 18.09.2026 gives 24
// months.
test.each([
  [
    'a French–English invoice with two-language labels',
    frenchInvoice,
    'pdf_text',
    {
      productName: 'Lavenza Aqua 9 Lave-linge 9 kg',
      category: 'appliance',
      brand: 'Lavenza',
      model: 'LZ-A9-FR',
      serialNumber: 'LZA9250311877',
      retailer: 'Électro Rhône SARL',
      purchaseDate: '2025-03-04',
      warrantyPeriodMonths: 36,
      warrantyExpiryDate: '2028-03-04',
      purchasePrice: 899,
      currency: 'EUR',
      customerName: 'Camille Martin',
      companySupportPhone: '+33 4 72 00 11 22',
      companySupportEmail: 'service@lavenza.example',
    },
  ],
  [
    'an invoice with a product and a plan takes the product line price',
    twoItemInvoice,
    'pdf_text',
    {
      productName: 'Samsung Galaxy S23 5G (Green)',
      planName: 'Samsung Care+ Protection Plan 1 Year',
      category: 'mobile',
      brand: 'Samsung',
      serialNumber: '351234567890123',
      retailer: 'Shri Ganesh Mobiles',
      purchaseDate: '2024-09-18',
      purchasePrice: 74999,
      currency: 'INR',
      customerName: 'Priya Sharma',
      customerPhone: '98765 43210',
      companySupportPhone: '1800 5 7267864',
      companyWebsite: 'www.samsung.com/in/support',
    },
  ],
  [
    'an OCR receipt with single-spaced labels',
    ocrFurnitureReceipt,
    'ocr',
    {
      productName: 'Oslo 3 Seater Sofa - Grey',
      category: 'furniture',
      retailer: 'Urban Nest Furniture',
      purchaseDate: '2023-12-02',
      warrantyPeriodMonths: 60,
      warrantyExpiryDate: '2028-12-02',
      purchasePrice: 45000,
      currency: 'INR',
      customerName: 'Meera Iyer',
      customerPhone: '99001 22334',
    },
  ],
  [
    'a European card with an end date and no period',
    euroWarrantyCard,
    'pdf_text',
    {
      productName: 'Barista Pro Espresso Machine',
      category: 'appliance',
      brand: 'Nordlicht',
      model: 'NL-BP300',
      serialNumber: 'NL300-22-004411',
      retailer: 'Kaffeehaus Schmidt',
      purchaseDate: '2024-09-18',
      warrantyExpiryDate: '2026-09-18',
      warrantyPeriodMonths: 24,
      purchasePrice: 1299,
      currency: 'EUR',
      companyName: 'Nordlicht Küchengeräte GmbH',
      companySupportPhone: '+49 89 1234 5678',
      companySupportEmail: 'garantie@nordlicht.example',
      companyWebsite: 'www.nordlicht.example',
    },
  ],
] as const)('%s', (_, lines, source, expected) => {
  // A copy is passed because the sample arrays are shared with later tests.
  const { fields } = extractFields([...lines], source);
  // toMatchObject checks just the listed fields, so an extra field in the result does not fail a
  // row. Rules about fields that must stay empty need their own assertion, as in the tests below.
  expect(fields).toMatchObject(expected);
});

test('a labelled value is surer than one found by its place, and every field has a confidence', () => {
  const { fields, confidence } = extractFields(frenchInvoice, 'pdf_text');
  // The keys are sorted because their order does not matter. Object.keys also lists a key whose
  // value is undefined, so an empty field has to be absent from both objects or present in both.
  expect(Object.keys(confidence).sort()).toEqual(Object.keys(fields).sort());
  // Zero is not an allowed confidence: a field that is reported at all must score above it.
  for (const value of Object.values(confidence)) {
    expect(value).toBeGreaterThan(0);
    expect(value).toBeLessThanOrEqual(1);
  }
  // "Réf./Model:" is a label; the retailer is only the letterhead's first line.
  expect(confidence.model).toBeGreaterThan(confidence.retailer!);
  // The end of cover is computed from the date and the period, no surer than either.
  expect(confidence.warrantyExpiryDate).toBeLessThanOrEqual(
    Math.min(confidence.purchaseDate!, confidence.warrantyPeriodMonths!),
  );
});

// The shop's address and 020 2612 3456 stand at the top of the invoice, while the brand's number
// is in the warranty line. The table above expects 1800 5 7267864 for this same document.
test("the shop's own contacts in the letterhead are not the brand's", () => {
  const { fields } = extractFields(twoItemInvoice, 'pdf_text');
  expect(fields.companySupportEmail).toBeUndefined();
  expect(fields.companySupportPhone).not.toContain('2612');
});

// The row amount is before tax: 2,118.64 + 190.68 + 190.68 = 2,500.00. With two items, as in
// twoItemInvoice, the total covers more than the product, so there the row amount is expected
// instead.
test('a bill with one item is priced at its total, taxes included', () => {
  const { fields } = extractFields(
    [
      'Nimbus Electronics',
      'TAX INVOICE',
      'Description  Qty  Rate  Amount',
      'Zephyr Buds Pro  1  2,118.64  2,118.64',
      'CGST 9%  190.68',
      'SGST 9%  190.68',
      'Grand Total  ₹2,500.00',
    ],
    'pdf_text',
  );
  expect(fields).toMatchObject({ productName: 'Zephyr Buds Pro', purchasePrice: 2500 });
});

test('a page with no warranty details gives no fields but the category guess', () => {
  // toEqual, unlike toMatchObject, fails on any extra field that has a value. 'other' is also what
  // categoryFor returns when no keyword matches.
  expect(extractFields(['THANK YOU! VISIT AGAIN', ''], 'ocr').fields).toEqual({
    category: 'other',
  });
});

describe('labels', () => {
  test.each([
    ['Model: LUM-55U7 S/N: LU55U7A0042198', 'LU55U7A0042198'],
    ['Model: ZX5-128 · IMEI / Serial No: 356789104512345', '356789104512345'],
    ['Serial number  KSL84-2311-009876', 'KSL84-2311-009876'],
  ])('the serial of %s', (line, serial) => {
    // Labels are written as regular expression source, hence the doubled backslashes. In the first
    // two lines the serial label follows the model, so 'anywhere' is set.
    const hits = findLabelled(
      [line],
      [{ label: 'imei\\s*\\/\\s*serial\\s*no|s\\/n|serial number', anywhere: true, strong: true }],
    );
    // Comparing the whole list also proves that each line gives exactly one hit, without the model
    // number or a second match inside 'IMEI / Serial No'.
    expect(hits.map((h) => h.value)).toEqual([serial]);
  });

  test('a label alone on its line takes the next line as its value', () => {
    expect(findLabelled(['Customer', 'Asha Verma'], [{ label: 'customer' }])).toEqual([
      { value: 'Asha Verma', line: 1, index: 0, at: 0 },
    ]);
  });

  test('a label word inside a sentence is not a label', () => {
    // No 'anywhere' here, and no colon or wide gap follows the word.
    expect(findLabelled(['Keep the product in a dry place'], [{ label: 'product' }])).toEqual([]);
  });
});

// Documents written by other hands: what is filled must be right, and what is not sure stays
// empty.
describe('empty rather than wrong', () => {
  // Drops the confidences and defaults to PDF text; OCR cases have to pass their source.
  const read = (lines: string[], source: 'pdf_text' | 'ocr' = 'pdf_text') =>
    extractFields(lines, source).fields;

  // The product name stands on its own line, with quantity and price on the next, so it cannot be
  // found as a cell of a complete table row. Its first word, 'Lavavajillas', is a kind of
  // appliance, and the brand comes later in the name; the service line repeats it.
  test('a column head is never the product, and a word for the product kind never the brand', () => {
    const fields = read([
      'Maison Exemple SARL',
      '4 rue du Port, 13002 Marseille',
      'Facture n° 2025-118  Date: 02.05.2025',
      'Article  Quantité  Prix TTC',
      'Lavavajillas integrable Norvik Serie 4',
      '1  549,00 €',
      'Service Norvik: 01 23 45 67 89 · aide@norvik.example',
    ]);
    expect(fields.productName).toBe('Lavavajillas integrable Norvik Serie 4');
    expect(fields.brand).toBe('Norvik');
    expect(fields.retailer).toBe('Maison Exemple SARL');
  });

  // A row lists just the fields it is about. An expected undefined means the field must stay
  // empty, as for the seller whose label is followed by a street address.
  test.each([
    // [what, lines, field, expected]
    [
      'a labelled customer block in the second column',
      [
        'Sold By :  Billing Address :',
        'Zentra Retail Pvt. Ltd.  Rohan Mehta',
        'Invoice Date 02/01/2025',
      ],
      { retailer: 'Zentra Retail Pvt. Ltd.', customerName: 'Rohan Mehta' },
    ],
    [
      'a salutation over the customer name, the legal name kept whole',
      [
        'ELEKTRO BEISPIEL',
        'Hauptstraße 1 · 10115 Berlin',
        'Elektro Beispiel GmbH · Hauptstraße 1 · 10115 Berlin',
        'Herrn',
        'Anna Schmidt',
        'Rechnungsdatum 03.02.2025',
      ],
      { retailer: 'Elektro Beispiel GmbH', customerName: 'Anna Schmidt' },
    ],
    [
      'a salesperson is not the shop',
      [
        'Fietsenwinkel Voorbeeld',
        'Datum: 7 juni 2025',
        'Verkoper: Jan Jansen',
        'Klant: Els de Boer',
      ],
      { retailer: 'Fietsenwinkel Voorbeeld', customerName: 'Els de Boer' },
    ],
    [
      'an address line is not the seller',
      ['Purchased from: 31 Station Road, Leeds LS1 4AB', 'Date of purchase: 01/02/2025'],
      { retailer: undefined },
    ],
    [
      'a label is not a customer',
      ['Buyer (Bill to)  Place of Supply', 'Kavya Rao  Karnataka (29)', 'Invoice Date 02/01/2025'],
      { customerName: 'Kavya Rao' },
    ],
  ])('%s', (_, lines, want) => {
    const fields = read(lines) as Record<string, unknown>;
    // The field name is compared along with its value so that a failure shows which field was
    // wrong.
    for (const [field, value] of Object.entries(want))
      expect([field, fields[field]]).toEqual([field, value]);
  });

  // Stray digits, colons and brackets surround both names. The second line is expected to win over
  // the first because it carries the legal form, and capitals are softened in the name while
  // 'S.R.L.' keeps its own.
  test('OCR marks at the paper edge are trimmed from names', () => {
    const fields = read(
      [
        ': 1 ELETTRO ESEMPIO ;',
        '4 ELETTRO ESEMPIO S.R.L. 3 :',
        'Data 29-03-2025',
        ': i Cliente: Marco Rossi i]',
      ],
      'ocr',
    );
    expect(fields.retailer).toBe('Elettro Esempio S.R.L.');
    expect(fields.customerName).toBe('Marco Rossi');
  });

  // The rows also cover number formats: a dot groups thousands in 2.499,90 and a space does so in
  // 1 299,00, with the comma as decimal mark in both.
  test.each([
    [
      'R$',
      ['Nota Fiscal n.º 1234', 'Data de emissão: 05/03/2025', 'Total a pagar R$ 2.499,90'],
      'BRL',
      2499.9,
    ],
    [
      'zł',
      ['Faktura VAT nr 12/2025', 'Data sprzedaży: 14.10.2024', 'Do zapłaty: 1 299,00 zł'],
      'PLN',
      1299,
    ],
    ['€ words', ['Rechnung', 'Datum: 01.02.2025', 'Gesamtbetrag 849,00 EUR'], 'EUR', 849],
  ])('the currency comes from the document (%s), never a default', (_, lines, currency, price) => {
    const fields = read(lines);
    expect([fields.currency, fields.purchasePrice]).toEqual([currency, price]);
  });

  // German wording alone must not lead to EUR.
  test('a document without a currency mark has no currency', () => {
    expect(
      read(['Garantiekarte', 'Kaufdatum: 01.02.2025', 'Garantie: 2 Jahre']).currency,
    ).toBeUndefined();
  });

  test.each([
    [
      'pt',
      [
        'Fatura n.º FT 2025/88',
        'Data da compra: 5 de março de 2025',
        'N.º de série: PT-88123',
        'Garantia: 3 anos',
        'Cliente: João Silva',
      ],
    ],
    [
      'pl',
      [
        'Karta gwarancyjna',
        'Data zakupu: 7 czerwca 2025',
        'Numer seryjny: PL-77123',
        'Okres gwarancji: 24 miesiące',
        'Nabywca: Anna Nowak',
      ],
    ],
  ])('%s labels, months and periods are read', (_, lines) => {
    const fields = read(lines);
    // One pattern serves both rows: '5 de março de 2025' gives 2025-03-05, as 'março' is looked up
    // without its accent, and '7 czerwca 2025' gives 2025-06-07.
    expect(fields.purchaseDate).toMatch(/^2025-0[36]-0[57]$/);
    expect(fields.serialNumber).toMatch(/^P[TL]-\d+$/);
    // The first column holds the language code and selects the expected pair; 3 anos becomes 36
    // months, while 24 miesiące is already in months.
    expect([fields.warrantyPeriodMonths, fields.customerName]).toEqual(
      _ === 'pt' ? [36, 'João Silva'] : [24, 'Anna Nowak'],
    );
  });

  test.each([
    ['Warranty valid till 04/10/2027', '2027-10-04'],
    ['Garantie gültig bis 04.10.2027', '2027-10-04'],
    ["Garantie valable jusqu'au 04/10/2027", '2027-10-04'],
    ['Garantia válida até 04/10/2027', '2027-10-04'],
    ['Gwarancja ważna do 04.10.2027', '2027-10-04'],
  ])('an explicit expiry is read: %s', (line, iso) => {
    // The purchase date has the same day and month two years earlier, so picking the wrong date
    // would show as 2025-10-04. With no currency or US address to suggest otherwise, 04/10 is read
    // as 4 October.
    expect(read(['Invoice', 'Date: 04/10/2025', line]).warrantyExpiryDate).toBe(iso);
  });
});
