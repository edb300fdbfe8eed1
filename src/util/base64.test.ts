/*
 * Compares the encoder's output with that of Node's Buffer.
 */
import { bytesToBase64 } from './base64';

describe('bytesToBase64', () => {
  // Lengths 0 to 6 meet each padding case at least twice: none, two signs, one.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('encodes %j', (text) => {
    expect(bytesToBase64(new TextEncoder().encode(text))).toBe(
      Buffer.from(text).toString('base64'),
    );
  });

  it('encodes every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => 255 - i);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
