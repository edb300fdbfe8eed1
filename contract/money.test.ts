/*
 * Pins the exact text of amounts, currency prefixes and regional default currencies, one test per
 * table row.
 */
import { currencySymbol, defaultCurrencyFor, formatMoney } from './money';

describe('formatMoney', () => {
  it.each<[number, string | null | undefined, string]>([
    [123456, 'INR', '₹123,456'],
    [123456, 'EUR', '€123,456'],
    [123456, 'chf', 'CHF 123,456'],
    [123456, '', '123,456'],
    [123456, undefined, '123,456'],
    [1234.5, 'INR', '₹1,235'],
    [-1234.5, 'EUR', '€-1,235'],
    [-40, 'inr', '₹-40'],
    [12345678.4, 'usd', '$12,345,678'],
    [-0.4, 'GBP', '£0'],
    [999.5, 'JPY', '¥1,000'],
  ])('%s %j → %s', (amount, code, expected) => {
    // For -1234.5 the magnitude rounds to 1235 before the sign returns; -0.4 rounds to zero and
    // shows no minus.
    expect(formatMoney(amount, code)).toBe(expected);
  });
});

describe('currencySymbol', () => {
  it.each([
    ['', ''],
    ['usd', '$'],
    ['AUD', '$'],
    ['chf', 'chf '],
  ])('%j → %j', (code, expected) => {
    // An unknown code keeps its case here; formatMoney prints "CHF" because it uppercases first.
    expect(currencySymbol(code)).toBe(expected);
  });
});

describe('defaultCurrencyFor', () => {
  it.each([
    ['EU', 'EUR'],
    ['eu', 'INR'],
    ['IN', 'INR'],
    ['', 'INR'],
  ])('%j → %s', (region, expected) => {
    expect(defaultCurrencyFor(region)).toBe(expected);
  });
});
