/*
 * Checks when a profile counts as complete, how stored profiles are read and which keys the form
 * writes. One helper wraps stored data in a snapshot; the other builds a complete profile that a
 * test can spoil in one place.
 */
import { DbTimestamp, type DocData } from '@contract/documentDb/types';
import { UserProfile } from './userProfile';

const snap = (data: DocData) => ({ id: 'u1', path: 'profiles/u1', exists: true, data });
/**
 * The overrides are spread last, so each row below breaks a single condition of an otherwise
 * complete profile.
 */
const profile = (f: Partial<{ name: string; age: number; country: string; city: string }>) =>
  new UserProfile({
    name: 'Asha',
    age: 30,
    country: 'India',
    city: 'Pune',
    createdAt: new Date(),
    updatedAt: new Date(),
    ...f,
  });

describe('UserProfile', () => {
  it.each([
    [{}, true],
    [{ age: 0 }, false],
    [{ city: '   ' }, false],
    [{ name: '' }, false],
    [{ country: ' ' }, false],
  ])('isComplete with %j is %s', (change, complete) => {
    expect(profile(change).isComplete).toBe(complete);
  });

  it('reads absent keys as defaults and absent times as now', () => {
    // Taken before the read: a time filled in during the read cannot be earlier than this.
    const before = Date.now();
    const p = UserProfile.fromFirestore(snap({ name: 'Asha', age: 30.9 }));
    expect(p).toMatchObject({ name: 'Asha', age: 30, country: '', city: '', tosAcceptedAt: null });
    expect(p.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(p.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Text is refused even when it is a well-formed date; these fields accept time stamps only.
  it.each<[string, DocData]>([
    ['a date held as text', { createdAt: '2024-01-01' }],
    ['terms time held as text', { tosAcceptedAt: '2024-01-01' }],
    ['age held as text', { age: '30' }],
    ['name held as a number', { name: 1 }],
  ])('fails with a TypeError for %s', (_name, data) => {
    expect(() => UserProfile.fromFirestore(snap(data))).toThrow(TypeError);
  });

  it('writes the six form keys as time stamps of the same instants, never the terms keys', () => {
    const created = new Date(1_700_000_000_123);
    const p = new UserProfile({
      name: 'A',
      age: 1,
      country: 'C',
      city: 'D',
      createdAt: created,
      updatedAt: created,
      tosAcceptedVersion: '2.0',
      tosAcceptedAt: created,
    });
    // `toEqual` fails on additional keys that hold a value, so the terms set above would show up
    // here if they were written.
    expect(p.toFirestore()).toEqual({
      name: 'A',
      age: 1,
      country: 'C',
      city: 'D',
      createdAt: DbTimestamp.fromDate(created),
      updatedAt: DbTimestamp.fromDate(created),
    });
  });
});
