/*
 * Covers how loosely shaped stored contact data becomes typed cells. SupportCell.fromAny takes a
 * plain text or a map and gives null when there is no usable text; BrandSupport.fromFirestore
 * applies the same rules to each contact kind of a document.
 */
import { BrandSupport, SupportCell } from './brandSupport';

describe('SupportCell.fromAny', () => {
  it.each<[string, unknown, SupportCell | null]>([
    ['a plain text', '1800 200 300', new SupportCell({ value: '1800 200 300' })],
    [
      'a map, value kept untrimmed',
      { value: ' help@acme.test ', source: 'brand site', verified: true, similarity: 0.9 },
      new SupportCell({ value: ' help@acme.test ', source: 'brand site', verified: true }),
    ],
    ['a map with a blank value', { value: '  ', source: 'x' }, null],
    ['a map with a numeric value', { value: 42 }, null],
    ['a blank text', '   ', null],
    ['a number', 18002003, null],
    ['none', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(SupportCell.fromAny(raw)).toEqual(expected);
  });

  it('defaults to source internet, not verified', () => {
    expect(SupportCell.fromAny({ value: 'x' })).toMatchObject({
      source: 'internet',
      verified: false,
    });
  });

  // A value that is missing or blank gives null, but a wrong type in one of the other fields
  // throws, even though the value itself is usable.
  it.each([
    ['source', { value: 'x', source: 1 }],
    ['verified', { value: 'x', verified: 'yes' }],
    ['similarity', { value: 'x', similarity: 'high' }],
  ])('fails with a TypeError for a %s of the wrong kind', (_name, raw) => {
    expect(() => SupportCell.fromAny(raw)).toThrow(TypeError);
  });
});

describe('BrandSupport.fromFirestore', () => {
  // The phone comes as plain text and the portal as a map, and both become cells. The blank email
  // ends up the same as a kind that was never given.
  it('reads each contact kind and leaves unusable ones empty', () => {
    const b = BrandSupport.fromFirestore({
      id: 'acme',
      path: 'brandSupport/acme',
      exists: true,
      data: { phone: '1800', email: { value: '  ' }, portalUrl: { value: 'https://acme.test' } },
    });
    expect(b).toEqual(
      new BrandSupport({
        phone: new SupportCell({ value: '1800' }),
        portalUrl: new SupportCell({ value: 'https://acme.test' }),
      }),
    );
  });
});
