/*
 * Runs parseUri over two tables: addresses it accepts, each paired with the exact string returned,
 * and texts it must refuse.
 */
import { parseUri } from './uri';

describe('parseUri', () => {
  // The scheme is lowercased, outer blanks are trimmed and inner ones become %20, while an
  // existing escape such as %25 is not encoded again.
  test.each([
    ['tel:+911800123456', 'tel:+911800123456'],
    ['tel:1800 103 8000', 'tel:1800%20103%208000'],
    ['mailto:care@acme.example', 'mailto:care@acme.example'],
    ['https://acme.example/support', 'https://acme.example/support'],
    ['HTTPS://acme.example', 'https://acme.example'],
    ['  http://acme.example/a?b=c#d  ', 'http://acme.example/a?b=c#d'],
    ['https://x.com/acme_care', 'https://x.com/acme_care'],
    ['https://acme.example/100%25', 'https://acme.example/100%25'],
  ])('%j opens as %j', (text, opened) => {
    expect(parseUri(text)).toBe(opened);
  });

  // "https:/support" has a scheme and a remainder, but fails because web addresses need two
  // slashes followed by a host character.
  test.each([
    ['no scheme', 'acme.example'],
    ['empty', ''],
    ['scheme only', 'tel:'],
    ['web scheme without a host', 'https://'],
    ['web scheme with a path only', 'https:/support'],
    ['broken escape', 'https://acme.example/%zz'],
    ['control character', 'https://acme.example/\nx'],
    ['scheme starting with a digit', '1tel:123'],
  ])('refuses %s', (_, text) => {
    expect(() => parseUri(text)).toThrow(`Not an address: ${text}`);
  });
});
