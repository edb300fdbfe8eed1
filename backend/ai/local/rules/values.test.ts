/*
 * Pins down how dates, amounts, warranty periods, contact details, a product category and letter
 * case are read from lines as receipts, invoices and warranty cards print them. Most cases are
 * rows of a printed text and the result it must give, and the row's values also fill the test
 * title. For dates, money, periods and contacts, a second table holds look-alikes that must yield
 * nothing: null from the date reader, an empty array from the functions that list matches. The
 * calls take plain values and the tests share no state, so a row can be added or moved without
 * touching the others.
 */
import { categoryFor } from './category';
import { findEmails, findPhones, findUrls } from './contacts';
import { addMonthsIso, dayOrderOf, findDates, parseDate, wholeMonthsBetween } from './dates';
import { documentCurrency, findMoney, parseNumber } from './money';
import { findPeriods, periodOfLine } from './period';
import { smartCase } from './text';

describe('dates', () => {
  // With no order given, an ambiguous numeric date reads day first: "03/04/24" is 3 April, and its
  // two-digit year becomes 2024. Times after the date, ordinals such as "1st" and "1er", and month
  // names in several languages must not get in the way.
  test.each([
    ['Invoice Date: 15/03/2024', '2024-03-15'],
    ['Date : 05-Jan-2025 18:42', '2025-01-05'],
    ['Date of purchase  2 November 2023', '2023-11-02'],
    ['Kaufdatum 18.09.2024', '2024-09-18'],
    ['Order placed 2024-07-01T10:22', '2024-07-01'],
    ['Bill dt 03/04/24', '2024-04-03'],
    ['Dated 1st Feb, 2024', '2024-02-01'],
    ['Purchased on March 9, 2023', '2023-03-09'],
    ['Sale 29-02-2024', '2024-02-29'],
    ['Kaufdatum: 26. Dezember 2024', '2024-12-26'],
    ["Date d'achat : 1er février 2025", '2025-02-01'],
    ['Fecha: 14 de marzo de 2025', '2025-03-14'],
    ['Data di acquisto 7 luglio 2023', '2023-07-07'],
    ['Aankoopdatum 3 maart 2022', '2022-03-03'],
    ['Date 7 aout 2024 (read without its accent)', '2024-08-07'],
    ['Invoice Date: 14-Mar-2025', '2025-03-14'],
  ])('%s', (line, iso) => {
    expect(parseDate(line)).toBe(iso);
  });

  // The right shape is not enough: 31/02 has a valid day and month number but no such day exists.
  // The invoice number matters because "2024/004512" begins like a year-first date. The first
  // column only fills the title.
  test.each([
    ['impossible day', 'Date: 31/02/2024'],
    ['month 13', 'Date: 2024/13/01'],
    ['invoice number with a year in it', 'Invoice No: NE/MUM/2024/004512'],
    ['a time alone', 'Printed 18:42'],
    ['an amount', 'Total 1,234.50'],
  ])('no date in %s', (_, line) => {
    expect(parseDate(line)).toBeNull();
  });

  // A number above 12 can only be a day, so 04/17 proves month first even for EUR, and 17/04
  // proves day first even for USD. Only when no date settles it does the currency decide; in the
  // last row, with no currency, the US address does.
  test.each<[string, string | undefined, 'dmy' | 'mdy']>([
    ['Date 03/04/2025  Total $1,049.99', 'USD', 'mdy'],
    ['Date 03/04/2025  Total 1.049,99 €', 'EUR', 'dmy'],
    // Another date of the document settles it, whatever the currency.
    ['Date 03/04/2025  Delivered 04/17/2025', 'EUR', 'mdy'],
    ['Date 03/04/2025  Delivered 17/04/2025', 'USD', 'dmy'],
    ['Store 1220 Market St, San Francisco, CA 94103  03/04/2025', undefined, 'mdy'],
  ])('day order of %s (%s)', (text, currency, order) => {
    expect(dayOrderOf(text, currency)).toBe(order);
  });

  test('a numeric date reads in the order given, except where a number can only be the day', () => {
    // Both 03 and 04 could be a month, so the order passed in decides: month first gives 4 March.
    expect(parseDate('03/04/2025', 'mdy')).toBe('2025-03-04');
    // Day first would make 25 the month, so the numbers are swapped and the result is 25 March
    // rather than null.
    expect(parseDate('03/25/2025', 'dmy')).toBe('2025-03-25');
  });

  test('finds every date of a line in order', () => {
    // The two dates are printed in different formats, so this also guards against results grouped
    // by format instead of by position in the line.
    expect(findDates('From 01/04/2024 to 31-Mar-2026').map((d) => d.iso)).toEqual([
      '2024-04-01',
      '2026-03-31',
    ]);
  });

  // A day that the target month lacks falls back to that month's last day: 31 January 2024 plus 1
  // month is 29 February, as 2024 is a leap year, and must not spill into March.
  test.each([
    ['2024-03-15', 12, '2025-03-15'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2023-11-02', 24, '2025-11-02'],
    ['2025-01-05', 36, '2028-01-05'],
  ])('%s plus %i months is %s', (from, months, to) => {
    expect(addMonthsIso(from, months)).toBe(to);
  });

  // Only an exact span counts. One day short of a year gives null, not 11, and a reversed pair
  // gives null, not -12.
  test.each([
    ['2024-03-15', '2025-03-15', 12],
    ['2024-03-15', '2025-03-14', null],
    ['2025-03-15', '2024-03-15', null],
  ])('months from %s to %s', (from, to, months) => {
    expect(wholeMonthsBetween(from, to)).toBe(months);
  });
});

describe('money', () => {
  // Separators change meaning with the style of the amount: "1.299" after EUR is 1299, "1 299,00"
  // groups with a space, and "1,23,456.00" uses Indian grouping for 123456. The "Subtotal" row
  // shows that two decimals are enough for an amount without a currency, which then stays
  // undefined.
  test.each([
    ['Grand Total ₹24,999.00', 24999, 'INR'],
    ['Price Rs. 45,000/-', 45000, 'INR'],
    ['Amount INR 1,234.50', 1234.5, 'INR'],
    ['Net 1,23,456.00 INR', 123456, 'INR'],
    ['Purchase price  €549.00 (incl. VAT)', 549, 'EUR'],
    ['Gesamt 1.234,50 €', 1234.5, 'EUR'],
    ['Preis EUR 1.299', 1299, 'EUR'],
    ['Total £19.99', 19.99, 'GBP'],
    ['Paid $1,299', 1299, 'USD'],
    ['Subtotal 42,990.00', 42990, undefined],
    ['Total TTC 1 299,00 €', 1299, 'EUR'],
    ['Totale € 1.850,00', 1850, 'EUR'],
    ['Summe 1.299,00 €', 1299, 'EUR'],
    ['Grand Total Rs. 2,999', 2999, 'INR'],
    ['कुल योग ₹ 32,490.00', 32490, 'INR'],
    ['Total $1,049.99', 1049.99, 'USD'],
  ])('%s', (line, amount, currency) => {
    // Only the first amount is checked, so a row does not fail over further matches in its line.
    // If nothing is found, `first` is undefined and the next expectation fails.
    const [first] = findMoney(line);
    expect(first).toMatchObject({ amount });
    // Kept apart from the amount because toBe(undefined) passes whether the currency key is absent
    // or set to undefined.
    expect(first.currency).toBe(currency);
  });

  // Bare whole numbers without a currency sign or code must not count as money, or phone numbers,
  // quantities and memory sizes would turn into prices.
  test.each([
    ['a phone number', 'Care 1800 102 5555'],
    ['a quantity and a code', 'Qty 2 HSN 8517'],
    ['a size', '8GB RAM, 128GB'],
  ])('no money in %s', (_, line) => {
    expect(findMoney(line)).toEqual([]);
  });

  // The euro flag settles the one truly ambiguous shape here, a single dot before three digits:
  // "1.299" is 1299 with it and 1.299 without. The others read the same way from their digits
  // alone: "549,00" has two after the comma, so it is a decimal, and a repeated dot can only group
  // thousands.
  test.each([
    ['45,000', false, 45000],
    ['549,00', false, 549],
    ['1.299', true, 1299],
    ['1.299', false, 1.299],
    ['1.234.567', false, 1234567],
  ])('parseNumber(%s, euro style %s)', (text, euro, value) => {
    expect(parseNumber(text, euro)).toBe(value);
  });

  test.each([
    ['GSTIN 27AAB... Total ₹ 500.00', 'INR'],
    ['Preis 549,00 € inkl. MwSt', 'EUR'],
    ['no currency at all', undefined],
  ])('document currency of %s', (text, code) => {
    expect(documentCurrency(text)).toBe(code);
  });
});

describe('periods', () => {
  // A line may hold several periods. A standard warranty plus a plan adds up, 12 + 24 = 36, while
  // a period on the product wins over a longer one on the motor, in either order: 24, not 120.
  // Fractions and number words count too, so "1.5 years" is 18 and "a year" is 12.
  test.each([
    ['1 year manufacturer warranty', 12],
    ['24 months manufacturer’s warranty', 24],
    ['CarePlus Extended Warranty 2Y', 24],
    ['One year warranty on the panel', 12],
    ['Warranty: 18 mths', 18],
    ['1.5 years cover', 18],
    ['Std warranty 1 yr + CarePlus 2 yr', 36],
    ['a year of free service', 12],
    ['Garantie: 24 Monate', 24],
    ['Garantía: 3 años', 36],
    ['Garantie: 5 jaar op frame', 60],
    ['Garanzia 2 anni', 24],
    ['Garantie / Warranty: 1 an', 12],
    ['2 Years on product, 10 years on motor', 24],
    ['10 ans sur le moteur, 2 ans sur le produit', 24],
    ['Garantie: 2 Jahre auf das Gerät, 10 Jahre auf den Motor', 24],
    ['वारंटी / Warranty: 2 वर्ष', 24],
  ])('%s', (line, months) => {
    expect(periodOfLine(line)).toBe(months);
  });

  test.each(['Washing Machine, 8 kg', '5G Smartphone (8GB RAM, 128GB)', 'Paid at 6 pm'])(
    'no period in %s',
    (line) => {
      // Asks for the full list rather than the chosen period, so a wrong match cannot hide behind
      // a later choice.
      expect(findPeriods(line)).toEqual([]);
    },
  );
});

describe('contacts', () => {
  // The number comes back as printed, with its spaces, brackets, hyphens and "(0)", and stops
  // before any text that follows it.
  test.each([
    ['Mobile: +91 98200 12345', '+91 98200 12345'],
    ['Customer service: +49 711 555 0100 · mail', '+49 711 555 0100'],
    ['Lumina care: 1800 419 7777', '1800 419 7777'],
    ['Ph: 080 4567 8900', '080 4567 8900'],
    ['Tel (022) 4000-1234', '(022) 4000-1234'],
    ['Call 9820012345 now', '9820012345'],
    ['Service client: +33 4 72 00 11 22 · sav@x.example', '+33 4 72 00 11 22'],
    ['Service-Hotline: +49 (0)711 527 7309', '+49 (0)711 527 7309'],
    ['Support 1-888-555-0123', '1-888-555-0123'],
    ['Care +1 (800) 555-9089', '+1 (800) 555-9089'],
  ])('phone in %s', (line, phone) => {
    expect(findPhones(line).map((p) => p.value)).toEqual([phone]);
  });

  // These carry as many digits as a phone number, or group them in a similar way, so digit count
  // alone cannot decide.
  test.each([
    ['a date', 'Date 15/03/2024'],
    ['an amount', 'Total 45,489.00'],
    ['a GSTIN', 'GSTIN 27AABCN1234F1Z5'],
    ['an IMEI', 'IMEI 356789104512345'],
    ['a PIN code', 'Mumbai 400070'],
    ['a bill number', 'Bill No : BM-88213'],
    ['a dotted date', 'Lieferdatum: 29.12.2024'],
  ])('no phone in %s', (_, line) => {
    expect(findPhones(line)).toEqual([]);
  });

  test('e-mail and web addresses', () => {
    // The dot after "support" ends a sentence and must not become part of the address.
    const line =
      'Zephyr Care, support@zephyr-mobile.example, www.zephyr-mobile.example/support. Or https://kessler-home.example/service';
    expect(findEmails(line).map((e) => e.value)).toEqual(['support@zephyr-mobile.example']);
    // Comparing the whole list also proves that the domain of the e-mail address is not reported
    // as a web address.
    expect(findUrls(line).map((u) => u.value)).toEqual([
      'www.zephyr-mobile.example/support',
      'https://kessler-home.example/service',
    ]);
  });

  test.each([
    ['an e-mail domain', 'mail asha.verma@mail.example'],
    ['a company abbreviation', 'Nimbus Electronics Pvt. Ltd.'],
  ])('no web address in %s', (_, line) => {
    expect(findUrls(line)).toEqual([]);
  });
});

describe('category', () => {
  // The product name outranks the rest of the text: the television stays "tv" although the text
  // says "Mobile:", which there labels a phone number. Without a name, the text decides, as the
  // IMEI row shows, and a name that fits no category gives "other".
  test.each([
    ['Zephyr X5 5G Smartphone (8GB RAM, 128GB)', '', 'mobile'],
    ['Galaxy Tab S9 FE', '', 'mobile'],
    ['Lumina 55" 4K UHD Smart LED TV', 'Mobile: +91 98200 12345', 'tv'],
    ['Kessler WM 8400 Front-Load Washing Machine, 8 kg', '', 'appliance'],
    ['1.5 Ton 5 Star Split AC', '', 'appliance'],
    ['Activa 6G Scooter', 'Chassis No ME4JF', 'vehicle'],
    ['Wakefit Orthopaedic Mattress, Queen', '', 'furniture'],
    ['Noise-cancelling headphones', '', 'other'],
    [undefined, 'IMEI 356789104512345', 'mobile'],
    ['Siemens iQ500 Kaffeevollautomat 15 bar', '', 'appliance'],
    ['Zenbro Max Vélo électrique 500 Wh', '', 'vehicle'],
    ['Aurelio Linea Divano 3 posti', '', 'furniture'],
    ['Kestrel Nova Televisor 43"', '', 'tv'],
    ['Norrvik Polar Koelkast 350 L', '', 'appliance'],
  ])('%s', (name, text, category) => {
    expect(categoryFor(name, text)).toBe(category);
  });
});

// Text in capitals is recased word by word, but short forms such as LED, TV and 4K keep theirs.
// Text already in mixed case comes back unchanged, so "WM" survives in the last row.
test.each([
  ['LUMINA 55" 4K UHD SMART LED TV', 'Lumina 55" 4K UHD Smart LED TV'],
  ['BRIGHTMART MEGASTORE', 'Brightmart Megastore'],
  ['RAHUL NAIR', 'Rahul Nair'],
  ['NIMBUS ELECTRONICS PVT. LTD.', 'Nimbus Electronics Pvt. Ltd.'],
  ['Kessler WM 8400', 'Kessler WM 8400'],
])('smartCase(%s)', (text, cased) => {
  expect(smartCase(text)).toBe(cased);
});
