/*
 * Checks the defaults of a legal text, its fallback from `content` to `body`, and that values of
 * the wrong kind are refused.
 */
import type { DocData } from '@contract/documentDb/types';
import { LawDocument } from './lawDocument';

const read = (data: DocData) =>
  LawDocument.fromFirestore({ id: 'tos_in', path: 'law/tos_in', exists: true, data });

describe('LawDocument.fromFirestore', () => {
  // A date without a time must become local midnight; JavaScript's own `new Date('2024-01-01')`
  // would give midnight UTC.
  it.each<[string, DocData, Partial<Record<keyof LawDocument, unknown>>]>([
    ['defaults', {}, { type: '', region: 'global', title: '', content: '', version: '1.0.0' }],
    ['body when content is absent', { body: 'Old text' }, { content: 'Old text' }],
    ['body when content is null', { content: null, body: 'Old text' }, { content: 'Old text' }],
    ['content over body', { content: 'New', body: 'Old' }, { content: 'New' }],
    [
      'an ISO effective date',
      { effectiveDate: '2024-01-01' },
      { effectiveDate: new Date(2024, 0, 1) },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(read(data)).toMatchObject(expected);
  });

  // `isActive` has no field on the record, yet a wrong kind there must still stop the read.
  it.each<[string, DocData]>([
    ['locale', { locale: 1 }],
    ['isActive', { isActive: 'yes' }],
    ['title', { title: 2 }],
  ])('fails with a TypeError for a %s of the wrong kind', (_name, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });
});
