/*
 * Checks that country names in several languages, bare codes and unknown or missing input resolve
 * as expected.
 */
import { countryCodeOf } from './countries';

test.each([
  ['India', 'IN'],
  ['Germany', 'DE'],
  ['Deutschland', 'DE'],
  ['  polska ', 'PL'],
  ['भारत', 'IN'],
  ['de', 'DE'],
  ['Atlantis', ''],
  ['', ''],
  [null, ''],
])('%p is %p', (name, code) => {
  expect(countryCodeOf(name)).toBe(code);
});
