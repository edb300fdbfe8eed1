/*
 * Follows a typed form to the record it becomes. The price tests take a text through parsePrice
 * and a stored number through priceFieldText and back; the form tests pass a whole set of values
 * to buildManualWarranty, which judges all fields before it creates a warranty. Refusals are
 * mostly compared with priceErrors and FORM_ERRORS, so a reworded message does not break those
 * cases.
 */
import { DocumentType, ExtractionStatus, WarrantyCategory } from '@/models/warranty';
import { EMPTY_TEXTS, buildManualWarranty, type ManualValues } from './manualWarranty';
import { MAX_PRICE, parsePrice, priceErrors, priceFieldText } from './priceText';
import { FORM_ERRORS } from './warrantyValues';

describe('parsePrice', () => {
  // The locale's own decimal mark is tried first, then the other one. "1.299" in de-DE fits the
  // comma convention as a grouped 1299, so the dot reading is never tried. "12.5" in de-DE has no
  // final group of three digits, so the second pass reads it as 12.5. The last row sits exactly on
  // MAX_PRICE, which is still accepted.
  test.each([
    ['', 'en-IN', null],
    ['   ', 'en-IN', null],
    ['12500', 'en-IN', 12500],
    [' 12500 ', 'en-IN', 12500],
    ['45,000', 'en-IN', 45000],
    ['1,299.00', 'en-IN', 1299],
    ['4,50,000', 'en-IN', 450000], // lakh grouping
    ['12,34,567.75', 'en-IN', 1234567.75],
    ['1,234,567', 'en-US', 1234567],
    ['0.99', 'en-US', 0.99],
    ['.5', 'en-US', 0.5],
    ['5.', 'en-US', 5],
    ['649,00', 'de-DE', 649],
    ['1.299,00', 'de-DE', 1299],
    ['1.299', 'de-DE', 1299],
    ['1 299,50', 'fr-FR', 1299.5],
    ['1\u202F299,50', 'fr-FR', 1299.5],
    // Only one reading makes sense, whatever the phone's language.
    ['649,00', 'en-IN', 649],
    ['1.299,00', 'en-IN', 1299],
    ['12.5', 'de-DE', 12.5],
    ['1000000000000', 'en-IN', MAX_PRICE],
  ])('%j in %s reads as %p', (text, locale, value) => {
    // A blank text is a success holding null, not a refusal, because a price is optional.
    expect(parsePrice(text, locale)).toEqual({ ok: true, value });
  });

  // The kinds follow the order of the checks: the pattern, then the fraction length, then the
  // size. "12.345" in en-IN fits the dot convention with the fraction 345, so it is refused for
  // its decimals and not tried again as a grouped 12345.
  test.each([
    ['abc', 'en-IN', 'format'],
    ['12abc', 'en-IN', 'format'],
    ['1,,000', 'en-IN', 'format'],
    ['-5', 'en-IN', 'format'],
    ['1e3', 'en-IN', 'format'],
    ['₹500', 'en-IN', 'format'],
    ['NaN', 'en-IN', 'format'],
    ['Infinity', 'de-DE', 'format'],
    ['12.345', 'en-IN', 'decimals'],
    ['0,001', 'de-DE', 'decimals'],
    ['1000000000000.01', 'en-IN', 'tooLarge'],
    ['20000000000000001600', 'en-IN', 'tooLarge'],
    ['200.000.000.000.000.001.600', 'de-DE', 'tooLarge'],
  ] as const)('%j in %s is refused (%s)', (text, locale, kind) => {
    // The kind is a key of the object priceErrors returns; without "as const" on the table it
    // would widen to string and this lookup would not type-check.
    expect(parsePrice(text, locale)).toEqual({ ok: false, error: priceErrors(locale)[kind] });
  });

  test('the example in the error is written the way the user writes numbers', () => {
    expect(priceErrors('en-IN').format).toBe('Enter a number, for example 45000 or 1,234.50');
    expect(priceErrors('de-DE').format).toBe('Enter a number, for example 45000 or 1.234,50');
  });

  // Grouping is left out of the field text, so the single mark in "1234,56" can be read back just
  // one way.
  test.each([
    [1234.56, 'de-DE', '1234,56'],
    [1234.5, 'en-IN', '1234.5'],
    [45000, 'en-IN', '45000'],
  ])('a stored %p shows in the %s form as %j and reads back the same', (price, locale, text) => {
    expect(priceFieldText(price, locale)).toBe(text);
    expect(parsePrice(text, locale)).toEqual({ ok: true, value: price });
  });
});

/**
 * The texts are merged after the other overrides are spread. In the opposite order a partial texts
 * object would replace the empty defaults, and reading a text that was not named would fail on
 * undefined.
 */
