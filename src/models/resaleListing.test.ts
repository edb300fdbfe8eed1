/*
 * Checks when a listing counts as live and how missing or wrongly typed values are read.
 */
import { DbTimestamp, type DocData } from '@contract/documentDb/types';
import { ResaleListing } from './resaleListing';

/**
 * An empty map is truthy, so only undefined data gives a snapshot that does not exist.
 */
const read = (data: DocData | undefined) =>
  ResaleListing.fromFirestore({ id: 'l1', path: 'resaleListings/l1', exists: !!data, data });

describe('ResaleListing', () => {
  it.each([
    ['an hour ahead', 60 * 60 * 1000, true],
    ['a minute ago', -60 * 1000, false],
  ])('expiring %s is live: %s', (_name, offset, live) => {
    // The offset is added to the real clock; a margin of at least a minute keeps the few
    // milliseconds of a run from changing the result.
    const l = read({
      url: 'https://x.test/l1',
      expiresAt: DbTimestamp.fromMillis(Date.now() + offset),
    });
    expect(l.isLive).toBe(live);
  });

  it('is not live without an expiry and reads an empty document as defaults', () => {
    expect(read(undefined)).toEqual(new ResaleListing({ id: 'l1', url: '', expiresAt: null }));
    expect(read(undefined).isLive).toBe(false);
  });

  it.each<[string, DocData]>([
    ['expiresAt held as text', { expiresAt: '2030-01-01' }],
    ['warrantyId held as a number', { warrantyId: 5 }],
  ])('fails with a TypeError for %s', (_name, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });
});
