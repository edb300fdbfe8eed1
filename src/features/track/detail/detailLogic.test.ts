/*
 * Checks the detail screen's display rules on warranties built in memory, with no store or
 * backend. Most cases are tables of inputs and the exact English text, tone or address expected.
 * Dates are given as day offsets from the current time, so the expected counts hold whenever the
 * tests run.
 */
import { BrandSupport, SupportCell } from '@/models/brandSupport';
import { DocumentType, ExtractionStatus, Warranty, type WarrantyFields } from '@/models/warranty';
import {
  canFileClaim,
  coverage,
  dateRows,
  normalizeUrl,
  productRows,
  reminderText,
  resolveContact,
  statusBanner,
  supportRows,
  toggleReminderDay,
} from './detailLogic';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Adds fixed 24-hour days to the clock at the moment of the call, so it follows the fake timers
 * when they are on.
 */
const daysFromNow = (days: number) => new Date(Date.now() + days * DAY);

const warranty = (f: Partial<WarrantyFields> = {}) =>
  new Warranty({ documentType: DocumentType.pdf, extractionStatus: ExtractionStatus.done, ...f });

describe('status banner and claim button', () => {
  // Noon, so that a fraction of a day ahead stays on a known calendar day.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 20, 12) }));
  afterEach(() => jest.useRealTimers());
  // From noon, 0.4 days is 21:36 the same evening, hence "Expires today" with a claim still
  // allowed. 30.4 and 31.1 days sit on either side of the change from expiring to active.
  test.each([
    ['expired yesterday', -1, 'Warranty expired', 'expired', false],
    ['no expiry date', null, 'No expiry date', 'neutral', false],
    ['the last day', 0.4, 'Expires today', 'expiring', true],
    ['tomorrow', 1, 'Expires in 1 day', 'expiring', true],
    ['30 days and some hours left', 30.4, 'Expires in 30 days', 'expiring', true],
    ['31 days and some hours left', 31.1, 'Active — 31 days remaining', 'active', true],
  ])('%s', (_, days, text, tone, claim) => {
    // The date is built inside the test because the table itself is evaluated before `beforeEach`
    // sets the fake clock.
    const w = warranty({ warrantyExpiryDate: days === null ? null : daysFromNow(days) });
    expect(statusBanner(w)).toMatchObject({ text, tone });
    expect(canFileClaim(w)).toBe(claim);
  });
});

describe('coverage bar', () => {
  const now = new Date();
  // For the last row, 1 day elapsed of 200 gives 0.005, and 0.5 percent rounds to 1. A future
  // purchase gives -5 / 395, which is clamped to 0. A total of zero or less skips the division and
  // counts as fully used.
  test.each([
    ['half the period used', -100, 100, 0.5, 50, 'active'],
    ['purchase equal to expiry: full', 10, 10, 1, 100, 'expiring'],
    ['purchase in the future: empty', 5, 400, 0, 0, 'active'],
    ['past the expiry: clamped full', -400, -10, 1, 100, 'expired'],
    ['expiry before purchase: full', 20, 10, 1, 100, 'expiring'],
    ['one day in three', -1, 2, 1 / 3, 33, 'expiring'],
    ['half a percent rounds up', -1, 199, 0.005, 1, 'active'],
  ])('%s', (_, purchaseIn, expiryIn, fraction, percent, tone) => {
    const w = warranty({
      purchaseDate: new Date(now.getTime() + purchaseIn * DAY),
      warrantyExpiryDate: new Date(now.getTime() + expiryIn * DAY + 60_000),
    });
    const c = coverage(w, now)!;
    expect(c.fraction).toBeCloseTo(fraction, 10);
    expect(c.percent).toBe(percent);
    expect(c.tone).toBe(tone);
  });

  test('needs both dates', () => {
    // `coverage` compares with null strictly, so these cases also rely on Warranty turning an
    // omitted date into null.
    expect(coverage(warranty({ purchaseDate: new Date() }))).toBeNull();
    expect(coverage(warranty({ warrantyExpiryDate: new Date() }))).toBeNull();
  });
});

