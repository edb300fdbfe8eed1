/*
 * Checks searchWarranties against one list of four: each query is folded, split into words and
 * must yield the expected ids in list order.
 */
import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '@/models/warranty';
import { searchWarranties } from './search';

const w = (id: string, fields: Partial<WarrantyFields>) =>
  new Warranty({
    id,
    documentType: DocumentType.pdf,
    extractionStatus: ExtractionStatus.done,
    ...fields,
  });

/**
 * The last record has no searchable text, so only a query without words returns it.
 */
const list = [
  w('tv', { productName: 'Bravia TV', brand: 'Sony', model: 'KD-55', serialNumber: 'SN-77A1' }),
  w('cafe', { productName: 'Machine à café', retailer: 'Grand Magasin', notes: 'Gift from Zoë' }),
  w('plan', { planName: 'Care+ Extended', brand: 'Apple', model: 'A2849' }),
  w('blank', {}),
];

// "sony apple" finds nothing: each word matches some record, but no single record holds both.
test.each([
  ['', ['tv', 'cafe', 'plan', 'blank']],
  ['   ', ['tv', 'cafe', 'plan', 'blank']],
  ['bravia', ['tv']],
  ['SONY', ['tv']],
  ['sn-77a1', ['tv']],
  ['kd-55', ['tv']],
  ['cafe', ['cafe']],
  ['CAFÉ', ['cafe']],
  ['magasin', ['cafe']],
  ['zoe', ['cafe']],
  ['extended', ['plan']],
  ['a28', ['plan']],
  ['sony kd', ['tv']],
  ['sony apple', []],
  // A word never runs from one field into the next.
  ['tvsony', []],
])('%j finds %j', (query, ids) => {
  expect(searchWarranties(list, query).map((x) => x.id)).toEqual(ids);
});