function values(
  overrides: Partial<Omit<ManualValues, 'texts'>> & { texts?: Partial<ManualValues['texts']> } = {},
): ManualValues {
  return {
    category: WarrantyCategory.other,
    currency: 'INR',
    purchaseDate: null,
    expiryDate: null,
    ...overrides,
    texts: { ...EMPTY_TEXTS, ...overrides.texts },
  };
}

describe('buildManualWarranty', () => {
  // The helper chooses INR, yet the currency is null, since it is kept only beside a price.
  test('an untouched form is a warranty without names, price, currency or dates', () => {
    const built = buildManualWarranty(values());
    // The throw fails the test on a refusal and also narrows the union, so the warranty can be
    // read below.
    if (!built.ok) throw new Error('refused');
    const w = built.warranty;
    expect(w).toMatchObject({
      productName: null,
      planName: null,
      brand: null,
      category: WarrantyCategory.other,
      purchasePrice: null,
      currency: null,
      purchaseDate: null,
      warrantyExpiryDate: null,
      notes: '',
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
      documentGcsPath: null,
    });
  });

  test.each([
    ['a grouped price', { price: '45,000' }, 'EUR', { purchasePrice: 45000, currency: 'EUR' }],
    ['a plain price', { price: '12500' }, 'INR', { purchasePrice: 12500, currency: 'INR' }],
    [
      'no price: the chosen currency is not kept',
      { price: '' },
      'USD',
      { purchasePrice: null, currency: null },
    ],
    ['blank texts', { productName: '   ', notes: '   ' }, 'INR', { productName: null, notes: '' }],
    [
      'trimmed texts',
      { brand: '  Acme ', notes: ' boxed ' },
      'INR',
      { brand: 'Acme', notes: 'boxed' },
    ],
  ])('%s', (_name, texts, currency, expected) => {
    const built = buildManualWarranty(values({ texts, currency }));
    if (!built.ok) throw new Error('refused');
    expect(built.warranty).toMatchObject(expected);
  });

  test('a price in the European form is read with the European locale', () => {
    const built = buildManualWarranty(values({ texts: { price: '1.299,00' } }), undefined, 'de-DE');
    // A refused form makes this expression false, which fails the comparison as well.
    expect(built.ok && built.warranty.purchasePrice).toBe(1299);
  });

  // All problems are gathered in one pass. Months count from zero, so the expiry is 4 March at
  // 23:00 and the purchase 5 March at midnight: one hour apart, but on an earlier calendar day.
  test('what cannot be saved stops the save, each reason under its field', () => {
    const built = buildManualWarranty(
      values({
        texts: {
          price: '12abc',
          productName: 'x'.repeat(600),
          customerEmail: 'asha@',
          companySupportEmail: 'help at acme.com',
          customerPhone: '12',
          companySupportPhone: 'call us',
          notes: 'n'.repeat(300), // notes may be long
        },
        purchaseDate: new Date(2024, 2, 5),
        expiryDate: new Date(2024, 2, 4, 23),
      }),
      undefined,
      'en-IN',
    );
    // The comparison covers the whole object, so an entry for the 300 letters of notes would fail
    // it.
    expect(built).toEqual({
      ok: false,
      errors: {
        price: priceErrors('en-IN').format,
        productName: FORM_ERRORS.tooLong,
        customerEmail: FORM_ERRORS.email,
        companySupportEmail: FORM_ERRORS.email,
        customerPhone: FORM_ERRORS.phone,
        companySupportPhone: FORM_ERRORS.phone,
        expiryDate: FORM_ERRORS.expiryBeforePurchase,
      },
    });
  });

  // "121" has the fewest digits a phone number may have, and 200 letters is the longest product
  // name. Separators are skipped for counting but stay in the saved text.
  test.each([
    ['customerEmail', 'asha.verma+bills@mail.example.in'],
    ['customerPhone', '+91 98765-43210'],
    ['companySupportPhone', '(0800) 123 4567'],
    ['companySupportPhone', '121'],
    ['productName', 'x'.repeat(200)],
  ] as const)('%s %j is saved', (key, text) => {
    const built = buildManualWarranty(values({ texts: { [key]: text } }));
    expect(built.ok && built.warranty[key]).toBe(text);
  });

  // By the clock the expiry is ten hours before the purchase; it passes because local day numbers
  // are compared, and both dates keep their time of day.
  test('an expiry on the purchase day itself is fine', () => {
    const purchaseDate = new Date(2024, 2, 5, 10);
    const expiryDate = new Date(2024, 2, 5);
    const built = buildManualWarranty(values({ purchaseDate, expiryDate }));
    if (!built.ok) throw new Error('refused');
    expect(built.warranty.purchaseDate).toEqual(purchaseDate);
    expect(built.warranty.warrantyExpiryDate).toEqual(expiryDate);
  });
});
