/*
 * Checks the price parser and the builder of the manual form's warranty as plain functions,
 * without rendering a view. Both return a result with an ok flag. Where a builder test expects
 * success it throws on a refusal, which fails the test and also narrows the type, so the warranty
 * can be read on the lines that follow.
 */
import { DocumentType, ExtractionStatus, WarrantyCategory } from '../../models/warranty';
import { EMPTY_TEXTS, buildManualWarranty, type ManualValues } from './manualWarranty';
import { PRICE_ERROR, parsePrice } from './priceText';

describe('parsePrice', () => {
  // Blank text is accepted with the value null, which differs from a refusal. Commas are dropped
  // before conversion, so "12,34,567.75" becomes 1234567.75.
  test.each([
    ['', null],
    ['   ', null],
    ['12500', 12500],
    [' 12500 ', 12500],
    ['45,000', 45000],
    ['1,234.50', 1234.5],
    ['1,234,567', 1234567],
    ['12,34,567.75', 1234567.75], // lakh grouping
    ['0.99', 0.99],
    ['.5', 0.5],
    ['5.', 5],
  ])('%j reads as %p', (text, value) => {
    expect(parsePrice(text)).toEqual({ ok: true, value });
  });

  // Number() alone would accept "-5", "1e3" and "Infinity"; the patterns stop them first. "45,00"
  // fails because the last group needs three digits.
  test.each([
    'abc',
    '12abc',
    '45,00',
    '1,2345',
    '1.234,50',
    ',500',
    '1,,000',
    '-5',
    '1e3',
    '₹500',
    'NaN',
    'Infinity',
  ])('%j is refused', (text) => {
    expect(parsePrice(text)).toEqual({ ok: false });
  });
});

function values(
  overrides: Partial<Omit<ManualValues, 'texts'>> & { texts?: Partial<ManualValues['texts']> } = {},
): ManualValues {
  // The texts are merged after the overrides are spread, so a case giving only a price keeps
  // blanks for the other keys.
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
  test('an untouched form is a warranty without names, price, currency or dates', () => {
    // INR is passed in here, yet the currency comes out null because it is kept only with a price.
    const built = buildManualWarranty(values());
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

  // Only the fields named in the last column are compared.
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

  test('a price that is not a number stops the save with the field error', () => {
    expect(buildManualWarranty(values({ texts: { price: '45,00' } }))).toEqual({
      ok: false,
      priceError: PRICE_ERROR,
    });
  });

  test('the dates are kept as picked, in any order', () => {
    // Months count from 0, so this is 5 March 2024, and the expiry of 1 January 2023 lies before
    // it.
    const purchaseDate = new Date(2024, 2, 5);
    const expiryDate = new Date(2023, 0, 1);
    const built = buildManualWarranty(values({ purchaseDate, expiryDate }));
    if (!built.ok) throw new Error('refused');
    expect(built.warranty.purchaseDate).toEqual(purchaseDate);
    expect(built.warranty.warrantyExpiryDate).toEqual(expiryDate);
  });
});
