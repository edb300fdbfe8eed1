/*
 * Checks the warranty record together with the shared reader it relies on: defaults, tolerated and
 * refused values, date parsing, the day count to expiry, and the map written at creation. Stored
 * data is wrapped in a hand-made snapshot and read through `Warranty.fromFirestore`. The expiry
 * tests replace the clock, because the getters ask for the current time whenever they are used.
 */
import { DbTimestamp, SERVER_TIMESTAMP, type DocData } from '@contract/documentDb/types';
import {
  parseStoredDate,
  DepreciationStatus,
  DocumentType,
  ExtractionStatus,
  ValuePoint,
  Warranty,
  WarrantyCategory,
  warrantyDisplayName,
} from './warranty';

const snap = (data: DocData, id = 'w1') => ({
  id,
  path: `users/u/warranties/${id}`,
  exists: true,
  data,
});
/**
 * Supplies the two keys the constructor has no default for. The test's own data is spread last, so
 * a row can still override either of them.
 */
const read = (data: DocData) =>
  Warranty.fromFirestore(snap({ documentType: 'image', extractionStatus: 'done', ...data }));

describe('Warranty.fromFirestore', () => {
  it('fills every absent key with its default', () => {
    const w = Warranty.fromFirestore(
      snap({ documentType: 'image', extractionStatus: 'processing' }, 'abc'),
    );
    // Leaves out only what the snapshot supplied; the other values here have to come from the
    // reader or the constructor.
    expect(w).toMatchObject({
      id: 'abc',
      productName: null,
      category: WarrantyCategory.other,
      documentType: DocumentType.image,
      extractionStatus: ExtractionStatus.processing,
      depreciationStatus: DepreciationStatus.none,
      purchaseDate: null,
      warrantyExpiryDate: null,
      extractedRaw: null,
      valueCurve: [],
      resalePremiums: { activeWarrantyPct: 8, invoicePct: 5, noPackagingPct: 4 },
      needsProfileMissing: [],
      supportOverrides: {},
      reminderDays: [30, 7, 1],
      notes: '',
    });
  });

  // Stored texts are matched exactly: 'Mobile' falls to `other` and 'IMAGE' to `pdf`. The stored
  // form is 'needs_profile', so the member name `needsProfile` is not recognised. 'electronics' is
  // still accepted and read as `mobile`.
  it.each([
    ['category', 'electronics', 'category', WarrantyCategory.mobile],
    ['category', 'Mobile', 'category', WarrantyCategory.other],
    ['category', 'furniture', 'category', WarrantyCategory.furniture],
    ['extractionStatus', 'error', 'extractionStatus', ExtractionStatus.pending],
    ['extractionStatus', 'blocked_safety', 'extractionStatus', ExtractionStatus.blockedSafety],
    ['extractionStatus', null, 'extractionStatus', ExtractionStatus.pending],
    ['depreciationStatus', 'needs_profile', 'depreciationStatus', DepreciationStatus.needsProfile],
    ['depreciationStatus', 'needsProfile', 'depreciationStatus', DepreciationStatus.none],
    ['documentType', 'pdf', 'documentType', DocumentType.pdf],
    ['documentType', 'IMAGE', 'documentType', DocumentType.pdf],
  ])('reads %s %j', (key, stored, field, expected) => {
    expect(read({ [key]: stored })[field as keyof Warranty]).toBe(expected);
  });

  // Shows where the reader is lenient. A stored invoicePct of 10 replaces the default 5 while 8
  // and 4 stay. In the value curve, three elements give two points: the empty map becomes a
  // default point and the text 'junk' is dropped.
  it.each<[string, DocData, Partial<Record<keyof Warranty, unknown>>]>([
    [
      'premiums over the defaults, skipping non-numbers',
      { resalePremiums: { invoicePct: 10, note: 'x' } },
      { resalePremiums: { activeWarrantyPct: 8, invoicePct: 10, noPackagingPct: 4 } },
    ],
    [
      'premiums that are not a map',
      { resalePremiums: 'x' },
      { resalePremiums: { activeWarrantyPct: 8, invoicePct: 5, noPackagingPct: 4 } },
    ],
    [
      'support overrides trimmed, blanks and non-texts dropped',
      { supportOverrides: { phone: '  1800 123  ', email: '   ', portalUrl: 7 } },
      { supportOverrides: { phone: '1800 123' } },
    ],
    ['support overrides that are not a map', { supportOverrides: ['x'] }, { supportOverrides: {} }],
    [
      'value curve with an empty point and a non-map element',
      { valueCurve: [{}, 'junk', { quarter: 'Q1 2025', valuePct: 80 }] },
      { valueCurve: [new ValuePoint(), new ValuePoint({ quarter: 'Q1 2025', valuePct: 80 })] },
    ],
    ['value curve that is not a list', { valueCurve: { quarter: 'Q1' } }, { valueCurve: [] }],
    [
      'only the texts of needsProfileMissing',
      { needsProfileMissing: ['city', 3, 'country'] },
      { needsProfileMissing: ['city', 'country'] },
    ],
    [
      'condition assessment of another kind',
      { conditionAssessment: 'good' },
      { conditionAssessment: null },
    ],
    ['whole-number price as a number', { purchasePrice: 50000 }, { purchasePrice: 50000 }],
    [
      'stored nulls as absent',
      { productName: null, notes: null },
      { productName: null, notes: '' },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(read(data)).toMatchObject(expected);
  });

  it('copies extractedRaw so the record does not share the snapshot map', () => {
    const raw = { vendor: 'Acme' };
    const w = read({ extractedRaw: raw });
    // The helpers copy only the outer map, so the reader was handed this very object; without a
    // copy of its own, the change would show in the record.
    raw.vendor = 'changed';
    expect(w.extractedRaw).toEqual({ vendor: 'Acme' });
  });

  // Shows where the reader is strict, which differs by field. `needsProfileMissing` must be a list
  // but may hold stray elements, whereas `reminderDays` is checked element by element. A value
  // curve of the wrong kind reads as empty, yet a bad value inside one of its points fails.
  it.each<[string, DocData]>([
    ['a text field holding a number', { productName: 42 }],
    ['a category that is not text', { category: 1 }],
    ['warrantyPeriodMonths with a fraction', { warrantyPeriodMonths: 12.5 }],
    ['warrantyPeriodMonths as text', { warrantyPeriodMonths: '12' }],
    ['a price as text', { purchasePrice: '100' }],
    ['a multiplier as text', { conditionMultiplier: '0.9' }],
    ['extractedRaw that is not a map', { extractedRaw: ['a'] }],
    ['needsProfileMissing that is not a list', { needsProfileMissing: 'city' }],
    ['reminderDays that is not a list', { reminderDays: 7 }],
    ['reminderDays with a text element', { reminderDays: [30, '7'] }],
    ['reminderDays with a fraction', { reminderDays: [1.5] }],
    ['depreciationCurrency that is not text', { depreciationCurrency: 1 }],
    ['a curve point with a numeric quarter', { valueCurve: [{ quarter: 1 }] }],
    ['a curve point with a text value', { valueCurve: [{ valuePct: '80' }] }],
  ])('fails with a TypeError for %s', (_name, data) => {
    expect(() => read(data)).toThrow(TypeError);
  });
});

describe('parseStoredDate', () => {
  // Months count from 0 in `Date`, so 2 is March. Text without an offset is local time, and a
  // trailing Z means UTC. 30 February gives null instead of rolling over into March, and a bare
  // number is not taken as a time.
  it.each<[string, unknown, Date | null]>([
    ['ISO date as local midnight', '2024-03-15', new Date(2024, 2, 15)],
    ['ISO date-time without offset as local', '2024-03-15T10:30:00', new Date(2024, 2, 15, 10, 30)],
    ['ISO date-time with offset', '2024-03-15T10:30:00Z', new Date(Date.UTC(2024, 2, 15, 10, 30))],
    ['day/month/year', '15/03/2024', null],
    ['an impossible day', '2024-02-30', null],
    ['a time stamp', DbTimestamp.fromMillis(1710460800123), new Date(1710460800123)],
    ['a number', 1710460800, null],
    ['absent', undefined, null],
  ])('%s', (_name, value, expected) => {
    expect(parseStoredDate(value)).toEqual(expected);
  });
});

describe('expiry state', () => {
  // Counted in calendar days of the device's day: the hour of "now" does not matter.
  afterEach(() => jest.useRealTimers());
  // Takes the month as 1 to 12 and shifts it for `Date`, so the rows read like calendar dates.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // The columns are now, expiry, expired, days left and expiring soon. From 20 December to 19
  // January is 11 + 19 = 30 days, the last count that is still soon; 20 January gives 31. The
  // 'yesterday' row lies only two minutes apart across midnight and still counts as -1. Where
  // clocks go forward between 20 March and 20 April, one day has 23 hours, yet the count stays 31.
  it.each([
    [
      '5 days later, late in the evening',
      at(2026, 12, 20, 22, 30),
      at(2026, 12, 25),
      false,
      5,
      true,
    ],
    [
      '5 days later, early in the morning',
      at(2026, 12, 20, 0, 5),
      at(2026, 12, 25, 23),
      false,
      5,
      true,
    ],
    ['30 days later', at(2026, 12, 20, 12), at(2027, 1, 19), false, 30, true],
    ['31 days later', at(2026, 12, 20, 12), at(2027, 1, 20), false, 31, false],
    ['the last day itself', at(2026, 12, 20, 18), at(2026, 12, 20), false, 0, true],
    ['yesterday', at(2026, 12, 20, 0, 1), at(2026, 12, 19, 23, 59), true, -1, false],
    ['across the change to summer time', at(2026, 3, 20, 12), at(2026, 4, 20), false, 31, false],
  ])('%s', (_name, now, expiry, expired, days, soon) => {
    // Has to stay in force until the getters are read below, since the count is worked out then
    // and not in the constructor.
    jest.useFakeTimers({ now });
    const w = new Warranty({
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
      warrantyExpiryDate: expiry,
    });
    expect([w.isExpired, w.daysUntilExpiry, w.isExpiringSoon]).toEqual([expired, days, soon]);
  });

  it('a warranty without an expiry date is neither expired nor expiring', () => {
    const w = new Warranty({
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.done,
    });
    // The count is 0 here just as on a last day, so callers cannot tell the two apart by
    // `daysUntilExpiry` alone; the other two getters look at the date itself first.
    expect([w.isExpired, w.daysUntilExpiry, w.isExpiringSoon]).toEqual([false, 0, false]);
  });
});

describe('Warranty.toFirestore', () => {
  // Shared by the tests below. It sets `currentValuePct` and `supportOverrides` on purpose, so
  // their absence from the written map means they were left out and not merely empty.
  const w = new Warranty({
    productName: 'Phone X',
    category: WarrantyCategory.tv,
    documentType: DocumentType.image,
    extractionStatus: ExtractionStatus.blockedSafety,
    purchaseDate: new Date(2024, 2, 15, 9, 5, 7, 123),
    warrantyPeriodMonths: 12,
    purchasePrice: 999.5,
    extractedRaw: { vendor: 'Acme' },
    currentValuePct: 60,
    supportOverrides: { phone: '1' },
    reminderDays: [14],
  });
  const data = w.toFirestore();

  it('writes the creation keys with stored texts, time stamps and server times', () => {
    // Counts the whole map, because `toMatchObject` below would let an additional key pass. A key
    // added to or removed from `toFirestore` has to change this number.
    expect(Object.keys(data)).toHaveLength(29);
    expect(data).toMatchObject({
      category: 'tv',
      documentType: 'image',
      extractionStatus: 'blocked_safety',
      purchaseDate: DbTimestamp.fromDate(new Date(2024, 2, 15, 9, 5, 7, 123)),
      warrantyExpiryDate: null,
      planName: null,
      reminderDays: [14],
      createdAt: SERVER_TIMESTAMP,
      updatedAt: SERVER_TIMESTAMP,
    });
    for (const key of ['currentValuePct', 'supportOverrides', 'valueCurve', 'resalePremiums']) {
      expect(data).not.toHaveProperty(key);
    }
  });

  it('reads back what it wrote', () => {
    // Real time stamps stand in for the server-time markers, as the database would store them; the
    // later keys win over those from `data`.
    const stored = {
      ...data,
      createdAt: DbTimestamp.now(),
      updatedAt: DbTimestamp.now(),
    } as DocData;
    const back = Warranty.fromFirestore(snap(stored, w.id));
    // The two fields that were set but not written return to their defaults: 60 becomes null and
    // the overrides become an empty map. The value curve and premiums need no reset, since `w`
    // already holds their defaults. Spreading `w` copies its fields, id included, but not the
    // getters, which live on the prototype.
    expect(back).toEqual(new Warranty({ ...w, currentValuePct: null, supportOverrides: {} }));
  });

  it('gives each new warranty a fresh version 4 id', () => {
    const other = new Warranty({
      documentType: DocumentType.pdf,
      extractionStatus: ExtractionStatus.pending,
    });
    // The 4 opening the third group is the UUID version; the fourth group opens with 8, 9, a or b,
    // which marks the standard variant.
    expect(w.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(other.id).not.toBe(w.id);
  });
});

describe('warrantyDisplayName', () => {
  // The order is product, plan, brand, then a fixed text. A name of blanks counts as missing, so
  // the fourth row moves on to the brand.
  it.each([
    [{ productName: 'Phone', planName: 'Care+', brand: 'Acme' }, 'Phone'],
    [{ productName: null, planName: 'Care+', brand: 'Acme' }, 'Care+'],
    [{ productName: null, planName: null, brand: 'Acme' }, 'Acme'],
    [{ productName: '  ', planName: null, brand: 'Acme' }, 'Acme'],
    [{ productName: null, planName: null, brand: null }, 'Unknown document'],
  ])('%j → %s', (names, expected) => {
    expect(warrantyDisplayName(names)).toBe(expected);
  });
});