test('date rows: long dates, period, days remaining', () => {
  // Keying the rows by label lets a test pick out a few of them, but the row order is not checked
  // here.
  const rows = (f: Partial<WarrantyFields>) => Object.fromEntries(dateRows(warranty(f)));
  expect(
    rows({
      purchaseDate: new Date(2024, 2, 5),
      warrantyExpiryDate: daysFromNow(-2),
      warrantyPeriodMonths: 12,
    }),
  ).toMatchObject({
    'Purchase Date': '5 March 2024',
    Period: '12 months',
    'Days Remaining': 'Expired',
  });
  expect(rows({ warrantyPeriodMonths: 1, warrantyExpiryDate: daysFromNow(1.2) })).toMatchObject({
    Period: '1 month',
  });
  // Without an expiry there is no count at all, rather than a made-up 0.
  expect(rows({})).toEqual({
    'Purchase Date': null,
    'Expiry Date': null,
    Period: null,
    'Days Remaining': null,
  });
});

// A currency on the warranty beats the region's default, so USD stays in the EU; without one, EU
// gives euros.
test.each([
  [{ purchasePrice: 1234.5, currency: 'INR' }, 'IN', '₹1,234.50'],
  [{ purchasePrice: 649 }, 'EU', '€649'],
  [{ purchasePrice: 649, currency: 'USD' }, 'EU', '$649'],
  [{}, 'IN', null],
] as const)('purchase price row of %j in %s: %j', (fields, region, text) => {
  // A missing label would give undefined, which `toBe(null)` rejects, so the last case proves the
  // row exists and is empty.
  expect(Object.fromEntries(productRows(warranty(fields), region))['Purchase price']).toBe(text);
});

describe('support contacts', () => {
  const cell = (value: string, source = 'internet', verified = false) =>
    new SupportCell({ value, source, verified });

  // Overrides and document values count as verified, while a brand cell keeps its own flag and
  // source. A blank override or document value is treated as absent.
  test.each([
    [
      'override wins',
      cell('111'),
      '222',
      '333',
      { source: 'custom', value: '333', verified: true },
    ],
    [
      'blank override falls to the brand',
      cell('111', 'web', true),
      '222',
      '   ',
      { source: 'web', value: '111', verified: true },
    ],
    [
      'brand cell beats the document',
      cell('111'),
      '222',
      undefined,
      { source: 'internet', value: '111', verified: false },
    ],
    [
      'document when nothing else',
      null,
      '222',
      undefined,
      { source: 'document', value: '222', verified: true },
    ],
    ['blank document value gives nothing', null, '  ', '', null],
    ['nothing at all', null, null, undefined, null],
  ])('%s', (_, brandCell, own, override, expected) => {
    expect(resolveContact(brandCell, own, override)).toEqual(expected);
  });

  test('rows keep their order, addresses and sources; no X row without a handle', () => {
    const w = warranty({
      companySupportPhone: '1800 123',
      companyWebsite: 'acme.example/help',
      companySupportEmail: 'care@acme.example',
      supportOverrides: { email: 'me@acme.example' },
    });
    const brand = new BrandSupport({ phone: cell('1800 999', 'internet', true) });
    // The three rows come from three sources: the brand's phone beats the document's, the website
    // has no rival, and the email override beats the document's address.
    expect(supportRows(w, brand).map((r) => [r.label, r.address, r.contact.source])).toEqual([
      ['Customer care', 'tel:1800 999', 'internet'],
      ['Support portal', 'https://acme.example/help', 'document'],
      ['Support email', 'mailto:me@acme.example', 'custom'],
    ]);
    expect(
      supportRows(warranty(), new BrandSupport({ twitterHandle: cell('AcmeCare') })).map(
        (r) => r.address,
      ),
    ).toEqual(['https://x.com/AcmeCare']);
  });

  test.each([
    ['acme.example', 'https://acme.example'],
    ['http://acme.example', 'http://acme.example'],
    ['https://acme.example', 'https://acme.example'],
    ['HTTPS://acme.example', 'https://HTTPS://acme.example'],
  ])('normalizeUrl(%j)', (text, url) => {
    expect(normalizeUrl(text)).toBe(url);
  });
});

describe('reminder days', () => {
  // Toggling keeps the order of the list, so 7 lands after 3; sorting waits until
  // `saveReminderDays`.
  test.each([
    ['select appends at the end', [30, 3], 7, true, [30, 3, 7]],
    ['deselect removes, others stay', [30, 3, 7], 30, false, [3, 7]],
    ['deselect removes repeats too', [7, 30, 7], 7, false, [30]],
    ['selecting a held day changes nothing', [30, 7], 7, true, [30, 7]],
  ])('%s', (_, days, day, selected, after) => {
    expect(toggleReminderDay(days, day, selected)).toEqual(after);
  });

  test('shown in stored order', () => {
    expect(reminderText([30, 3])).toBe('30d, 3d');
    expect(reminderText([])).toBe('');
  });
});
